import type { RawStorage } from '@/platform/storage/index';
import type { StorageKey } from './keys';

/** The app's own keys live under this prefix; "clear all" touches nothing else. */
export const STORE_NAMESPACE = 'velloran:';


/** Persistent structured values; a key never written reads as empty text and storage errors are swallowed. */
export interface LocalStore {
  get(key: StorageKey): unknown;
  set(key: StorageKey, value: unknown): void;
  remove(key: StorageKey): void;
  clearAll(): void;
  /** The keys currently stored (without the namespace). */
  keys(): string[];
}

export function createLocalStore(raw: RawStorage): LocalStore {
  const full = (key: string) => STORE_NAMESPACE + key;
  return {
    get(key) {
      try {
        const text = raw.getItem(full(key));
        if (text == null) return '';
        return JSON.parse(text) as unknown;
      } catch {
        return '';
      }
    },
    set(key, value) {
      try {
        raw.setItem(full(key), JSON.stringify(value === undefined ? '' : value));
      } catch {
        // a full or blocked storage must not break the screen that writes
      }
    },
    remove(key) {
      try {
        raw.removeItem(full(key));
      } catch {
        // swallowed like every storage error
      }
    },
    clearAll() {
      try {
        for (const k of raw.keys()) if (k.startsWith(STORE_NAMESPACE)) raw.removeItem(k);
      } catch {
        // swallowed like every storage error
      }
    },
    keys() {
      try {
        return raw
          .keys()
          .filter((k) => k.startsWith(STORE_NAMESPACE))
          .map((k) => k.slice(STORE_NAMESPACE.length));
      } catch {
        return [];
      }
    },
  };
}
