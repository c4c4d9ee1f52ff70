/*
 * Replays timed page events on the document and compares the leave and return calls logged with
 * those expected. The replaced `visibilityState` getter reads the shared `state`, which `show`
 * changes; freeze and resume go out as bare events and leave it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebVisibility } from './index';

let state: 'visible' | 'hidden' = 'visible';
const fire = (name: string) => document.dispatchEvent(new Event(name));
const show = (to: 'visible' | 'hidden') => {
  // Set before the event, because `dispatchEvent` runs its listeners synchronously.
  state = to;
  fire('visibilitychange');
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(0);
  state = 'visible';
  // Configurable, since a second define with a new getter would otherwise throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the page left and back', () => {
  // Step times are absolute: hidden at 0 and shown at 601000 expects 601000 away, not 1000 since
  // the resume.
  it.each([
    [
      'hidden, then shown',
      [
        ['hide', 0],
        ['show', 90_000],
      ],
      ['leave', 'back 90000 shown'],
    ],
    [
      'hidden, frozen, woken while hidden, then shown',
      [
        ['hide', 0],
        ['freeze', 60_000],
        ['resume', 600_000],
        ['show', 601_000],
      ],
      ['leave', 'back 600000 hidden', 'back 601000 shown'],
    ],
    [
      'frozen without being hidden first',
      [
        ['freeze', 0],
        ['resume', 30_000],
      ],
      ['leave', 'back 30000 shown'],
    ],
    ['shown again without having left', [['show', 5000]], []],
  ] as const)('%s', (_n, steps, told) => {
    const visibility = createWebVisibility();
    const seen: string[] = [];
    visibility.onLeave(() => seen.push('leave'));
    visibility.onReturn((awayMs, isShown) => seen.push(`back ${awayMs} ${isShown ? 'shown' : 'hidden'}`));
    for (const [step, at] of steps) {
      // The clock moves first, so listeners read this step's time.
      vi.setSystemTime(at);
      if (step === 'hide') show('hidden');
      else if (step === 'show') show('visible');
      else fire(step);
    }
    expect(seen).toEqual(told);
  });
});
