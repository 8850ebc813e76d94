import type { KeyValueStore } from '../ports';

/** The phone's key-value store: localStorage under the app's own key names. */
export function createLocalStore(storage: Storage = localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem(key, value) {
      try {
        storage.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem: (key) => storage.removeItem(key),
  };
}
