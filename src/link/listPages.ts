// Long lists come as pages on the unit's own web server: a list request names the first
// entry wanted, the reply names the page, and the next request goes out only once the
// page is handled. USB, DLNA and DVB-C all read their lists this way.

import type { Platform } from '../platform/ports';
import type { LinkDeps } from './exchange';
import { sendNamed } from './named';
import { numberField, type UnitReply } from './reply';

/** The entries of a page to read: the first `records` of `results` that exist. */
export interface ListPage {
  entries: Record<string, unknown>[];
  /** `records` promised more entries than `results` holds. */
  short: boolean;
  /** The page object itself (DLNA reads `prefix` and `postfix`). */
  page: Record<string, unknown>;
}

export function readListPage(value: unknown): ListPage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const page = value as Record<string, unknown>;
  const results = Array.isArray(page.results) ? (page.results as unknown[]) : [];
  const records = Math.max(0, Math.trunc(numberField(page.records) ?? 0));
  const taken = results.slice(0, records);
  const entries = taken.map((e) =>
    typeof e === 'object' && e !== null && !Array.isArray(e) ? (e as Record<string, unknown>) : {},
  );
  return { entries, short: records > results.length, page };
}

/** The flag that marks an encoded name: 1 as a number or as text. */
export function isEncoded(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function percentDecode(text: string): string {
  let out = '';
  let bytes: number[] = [];
  const flush = (): void => {
    if (bytes.length > 0) out += utf8.decode(new Uint8Array(bytes));
    bytes = [];
  };
  for (let i = 0; i < text.length; i++) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '%' && /^[0-9a-fA-F]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      flush();
      // A raw byte stands for the character of its own code; a stray "%" stays as it is.
      out += text[i];
    }
  }
  flush();
  return out;
}

/**
 * An encoded name: base64 of percent-encoded UTF-8, "+" meaning a blank. A name that
 * cannot be decoded shows as it came.
 */
export function decodeUnitName(encoded: string): string {
  try {
    return percentDecode(atob(encoded)).replace(/\+/g, ' ');
  } catch {
    return encoded;
  }
}

/** The name of an entry: decoded when its flag says so. */
export function entryName(name: unknown, encodedFlag: boolean): string {
  const text =
    typeof name === 'string' ? name : name === undefined || name === null ? '' : String(name);
  return encodedFlag ? decodeUnitName(text) : text;
}

/** The relay path of a page: the unit's address, "/" and `uri` without its leading "/". */
export function pagePath(uri: string): string {
  return '/' + uri.replace(/^\//, '');
}

/** A unit that never ends its list must not grow it without bound. */
export const MAX_LIST_ENTRIES = 20000;

export type ReadingEnd =
  | 'complete' // the unit said there is no further page
  | 'emptyPage' // a page added no entry
  | 'repeatedPage' // a page held the same entries as the one before; it is not added
  | 'limit' // the list holds MAX_LIST_ENTRIES
  | 'shortPage' // a page had fewer entries than it said
  | 'requestFailed' // the list exchange failed
  | 'fetchFailed'; // the page could not be fetched or read

/** The ends after which the list read so far is the whole list. */
export function endsList(end: ReadingEnd): boolean {
  return end === 'complete' || end === 'emptyPage' || end === 'repeatedPage' || end === 'limit';
}

export interface ReadingConfig {
  /** Exchange name (for its log wording) and request text for the page starting at n. */
  request(n: number): { name: string; text: string };
  /** Whether the list reply names a page. */
  hasPage(reply: UnitReply): boolean;
  /** Appends the page's entries; returns the number of entries in the whole list now. */
  onPage(page: ListPage, uri: string): number;
  /** The reading has ended; `entries` entries were read. */
  onEnd?(end: ReadingEnd, failure?: 'noReply' | 'connection'): void;
  /** Checked before each step; false abandons the reading (nothing more runs). */
  stillWanted?(): boolean;
  /** Logged before each fetch, followed by the page address. */
  uriLog?: string;
}

/** What a reading needs of the run: the exchange, the relay and the current unit. */
export interface ListDeps extends LinkDeps {
  platform: LinkDeps['platform'] & Pick<Platform, 'http'>;
  model: { _tmp2: { ip?: string } };
}

/** One list's readings: a new reading supersedes the one under way. */
export interface ListReader {
  start(ctx: ListDeps, config: ReadingConfig, from?: number): void;
  /** Abandons the reading under way. */
  cancel(): void;
  readonly busy: boolean;
}

export function createListReader(): ListReader {
  let generation = 0;
  let busy = false;

  /** `previous`: the entries of the page before, as text. */
  function run(
    ctx: ListDeps,
    config: ReadingConfig,
    n: number,
    gen: number,
    previous?: string,
  ): void {
    const live = (): boolean => gen === generation && (config.stillWanted?.() ?? true);
    const end = (how: ReadingEnd, failure?: 'noReply' | 'connection'): void => {
      busy = false;
      config.onEnd?.(how, failure);
    };
    const address = ctx.model._tmp2.ip ?? '';
    const { name, text } = config.request(n);
    sendNamed(ctx, name, text, address, {
      onReply(reply) {
        if (!live()) return void (gen === generation && (busy = false));
        if (!config.hasPage(reply)) return end('complete');
        const uri = typeof reply.uri === 'string' ? reply.uri : '';
        const path = pagePath(uri);
        if (config.uriLog !== undefined) ctx.platform.console.log(`${config.uriLog}${path}`);
        ctx.platform.http.getJson({ kind: 'unit', ip: address, path }).then(
          (value) => {
            if (!live()) return void (gen === generation && (busy = false));
            const page = readListPage(value);
            if (!page) return end('fetchFailed');
            const entries = JSON.stringify(page.entries);
            if (page.entries.length > 0 && entries === previous) return end('repeatedPage');
            const room = MAX_LIST_ENTRIES - (n - 1);
            const full = page.entries.length >= room;
            if (full) page.entries = page.entries.slice(0, Math.max(0, room));
            const total = config.onPage(page, uri);
            if (full) return end('limit');
            if (page.short) return end('shortPage');
            if (page.entries.length === 0) return end('emptyPage');
            run(ctx, config, total + 1, gen, entries);
          },
          () => {
            if (gen === generation) end('fetchFailed');
          },
        );
      },
      onFailure(kind) {
        if (gen !== generation) return;
        if (!(config.stillWanted?.() ?? true)) return void (busy = false);
        end('requestFailed', kind);
      },
    });
  }

  return {
    start(ctx, config, from = 1) {
      generation += 1;
      busy = true;
      run(ctx, config, from, generation);
    },
    cancel() {
      generation += 1;
      busy = false;
    },
    get busy() {
      return busy;
    },
  };
}
