import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';

/** 10:00:00 local time on the test day; screen tests start their fake clock here. */
export const T0 = new Date(2026, 11, 23, 10, 0, 0).getTime();

/** Fake timers and a fake date, at `now`. Promises, module loading and the DOM stay real. */
export function useFakeClock(now: number = T0): void {
  if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(now);
}

/** Work that is not a timer but must be done before the app has settled (a screen's chunk loading). */
const waits = new Set<() => Promise<void>>();

/** Makes `flush` wait for `fn` too, until the returned function is called. */
export function waitOnFlush(fn: () => Promise<void>): () => void {
  waits.add(fn);
  return () => waits.delete(fn);
}

/** Lets answers, screen loads and zero-delay timers run without moving the fake clock. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    for (const wait of [...waits]) await wait();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Moves the fake clock, running every timer on the way, then lets the answers in. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/** Awaits a promise whose settling needs zero-delay fake timers to run. */
export async function drive<T>(p: Promise<T>): Promise<T> {
  const outcome: { done: boolean; value?: T; error?: unknown } = { done: false };
  p.then(
    (value) => Object.assign(outcome, { done: true, value }),
    (error: unknown) => Object.assign(outcome, { done: true, error }),
  );
  for (let i = 0; i < 500 && !outcome.done; i++) await vi.advanceTimersByTimeAsync(0);
  if (!outcome.done) throw new Error('the app did not settle');
  if (outcome.error !== undefined) throw outcome.error;
  return outcome.value as T;
}
