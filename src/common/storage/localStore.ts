import { reactive } from 'vue';
import { storageFailureKind, type RawStorage, type StorageFailureKind } from '@/platform/storage/index';
import { STORE_NAMESPACE, type StorageKey } from './keys';

/** Written and removed at start, to learn whether the device storage takes writes at all. */
const PROBE_KEY = 'velloran.probe';

/** Whether what the app stores is kept on the device, or (full, blocked) held for this visit only. */
export type StorageHealth = 'ok' | StorageFailureKind;

/** Persistent structured values; a key never written reads as empty text and storage errors are swallowed. */
export interface LocalStore {
  get(key: StorageKey): unknown;
  set(key: StorageKey, value: unknown): void;
  remove(key: StorageKey): void;
  clearAll(): void;
  /** The keys currently stored (without the namespace). */
  keys(): string[];
  /** Reactive: whether values reach the device storage, or some are held for the visit only. */
  readonly health: { readonly state: StorageHealth };
  /** Tries a write now (the app does at start); answers the health. */
  checkWritable(): StorageHealth;
  /**
   * Asked when the storage is full, before a value is held for the visit only: frees room of the
   * app's own (old print records) and answers whether it freed any; the write is then tried again.
   */
  onFull(free: () => boolean): () => void;
}

/**
 * The device storage with a fallback: a value the storage refuses (full, blocked) is held for the
 * rest of the visit instead, in `visit` (the tab's own storage, which outlives a reload) when it
 * takes it and in memory always, so sign-in and the printed marks keep working; the health says so.
 */
export function createLocalStore(raw: RawStorage, visit?: RawStorage): LocalStore {
  const full = (key: string) => STORE_NAMESPACE + key;
  /** Values the device storage refused, as JSON text, by key. */
  const held = new Map<string, string>();
  const health = reactive({ state: 'ok' as StorageHealth });
  let failure: StorageFailureKind = 'blocked';
  let isProbeFailing = false;
  const freers = new Set<() => boolean>();
  let isFreeing = false;

  const refresh = () => {
    health.state = held.size > 0 || isProbeFailing ? failure : 'ok';
  };

  function hold(key: string, text: string): void {
    held.set(key, text);
    try {
      visit?.setItem(full(key), text);
    } catch {
      // memory alone, then: a reload loses it
    }
  }

  function release(key: string): void {
    if (!held.delete(key)) return;
    try {
      visit?.removeItem(full(key));
    } catch {
      // nothing held there
    }
  }

  /** Writes to the device storage; on a full one, room of the app's own is freed once and the write tried again. */
  function write(key: string, text: string): boolean {
    try {
      raw.setItem(full(key), text);
      return true;
    } catch (error) {
      failure = storageFailureKind(error);
    }
    if (failure !== 'full' || isFreeing || freers.size === 0) return false;
    isFreeing = true;
    try {
      let freed = false;
      for (const f of [...freers]) freed = f() || freed;
      if (!freed) return false;
      raw.setItem(full(key), text);
      return true;
    } catch (error) {
      failure = storageFailureKind(error);
      return false;
    } finally {
      isFreeing = false;
    }
  }

  // What this tab held before a reload: back to the device storage if it takes it now, else held again.
  try {
    for (const k of visit?.keys() ?? []) {
      if (!k.startsWith(STORE_NAMESPACE)) continue;
      const text = visit?.getItem(k);
      if (text == null) continue;
      const key = k.slice(STORE_NAMESPACE.length);
      if (write(key, text)) visit?.removeItem(k);
      else held.set(key, text);
    }
  } catch {
    // no visit storage to read
  }
  refresh();

  const store: LocalStore = {
    get(key) {
      try {
        const text = held.has(key) ? held.get(key) : raw.getItem(full(key));
        if (text == null) return '';
        return JSON.parse(text) as unknown;
      } catch {
        return '';
      }
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? '' : value);
      if (write(key, text)) {
        release(key);
        isProbeFailing = false;
      } else hold(key, text);
      refresh();
    },
    remove(key) {
      release(key);
      try {
        raw.removeItem(full(key));
      } catch {
        // swallowed like every storage error
      }
      refresh();
    },
    clearAll() {
      for (const key of [...held.keys()]) release(key);
      try {
        for (const k of raw.keys()) if (k.startsWith(STORE_NAMESPACE)) raw.removeItem(k);
      } catch {
        // swallowed like every storage error
      }
      refresh();
    },
    keys() {
      let stored: string[] = [];
      try {
        stored = raw
          .keys()
          .filter((k) => k.startsWith(STORE_NAMESPACE))
          .map((k) => k.slice(STORE_NAMESPACE.length));
      } catch {
        // only what is held
      }
      return [...new Set([...stored, ...held.keys()])];
    },
    health,
    checkWritable() {
      try {
        raw.setItem(PROBE_KEY, '1');
        raw.removeItem(PROBE_KEY);
        isProbeFailing = false;
      } catch (error) {
        failure = storageFailureKind(error);
        isProbeFailing = true;
      }
      refresh();
      return health.state;
    },
    onFull(free) {
      freers.add(free);
      return () => void freers.delete(free);
    },
  };
  return store;
}

/** What the login screen and "提醒状态" say while values are held for the visit only. */
export function storageWarning(state: StorageHealth): string {
  if (state === 'full') return '存储空间不足，关闭页面后需重新登录';
  if (state === 'blocked') return '浏览器禁止存储，关闭页面后需重新登录';
  return '';
}
