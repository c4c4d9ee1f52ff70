/** The device's key-value storage as raw text; the web adapter is localStorage. */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
  /** Calls `listener` when another page of the app changed a key (null: all were cleared). */
  onExternalChange?(listener: (key: string | null) => void): () => void;
}

/** Why a write failed: the storage is at its quota, or refuses to be used at all (private mode, a policy). */
export type StorageFailureKind = 'full' | 'blocked';

/** What a storage error means; browsers name the quota error differently. */
export function storageFailureKind(error: unknown): StorageFailureKind {
  const e = error as { name?: unknown; code?: unknown } | null;
  const name = typeof e?.name === 'string' ? e.name : '';
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || e?.code === 22 || e?.code === 1014) return 'full';
  return 'blocked';
}

function webStorage(area: () => Storage, isArea: (s: Storage | null) => boolean): RawStorage {
  return {
    getItem: (k) => area().getItem(k),
    setItem: (k, v) => area().setItem(k, v),
    removeItem: (k) => area().removeItem(k),
    keys: () => {
      const out: string[] = [];
      const s = area();
      for (let i = 0; i < s.length; i++) {
        const k = s.key(i);
        if (k != null) out.push(k);
      }
      return out;
    },
    onExternalChange(listener) {
      const handler = (e: StorageEvent) => {
        // Reading `storageArea` of a blocked storage throws like the storage itself.
        try {
          if (isArea(e.storageArea)) listener(e.key);
        } catch {
          // nothing to follow
        }
      };
      window.addEventListener('storage', handler);
      return () => window.removeEventListener('storage', handler);
    },
  };
}

export function createWebStorage(): RawStorage {
  return webStorage(
    () => window.localStorage,
    (s) => s === window.localStorage,
  );
}

/**
 * The tab's own storage, which outlives a reload but not the tab: where the app keeps what the
 * device storage refused, for the rest of the visit.
 */
export function createWebVisitStorage(): RawStorage {
  const area = webStorage(
    () => window.sessionStorage,
    () => false,
  );
  return { getItem: area.getItem, setItem: area.setItem, removeItem: area.removeItem, keys: area.keys };
}

function quotaError(): Error {
  const error = new Error('The quota has been exceeded.');
  error.name = 'QuotaExceededError';
  return error;
}

/**
 * In-memory storage for tests; `failing` makes every call throw, like a blocked storage, and
 * `quota` (characters of keys and values) makes writes beyond it throw the quota error.
 */
export function createMemoryStorage(initial: Record<string, string> = {}): RawStorage & {
  data: Map<string, string>;
  failing: boolean;
  quota: number;
  /** Another page of the app changes a key. */
  changeFromElsewhere(key: string, value: string | null): void;
} {
  const data = new Map(Object.entries(initial));
  const listeners = new Set<(key: string | null) => void>();
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  const self = {
    data,
    failing: false,
    quota: Infinity,
    getItem(k: string) {
      if (self.failing) throw new Error('storage unavailable');
      return data.has(k) ? (data.get(k) as string) : null;
    },
    setItem(k: string, v: string) {
      if (self.failing) throw new Error('storage unavailable');
      const after = used() - (data.has(k) ? k.length + (data.get(k) as string).length : 0) + k.length + v.length;
      if (after > self.quota) throw quotaError();
      data.set(k, v);
    },
    removeItem(k: string) {
      if (self.failing) throw new Error('storage unavailable');
      data.delete(k);
    },
    keys() {
      if (self.failing) throw new Error('storage unavailable');
      return [...data.keys()];
    },
    onExternalChange(listener: (key: string | null) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    changeFromElsewhere(key: string, value: string | null) {
      if (value === null) data.delete(key);
      else data.set(key, value);
      for (const l of [...listeners]) l(key);
    },
  };
  return self;
}
