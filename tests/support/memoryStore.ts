/*
 * Keeps the app's key-value store in a Map that tests can read and change directly through data.
 */
import type { KeyValueStore } from '../../src/platform/ports';

export interface MemoryStore extends KeyValueStore {
  data: Map<string, string>;
  /** Values longer than this are refused, like a full store. */
  quota: number;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const data = new Map(Object.entries(initial));
  const store: MemoryStore = {
    data,
    quota: Infinity,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      // Counts the value alone: with a quota of 5, "abcde" is stored and "abcdef" is refused,
      // leaving the old value.
      if (value.length > store.quota) return false;
      data.set(key, value);
      return true;
    },
    removeItem: (key) => void data.delete(key),
  };
  return store;
}
