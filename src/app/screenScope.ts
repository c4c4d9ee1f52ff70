import type { EventBus, EventHandler } from '@/common/events';
import type { Clock, TimerHandle } from '@/platform/clock/index';
import { onScreenEnd } from './lifecycle';

// Called in a screen's setup (or a component of it), these end what they hold when the screen
// unloads, so no screen keeps a timer or a listener after it has gone. Outside a screen they end with
// the component; called outside any component, only when told.

export interface ScreenScopeOptions {
  /** Ends what is held each time the screen hides too (a tab screen never unloads while the app runs). */
  whileShown?: boolean;
}

/** Stop functions the screen holds until it goes. */
export interface ScreenScope {
  /** Keeps each stop until the screen goes; once it has gone, they are called at once. */
  add(...stops: ((() => void) | null | undefined)[]): void;
  /** Calls every stop held so far; the scope takes new ones after. */
  clear(): void;
  /** The screen has unloaded (or its component unmounted): late answers have no one to speak to. */
  isGone(): boolean;
}

export function useScreenScope(options: ScreenScopeOptions = {}): ScreenScope {
  const held = new Set<() => void>();
  let isGone = false;
  const clear = () => {
    const stops = [...held];
    held.clear();
    for (const stop of stops) stop();
  };
  onScreenEnd(
    () => {
      isGone = true;
      clear();
    },
    options.whileShown ? clear : undefined,
  );
  return {
    add(...stops) {
      for (const stop of stops) {
        if (!stop) continue;
        if (isGone) stop();
        else held.add(stop);
      }
    },
    clear,
    isGone: () => isGone,
  };
}

/** One timer of a screen: starting it again replaces what was pending. */
export interface ScreenTimer {
  /** Runs `fn` once after `ms`. Nothing runs once the screen has gone. */
  later(fn: () => void, ms: number): void;
  /** Runs `fn` every `ms` until stopped. */
  every(fn: () => void, ms: number): void;
  stop(): void;
  isPending(): boolean;
}

/** With `whileShown` a hide stops the timer; the screen starts it again when it is shown. */
export function useScreenTimer(clock: Clock, options: ScreenScopeOptions = {}): ScreenTimer {
  const scope = useScreenScope(options);
  let handle: TimerHandle | null = null;
  let isRepeating = false;
  const stop = () => {
    if (handle === null) return;
    if (isRepeating) clock.clearInterval(handle);
    else clock.clearTimeout(handle);
    handle = null;
  };
  const start = (repeat: boolean, fn: () => void, ms: number) => {
    stop();
    if (scope.isGone()) return;
    isRepeating = repeat;
    if (repeat) handle = clock.setInterval(fn, ms);
    else {
      handle = clock.setTimeout(() => {
        handle = null;
        fn();
      }, ms);
    }
    scope.add(stop);
  };
  return {
    later: (fn, ms) => start(false, fn, ms),
    every: (fn, ms) => start(true, fn, ms),
    stop,
    isPending: () => handle !== null,
  };
}

/** Listens to an app-wide event until the screen goes; the function returned stops sooner. */
export function useScreenEvent(events: EventBus, name: string, handler: EventHandler): () => void {
  const scope = useScreenScope();
  const stop = events.on(name, handler);
  scope.add(stop);
  return stop;
}
