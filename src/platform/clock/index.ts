/** Time and timers, behind one interface so tests can drive them with fake time. */
export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

/**
 * The browser's clock. Timers are the global functions, so vitest's fake timers drive this one as
 * well; handles are plain numbers of our own, since some hosts hand out objects that cannot be stored.
 */
export function createWebClock(): Clock {
  const native = new Map<TimerHandle, ReturnType<typeof globalThis.setTimeout>>();
  let next = 1;
  const keep = (h: ReturnType<typeof globalThis.setTimeout>) => {
    const id = next++;
    native.set(id, h);
    return id;
  };
  const drop = (id: TimerHandle | null | undefined, clear: (h: ReturnType<typeof globalThis.setTimeout>) => void) => {
    if (id == null) return;
    const h = native.get(id);
    if (h === undefined) return;
    native.delete(id);
    clear(h);
  };
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => {
      const id: TimerHandle = keep(
        globalThis.setTimeout(() => {
          native.delete(id);
          fn();
        }, ms),
      );
      return id;
    },
    clearTimeout: (id) => drop(id, (h) => globalThis.clearTimeout(h)),
    setInterval: (fn, ms) => keep(globalThis.setInterval(fn, ms)),
    clearInterval: (id) => drop(id, (h) => globalThis.clearInterval(h)),
  };
}
