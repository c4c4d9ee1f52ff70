/*
 * Tests watchWorker against a browser driven by hand: setup builds a fake container and
 * registration, and deploy and takeOver fire the events a browser would. Outcomes are read from
 * the counters in calls, from reg.updates and from the messages a FakeWorker received. The watcher
 * adds its listeners only once register has resolved, so watching is awaited before an event is
 * fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '@/platform/clock/index';
import { createFakeVisibility } from '@/platform/visibility/index';
import { UPDATE_CHECK_MS } from './index';
import { SWITCH_FALLBACK_MS, watchWorker, type ContainerLike, type RegistrationLike, type WorkerLike } from './web';

beforeEach(() => {
  // Faked before setup runs, so the thirty-minute check and the three-second fallback need no real
  // waiting.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

class FakeWorker implements WorkerLike {
  state = 'installing';
  messages: unknown[] = [];
  private listeners: Array<() => void> = [];
  postMessage(m: unknown) {
    this.messages.push(m);
  }
  addEventListener(_type: 'statechange', l: () => void) {
    this.listeners.push(l);
  }
  /**
   * The state changes before the listeners run, because the watcher's listener reads worker.state.
   */
  become(state: string) {
    this.state = state;
    for (const l of this.listeners) l();
  }
}

/** A browser's worker container: `controller` is whether a worker serves the page at the start. */
function setup({ controller = true, waiting = null as FakeWorker | null, installing = null as FakeWorker | null } = {}) {
  const found: Array<() => void> = [];
  const changed: Array<() => void> = [];
  // The intersection makes the readonly slots of RegistrationLike writable, so deploy can move a
  // worker from installing to waiting.
  const reg: RegistrationLike & { installing: WorkerLike | null; waiting: WorkerLike | null; updates: number } = {
    installing,
    waiting,
    updates: 0,
    update: () => {
      reg.updates++;
      return Promise.resolve();
    },
    addEventListener: (_t, l) => void found.push(l),
  };
  const container: ContainerLike & { controller: unknown } = {
    controller: controller ? {} : null,
    register: () => Promise.resolve(reg),
    addEventListener: (_t, l) => void changed.push(l),
  };
  const visibility = createFakeVisibility();
  const calls = { reloads: 0, ready: 0, warmed: 0 };
  const watching = watchWorker({
    container,
    scriptUrl: './sw.js',
    clock: createWebClock(),
    visibility,
    reload: () => void calls.reloads++,
    warmConfig: () => void calls.warmed++,
    onReady: () => void calls.ready++,
  });
  /** A new version found by a check: installs, then waits. */
  const deploy = () => {
    const w = new FakeWorker();
    reg.installing = w;
    // Fired while reg.installing is set: the watcher reads that slot in its handler and subscribes
    // to the worker there, in time to hear 'installed' on the next line.
    for (const l of found) l();
    w.become('installed');
    reg.installing = null;
    reg.waiting = w;
    return w;
  };
  const takeOver = () => {
    container.controller = {};
    for (const l of changed) l();
  };
  return { reg, container, visibility, calls, watching, deploy, takeOver };
}

describe('the offline copy', () => {
  it('a first visit is claimed by the worker and fetches the settings through it', async () => {
    const t = setup({ controller: false });
    await t.watching;
    const first = new FakeWorker();
    t.reg.installing = first;
    first.become('installed');
    t.takeOver();
    // With no controller at the start, the first controllerchange only claims the page and warms
    // the settings; it returns before the branch that reloads or offers.
    expect(t.calls).toEqual({ reloads: 0, ready: 0, warmed: 1 });
  });

  it('a version that waited since an earlier run is taken at the start', async () => {
    const waiting = new FakeWorker();
    const t = setup({ waiting });
    await t.watching;
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    t.takeOver();
    // The clock has not moved, so this reload comes from controllerchange and not from the
    // fallback timer.
    expect(t.calls.reloads).toBe(1);
    expect(t.calls.ready).toBe(0);
  });

  it('a deployment found while the app runs is only offered; the tap takes it', async () => {
    const t = setup();
    const watch = await t.watching;
    // Exactly one interval passes, which gives one update call.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    expect(t.reg.updates).toBe(1);
    const next = t.deploy();
    expect(t.calls).toEqual({ reloads: 0, ready: 1, warmed: 0 });
    expect(next.messages).toEqual([]);
    watch?.apply();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    t.takeOver();
    expect(t.calls.reloads).toBe(1);
  });

  it('a return to the app checks for a new deployment', async () => {
    const t = setup();
    await t.watching;
    t.visibility.becomeVisible();
    expect(t.reg.updates).toBe(1);
  });

  it('another window switching versions does not reload this one: it offers the reload', async () => {
    const t = setup();
    await t.watching;
    t.deploy();
    t.takeOver();
    // Nobody called apply, so controllerchange offers instead of reloading. The offer is made
    // twice here, once when the worker installed and once at the switch, hence a lower bound and
    // not an exact count.
    expect(t.calls.reloads).toBe(0);
    expect(t.calls.ready).toBeGreaterThan(0);
  });

  it('a worker told to take over that never does still gets the page reloaded', async () => {
    const t = setup();
    const watch = await t.watching;
    t.deploy();
    watch?.apply();
    // No controllerchange is fired, so only the timer started by apply can cause the reload.
    await vi.advanceTimersByTimeAsync(SWITCH_FALLBACK_MS);
    expect(t.calls.reloads).toBe(1);
  });

  it('a browser that registers nothing leaves the app as it is', async () => {
    const container: ContainerLike = { controller: null, register: () => Promise.resolve(undefined), addEventListener: () => {} };
    const watch = await watchWorker({
      container,
      scriptUrl: './sw.js',
      clock: createWebClock(),
      visibility: createFakeVisibility(),
      // Throws so that an unexpected reload fails the test; without a registration the watcher
      // returns null before adding listeners or timers.
      reload: () => {
        throw new Error('no reload');
      },
      warmConfig: () => {},
      onReady: () => {},
    });
    expect(watch).toBeNull();
  });
});
