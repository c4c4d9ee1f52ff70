/** The device's key-value storage as raw text; the web adapter is localStorage. */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function createWebStorage(): RawStorage {
  return overWebStorage(() => window.localStorage);
}

/** The tab's session storage: kept through a reload of the tab, gone with the tab, never shared with another. */
export function createWebSessionStorage(): RawStorage {
  return overWebStorage(() => window.sessionStorage);
}

function overWebStorage(ls: () => Storage): RawStorage {
  return {
    getItem: (k) => ls().getItem(k),
    setItem: (k, v) => ls().setItem(k, v),
    removeItem: (k) => ls().removeItem(k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < ls().length; i++) {
        const k = ls().key(i);
        if (k != null) out.push(k);
      }
      return out;
    },
  };
}

/** In-memory storage for tests; `failing` makes every call throw, like a full or blocked storage. */
export function createMemoryStorage(initial: Record<string, string> = {}): RawStorage & {
  data: Map<string, string>;
  failing: boolean;
} {
  const data = new Map(Object.entries(initial));
  const self = {
    data,
    failing: false,
    getItem(k: string) {
      if (self.failing) throw new Error('storage unavailable');
      return data.has(k) ? (data.get(k) as string) : null;
    },
    setItem(k: string, v: string) {
      if (self.failing) throw new Error('storage unavailable');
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
