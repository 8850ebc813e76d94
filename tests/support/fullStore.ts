// A store that holds at most `limit` characters in all (keys and values, as a phone's
// web storage counts them), over the in-memory store of the fake platform.
import type { MemoryStore } from './memoryStore';

export interface SizeLimit {
  /** Characters in all; a write past it is refused and changes nothing. */
  limit: number;
  /** Keys whose writes were refused, in order. */
  refused: string[];
  /** Characters now held. */
  used(): number;
  /** Sets the limit to what is held now plus `room`. */
  leave(room: number): void;
}

export function limitSize(store: MemoryStore, limit = Infinity): SizeLimit {
  const setItem = store.setItem.bind(store);
  const used = () => {
    let n = 0;
    for (const [k, v] of store.data) n += k.length + v.length;
    return n;
  };
  const state: SizeLimit = {
    limit,
    refused: [],
    used,
    leave(room) {
      state.limit = used() + room;
    },
  };
  store.setItem = (key, value) => {
    const old = store.data.get(key);
    const after =
      used() - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
    if (after > state.limit) {
      state.refused.push(key);
      return false;
    }
    return setItem(key, value);
  };
  return state;
}

/** Every key and its text, to compare before and after a change. */
export const snapshot = (store: MemoryStore) => new Map(store.data);
