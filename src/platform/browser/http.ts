/*
 * Turns a target into a path on the host, with the token as its last query value, and fetches JSON
 * from there. A malformed target throws inside getJson before any request and so rejects its
 * promise.
 */
import { RELAY_DIRECTORY_PATH, RELAY_UNIT_PATH, RELAY_UPDATE_PATH } from '../bridge/messages';
import type { HttpPort, HttpTarget } from '../ports';

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Builds the relay address for a target; the host checks it again. */
export function relayUrl(target: HttpTarget, token: string): string {
  // The path is appended straight to the base, so without its slash it would run into the address
  // before it.
  if (!target.path.startsWith('/')) throw new Error('relay path must be absolute');
  let base: string;
  if (target.kind === 'unit') {
    if (!IPV4.test(target.ip)) throw new Error('unit address must be IPv4');
    base = RELAY_UNIT_PATH + target.ip;
  } else base = target.kind === 'directory' ? RELAY_DIRECTORY_PATH : RELAY_UPDATE_PATH;
  const sep = target.path.includes('?') ? '&' : '?';
  return `${base}${target.path}${sep}token=${encodeURIComponent(token)}`;
}

export function createHttpPort(token: string, fetchFn: typeof fetch = fetch): HttpPort {
  return {
    async getJson(target) {
      const response = await fetchFn(relayUrl(target, token), { cache: 'no-store' });
      // fetch resolves for statuses such as 404 too, so they have to be turned into a rejection
      // here.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return (await response.json()) as unknown;
    },
  };
}
