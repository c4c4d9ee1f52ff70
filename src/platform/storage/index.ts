/** The device's key-value storage as raw text; the web adapter is localStorage. */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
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

function webStorage(area: () => Storage): RawStorage {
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
  };
}

export function createWebStorage(): RawStorage {
  return webStorage(() => window.localStorage);
}

/**
 * The tab's session storage: kept through a reload of the tab, gone with the tab, never shared with
 * another. Records handed between screens live there, and what the device storage refuses.
 */
export function createWebSessionStorage(): RawStorage {
  return webStorage(() => window.sessionStorage);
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
} {
  const data = new Map(Object.entries(initial));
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
  };
  return self;
}
