/*
 * Runs the ticker and its delay calculation on fake timers, with the faked time starting 400 ms
 * past a second. From there the first tick is due after 601 ms and later ones 1000 ms apart. The
 * real timers return after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '@/platform/clock/index';
import { createTicker, nextTickDelay } from './ticker';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0, 400));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('nextTickDelay', () => {
  it.each([
    [0, 1],
    [1, 1000],
    [400, 601],
    [999, 2],
  ])('at …%d ms past the second, waits %d ms', (ms, delay) => {
    // At 400 ms, 1000 - 400 + 1 gives 601; at 0 the outer modulo turns 1000 into 0, leaving 1.
    expect(nextTickDelay(1_700_000_000_000 + ms)).toBe(delay);
  });
});

describe('ticker', () => {
  it('takes the time at once when first read, then just after each whole second', () => {
    const ticker = createTicker(createWebClock());
    const stop = ticker.subscribe();
    const start = Date.now();
    expect(ticker.now.value).toBe(start);
    vi.advanceTimersByTime(600);
    expect(ticker.now.value).toBe(start);
    vi.advanceTimersByTime(1);
    expect(ticker.now.value % 1000).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(ticker.now.value).toBe(start + 1601);
    stop();
  });

  it('runs one timer for any number of readers and none once the last has gone', () => {
    const ticker = createTicker(createWebClock());
    const stops = Array.from({ length: 50 }, () => ticker.subscribe());
    expect(vi.getTimerCount()).toBe(1);
    for (const stop of stops.slice(1)) stop();
    expect(ticker.subscribers).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
    stops[0]?.();
    // A repeated stop must change nothing: a count of -1 would keep the next subscriber from
    // starting the timer.
    stops[0]?.();
    expect(ticker.subscribers).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    const frozen = ticker.now.value;
    vi.advanceTimersByTime(5000);
    expect(ticker.now.value).toBe(frozen);
  });
});
