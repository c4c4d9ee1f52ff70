/** A message between the pages (tabs, windows) of the app in one browser. */
export interface PageMessage {
  type: string;
  [field: string]: unknown;
}

/** A claim on work that only one page may do at a time. */
export interface PageClaim {
  /** Takes the work over from the page doing it (that page's `onLost` runs, and it waits again). */
  takeOver(): void;
  /** Gives the work up, or stops waiting for it. */
  release(): void;
}

export interface ClaimHandlers {
  /** This page now does the work: at once when no other page did, or `afterWaiting` once one let go. */
  onGranted(afterWaiting: boolean): void;
  /** Another page does the work: this one waits. */
  onWaiting(): void;
  /** Another page took it over; this page waits again and is granted it once that one lets go. */
  onLost(): void;
}

/** The other open pages of the app in this browser. */
export interface AppPages {
  /** Asks to do `name`'s work; waits while another page does it, and gets it once that page closes or lets go. */
  claim(name: string, handlers: ClaimHandlers): PageClaim;
  /** Tells every other page. */
  broadcast(message: PageMessage): void;
  onMessage(listener: (message: PageMessage) => void): () => void;
}

type LockManagerLike = {
  request(
    name: string,
    options: { steal?: boolean; signal?: AbortSignal; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
};

/** Web Locks for the claims (a closed or crashed page lets go by itself), a BroadcastChannel for the messages. */
export function createWebPages(channelName = 'velloran-pages'): AppPages {
  const locks = (navigator as Navigator & { locks?: LockManagerLike }).locks;
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(channelName) : null;
  const listeners = new Set<(message: PageMessage) => void>();
  channel?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as unknown;
    if (data && typeof data === 'object' && typeof (data as PageMessage).type === 'string')
      for (const l of [...listeners]) l(data as PageMessage);
  });
  return {
    claim(name, handlers) {
      // Without Web Locks there is no telling pages apart: each counts as the only one.
      if (!locks) {
        let ended = false;
        queueMicrotask(() => {
          if (!ended) handlers.onGranted(false);
        });
        return { takeOver() {}, release: () => void (ended = true) };
      }
      let ended = false;
      let holding = false;
      let letGo: (() => void) | null = null;
      let waiting: AbortController | null = null;
      const hold = (afterWaiting: boolean) => {
        waiting = null;
        holding = true;
        handlers.onGranted(afterWaiting);
        return new Promise<void>((resolve) => (letGo = resolve));
      };
      const lost = () => {
        // Taken over by another page: this one waits again. An abandoned wait ends here too.
        if (ended || !holding) return;
        holding = false;
        letGo = null;
        handlers.onLost();
        ask('wait');
      };
      const ask = (how: 'first' | 'wait' | 'steal') => {
        if (how === 'first') {
          locks
            .request(name, { ifAvailable: true }, (lock) => {
              if (ended) return;
              if (lock) return hold(false);
              handlers.onWaiting();
              ask('wait');
            })
            .catch(lost);
          return;
        }
        const controller = how === 'wait' ? new AbortController() : null;
        waiting = controller;
        locks
          .request(name, controller ? { signal: controller.signal } : { steal: true }, () => (ended ? undefined : hold(how === 'wait')))
          .catch(lost);
      };
      ask('first');
      return {
        takeOver() {
          if (ended || holding) return;
          waiting?.abort();
          waiting = null;
          ask('steal');
        },
        release() {
          ended = true;
          holding = false;
          waiting?.abort();
          waiting = null;
          letGo?.();
          letGo = null;
        },
      };
    },
    broadcast(message) {
      channel?.postMessage(message);
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** One page alone: every claim granted at once, messages go nowhere. */
export function createSinglePage(): AppPages {
  return {
    claim(_name, handlers) {
      handlers.onGranted(false);
      return { takeOver() {}, release() {} };
    },
    broadcast() {},
    onMessage: () => () => {},
  };
}

/**
 * Pages of one browser for tests: `page()` makes one page's `AppPages`; claims of a name are
 * granted in turn, `close(page)` lets go of its claims as a closed tab does.
 */
export function createFakePagesHub() {
  interface Entry {
    page: number;
    handlers: ClaimHandlers;
    ended: boolean;
  }
  const holders = new Map<string, Entry | null>();
  const queues = new Map<string, Entry[]>();
  const pages: { listeners: Set<(m: PageMessage) => void> }[] = [];
  const grantNext = (name: string, afterWaiting: boolean) => {
    if (holders.get(name)) return false;
    const next = (queues.get(name) ?? []).shift();
    holders.set(name, next ?? null);
    next?.handlers.onGranted(afterWaiting);
    return true;
  };
  const hub = {
    page(): AppPages & { id: number } {
      const id = pages.length;
      pages.push({ listeners: new Set() });
      return {
        id,
        claim(name, handlers) {
          const entry: Entry = { page: id, handlers, ended: false };
          const queue = queues.get(name) ?? [];
          queues.set(name, queue);
          queue.push(entry);
          if (!grantNext(name, false)) handlers.onWaiting();
          return {
            takeOver() {
              if (entry.ended || holders.get(name) === entry) return;
              queues.set(
                name,
                queue.filter((e) => e !== entry),
              );
              const before = holders.get(name);
              holders.set(name, entry);
              if (before) {
                queues.get(name)?.push(before);
                before.handlers.onLost();
              }
              entry.handlers.onGranted(false);
            },
            release() {
              entry.ended = true;
              queues.set(
                name,
                (queues.get(name) ?? []).filter((e) => e !== entry),
              );
              if (holders.get(name) === entry) {
                holders.set(name, null);
                grantNext(name, true);
              }
            },
          };
        },
        broadcast(message) {
          pages.forEach((p, i) => {
            if (i !== id) for (const l of [...p.listeners]) l(message);
          });
        },
        onMessage(listener) {
          pages[id]?.listeners.add(listener);
          return () => void pages[id]?.listeners.delete(listener);
        },
      };
    },
    /** Which page holds the claim on `name`, or null. */
    holder: (name: string) => holders.get(name)?.page ?? null,
    /** The page closes: every claim it holds or waits for ends. */
    close(page: number) {
      for (const [name, queue] of queues)
        queues.set(
          name,
          queue.filter((e) => e.page !== page),
        );
      for (const [name, holder] of holders) {
        if (holder?.page === page) {
          holder.ended = true;
          holders.set(name, null);
          grantNext(name, true);
        }
      }
      pages[page]?.listeners.clear();
    },
  };
  return hub;
}
