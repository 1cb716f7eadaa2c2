import type { KeyValueStore, StoreValue } from '../../client/platform/ports';

/**
 * The key-value store on localStorage. Values are kept as JSON so that booleans and numbers
 * come back as they were written; a value that is not JSON (written by hand) reads as its text.
 */
export function createLocalStore(storage: Storage): KeyValueStore {
  return {
    get(key: string): StoreValue {
      const raw = storage.getItem(key);
      if (raw === null) return '';
      try {
        const value: unknown = JSON.parse(raw);
        if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
        return raw;
      } catch {
        return raw;
      }
    },
    set(key: string, value: StoreValue) {
      storage.setItem(key, JSON.stringify(value));
    },
    remove(key: string) {
      storage.removeItem(key);
    },
    clear() {
      storage.clear();
    },
  };
}
