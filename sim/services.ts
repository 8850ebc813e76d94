// Stand-ins for the net-radio directory, the firmware update service and the
// maker's site, all on one loopback HTTP server.

import http from 'node:http';
import { answerDirectory } from './directory';
import { assertLoopbackHost } from './loopback';
import { closeHttp, listen, portOf } from './sockets';
import type { DirectoryKnobs, Json, SimServices } from './types';

export const UPDATE_PATH = '/ota/API/UpdateMgr/GetLatestUpgradeVersion';
export const UPDATE_GROUP = 'KVQ5730';
export const SITE_PATH = '/site/';

export interface RunningServices extends SimServices {
  readonly baseUrl: string;
  close(): Promise<void>;
}

const SITE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvane KVQ-5730</title></head>
<body><h1>Orvane KVQ-5730 DAC Network Player</h1>
<p>Simulated maker's page. Terms of use: this is a demo.</p></body></html>
`;

/**
 * Resolves only once the server listens, because the base URL needs the real port when 0 was asked
 * for. The returned maps and knobs are the same objects the request handler reads, so changes made
 * by a caller act on later requests.
 */
export async function startServices(address: string, port: number): Promise<RunningServices> {
  assertLoopbackHost(address, 'services address');
  const directoryPages = new Map<string, Json>();
  const state = { latestVersion: '1.0.8' };
  const directory: DirectoryKnobs = { delayMs: 0, fail: false, queries: [] };
  // Delayed replies not yet sent, kept so that close() can cancel them.
  const pending = new Set<NodeJS.Timeout>();

  const server = http.createServer((req, res) => {
    // req.url holds just path and query; the host given here merely makes it parseable and is not
    // used.
    const url = new URL(req.url ?? '/', 'http://services');
    const send = (status: number, type: string, body: string): void => {
      res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' }).end(body);
    };
    const json = (body: Json): void =>
      send(200, 'application/json; charset=utf-8', JSON.stringify(body));

    if (req.method !== 'GET') return send(405, 'text/plain', 'method not allowed');
    if (url.pathname === UPDATE_PATH) {
      const known = url.searchParams.get('group_name') === UPDATE_GROUP;
      // An unknown group still gets status 200, with an empty list.
      return json({ LatestVersion: known ? [{ version: state.latestVersion }] : [] });
    }
    if (url.pathname.startsWith('/API/')) {
      // A fixed page is sent before the directory is asked, so the delay and fail knobs do not
      // touch it. Comparing with undefined lets null be served as a page.
      const fixed = directoryPages.get(url.pathname);
      if (fixed !== undefined) return json(fixed);
      // The answer is settled before the delay starts; changing the knobs during the wait does not
      // alter this reply.
      const answer = answerDirectory(url, directory);
      const reply = (): void =>
        send(answer.status, 'application/json; charset=utf-8', JSON.stringify(answer.body));
      if (answer.delayMs <= 0) return reply();
      const timer = setTimeout(() => {
        pending.delete(timer);
        // The client may have gone away during the wait, and then there is nobody to write to.
        if (!res.destroyed) reply();
      }, answer.delayMs);
      pending.add(timer);
      return;
    }
    if (url.pathname === SITE_PATH) return send(200, 'text/html; charset=utf-8', SITE_PAGE);
    return send(404, 'text/plain', 'not found');
  });

  await listen(server, port, address);
  const baseUrl = `http://${address}:${portOf(server)}`;
  return {
    baseUrl,
    directoryPages,
    directory,
    // Accessors rather than a plain property, so that an assignment by a test reaches the state
    // the handler reads.
    get latestVersion() {
      return state.latestVersion;
    },
    set latestVersion(v: string) {
      state.latestVersion = v;
    },
    close: () => {
      // Timers go first; otherwise they would keep the process alive and fire after the server is
      // closed.
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      return closeHttp(server);
    },
  };
}
