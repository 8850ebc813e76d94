// Stored JSON values: one tolerant reader, and one writer that changes several keys
// all together or not at all.

import type { Platform } from '../platform/ports';

export type StoredJson =
  | { kind: 'absent' }
  | { kind: 'unreadable'; raw: string }
  | { kind: 'value'; value: unknown; raw: string };

/** What a key holds: nothing, text that is no JSON, or a parsed value. Never throws. */
export function readStoredJson(store: Platform['store'], key: string): StoredJson {
  const raw = store.getItem(key);
  if (raw === null) return { kind: 'absent' };
  try {
    return { kind: 'value', value: JSON.parse(raw) as unknown, raw };
  } catch {
    return { kind: 'unreadable', raw };
  }
}

/** The parsed value, or undefined when the key is absent or holds no JSON. */
export function storedValue(store: Platform['store'], key: string): unknown {
  const read = readStoredJson(store, key);
  return read.kind === 'value' ? read.value : undefined;
}

/** The parsed value when it is an array, else null. */
export function storedArray(store: Platform['store'], key: string): unknown[] | null {
  const value = storedValue(store, key);
  return Array.isArray(value) ? value : null;
}

/** One key's new text; null removes the key. */
export interface KeyWrite {
  key: string;
  value: string | null;
}

/** What the user reads when the phone refuses a change; `what` names the thing stored. */
export function refusedMessage(what: string): string {
  return `The phone refused to store the ${what}; nothing was changed.`;
}

type StorePlatform = Pick<Platform, 'store' | 'console' | 'system'>;

/**
 * Writes every key or none. Writes that make the store smaller go first, so a change that
 * frees space never fails for lack of it. When the store refuses a write, the keys already
 * written get their earlier text back and, unless `what` is undefined, the user is told.
 */
export function writeAll(
  platform: StorePlatform,
  writes: readonly KeyWrite[],
  what: string | undefined,
): boolean {
  const { store, console: log } = platform;
  const before = writes.map((w) => store.getItem(w.key));
  // As web storage counts: key and value, nothing for an absent key.
  const size = (key: string, text: string | null | undefined) =>
    text === null || text === undefined ? 0 : key.length + text.length;
  const order = writes
    .map((w, i) => ({ w, i, grows: size(w.key, w.value) - size(w.key, before[i]) }))
    .sort((a, b) => a.grows - b.grows || a.i - b.i);
  const done: number[] = [];
  for (const { w, i } of order) {
    if (w.value === before[i]) continue;
    if (w.value === null) store.removeItem(w.key);
    else if (!store.setItem(w.key, w.value)) {
      log.log(`${w.key} not stored: refused by the store (${w.value.length} characters)`);
      for (const j of done.reverse()) putBack(platform, writes[j]!.key, before[j] ?? null);
      if (what !== undefined) platform.system.alert(refusedMessage(what));
      return false;
    }
    done.push(i);
  }
  return true;
}

function putBack(platform: StorePlatform, key: string, text: string | null): void {
  if (text === null) platform.store.removeItem(key);
  else if (!platform.store.setItem(key, text)) platform.console.log(`${key} not restored`);
}
