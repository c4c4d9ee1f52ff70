import { shallowRef, type Ref } from 'vue';
import type { Clock, TimerHandle } from '@/platform/clock/index';

/** One second-by-second clock for every countdown on screen; it runs only while someone subscribes. */
export interface Ticker {
  /** The clock's time at the latest tick (or subscription). */
  readonly now: Readonly<Ref<number>>;
  /** Starts receiving ticks; the returned function stops, once. */
  subscribe(): () => void;
  readonly subscribers: number;
}

/**
 * Ticks land 1 ms after each whole second: the server's times carry whole seconds, so every
 * countdown changes its text exactly then, and the value read at a tick holds until the next.
 */
export function nextTickDelay(now: number): number {
  return ((1000 - (now % 1000)) % 1000) + 1;
}

export function createTicker(clock: Clock): Ticker {
  const now = shallowRef(clock.now());
  let count = 0;
  let handle: TimerHandle | null = null;

  const schedule = () => {
    handle = clock.setTimeout(() => {
      now.value = clock.now();
      schedule();
    }, nextTickDelay(clock.now()));
  };

  return {
    now,
    get subscribers() {
      return count;
    },
    subscribe() {
      count += 1;
      if (count === 1) {
        now.value = clock.now();
        schedule();
      }
      let done = false;
      return () => {
        if (done) return;
        done = true;
        count -= 1;
        if (count === 0) {
          clock.clearTimeout(handle);
          handle = null;
        }
      };
    },
  };
}

const shared = new WeakMap<Clock, Ticker>();

/** The ticker of the app whose clock this is. */
export function sharedTicker(clock: Clock): Ticker {
  let t = shared.get(clock);
  if (!t) shared.set(clock, (t = createTicker(clock)));
  return t;
}
