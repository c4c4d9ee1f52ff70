/*
 * Exercises the service-worker update flow and the background keeping of build files without a
 * browser. `setup` starts `watchWorker` on a fake registration and container and returns triggers
 * such as `deploy`, `activated` and `takeOver`; a test fires these in browser order and reads the
 * shared `calls` and `kept` records. The second group drives `keepRestOfBuild` through a `keeper`
 * that records batches and prunes. Tests await `watching` before firing anything, so that the
 * listeners are in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '@/platform/clock/index';
import { createFakeVisibility } from '@/platform/visibility/index';
import { UPDATE_CHECK_MS } from './index';
import {
  KEEP_BATCH,
  SWITCH_FALLBACK_MS,
  keepRestOfBuild,
  watchWorker,
  type ContainerLike,
  type RegistrationLike,
  type WorkerLike,
} from './web';

beforeEach(() => {
  // Only timers and Date are faked. Promises still settle by themselves, so a test has to await or
  // advance the clock to let their callbacks run.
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
  become(state: string) {
    // The state changes before the listeners run, because a statechange listener gets no argument
    // here and has to read `state` from the worker.
    this.state = state;
    for (const l of this.listeners) l();
  }
}

/** A browser's worker container: `controller` is whether a worker serves the page at the start. */
function setup({ controller = true, waiting = null as FakeWorker | null, installing = null as FakeWorker | null } = {}) {
  const found: Array<() => void> = [];
  const changed: Array<() => void> = [];
  const reg: RegistrationLike & { installing: WorkerLike | null; waiting: WorkerLike | null; updates: number } = {
    installing,
    waiting,
    updates: 0,
    // A check only counts itself; it finds no version. A test that wants one found calls `deploy`.
    update: () => {
      reg.updates++;
      return Promise.resolve();
    },
    addEventListener: (_t, l) => void found.push(l),
  };
  // The promise executor below runs at once while `container` is built, so this placeholder is
  // already replaced by the real resolver when `setup` returns. A promise settles once, so only
  // the first `activated` call of a test has an effect.
  let activate: (r: RegistrationLike) => void = () => {};
  const container: ContainerLike & { controller: unknown } = {
    controller: controller ? {} : null,
    register: () => Promise.resolve(reg),
    ready: new Promise((resolve) => (activate = resolve)),
    addEventListener: (_t, l) => void changed.push(l),
  };
  const visibility = createFakeVisibility();
  const calls = { reloads: 0, ready: 0, warmed: 0 };
  const kept: WorkerLike[] = [];
  let isKeepingStopped: () => boolean = () => false;
  const watching = watchWorker({
    container,
    scriptUrl: './sw.js',
    clock: createWebClock(),
    visibility,
    reload: () => void calls.reloads++,
    warmConfig: () => void calls.warmed++,
    keepRest: (worker, isStopped) => {
      kept.push(worker);
      // Holds the callback from the latest `keepRest` call; the returned getter asks it afresh
      // each time, so a test can see the answer change. Before any keeping it answers false.
      isKeepingStopped = isStopped;
    },
    onReady: () => void calls.ready++,
  });
  /** A new version found by a check: installs, then waits. */
  const deploy = () => {
    const w = new FakeWorker();
    // The order follows the browser: the worker sits in `installing` when the found listeners run,
    // reports `installed` while still there, and only then moves to `waiting`.
    reg.installing = w;
    for (const l of found) l();
    w.become('installed');
    reg.installing = null;
    reg.waiting = w;
    return w;
  };
  const takeOver = () => {
    // The new controller is set before the listeners run, so a listener that reads `controller`
    // finds a worker there even after a first visit.
    container.controller = {};
    for (const l of changed) l();
  };
  /** The worker becomes active (the browser's `ready`). */
  const activated = (worker: WorkerLike) => activate({ ...reg, active: worker });
  return { reg, container, visibility, calls, kept, watching, deploy, takeOver, activated, isKeepingStopped: () => isKeepingStopped() };
}

describe('the offline copy', () => {
  it('a first visit is claimed by the worker and fetches the settings through it', async () => {
    const t = setup({ controller: false });
    await t.watching;
    const first = new FakeWorker();
    t.reg.installing = first;
    first.become('installed');
    t.takeOver();
    // No worker served the page at the start, so the takeover is no version change: it warms the
    // settings once, with neither a reload nor an offer.
    expect(t.calls).toEqual({ reloads: 0, ready: 0, warmed: 1 });
    // Only an active worker is asked to keep the rest of the build.
    expect(t.kept).toEqual([]);
    first.become('activated');
    t.activated(first);
    // Advancing by 0 ms lets no time pass but flushes pending promise callbacks, here those
    // waiting on `ready`.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kept).toEqual([first]);
  });

  it('a version that waited since an earlier run is taken at the start, and the old worker is not kept busy', async () => {
    const waiting = new FakeWorker();
    const t = setup({ waiting });
    await t.watching;
    // The message goes out without `apply`: nobody has to tap for a version that was already
    // waiting.
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    t.activated(new FakeWorker());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kept).toEqual([]);
    t.takeOver();
    expect(t.calls.reloads).toBe(1);
    expect(t.calls.ready).toBe(0);
  });

  it('a deployment found while the app runs is only offered; the tap takes it', async () => {
    const t = setup();
    const watch = await t.watching;
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS);
    // A single update after one full interval also shows that the start itself asks for none.
    expect(t.reg.updates).toBe(1);
    const next = t.deploy();
    expect(t.calls).toEqual({ reloads: 0, ready: 1, warmed: 0 });
    expect(next.messages).toEqual([]);
    const active = new FakeWorker();
    t.activated(active);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kept).toEqual([active]);
    expect(t.isKeepingStopped()).toBe(false);
    watch?.apply();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    // The keeping stops before its next batch, so the old worker lets the new one take over.
    expect(t.isKeepingStopped()).toBe(true);
    t.takeOver();
    expect(t.calls.reloads).toBe(1);
  });

  it('a return to the app checks for a new deployment', async () => {
    const t = setup();
    await t.watching;
    // The clock has not moved, so this one update can only come from the visibility change.
    t.visibility.becomeVisible();
    expect(t.reg.updates).toBe(1);
  });

  it('another window switching versions does not reload this one: it offers the reload', async () => {
    const t = setup();
    await t.watching;
    t.deploy();
    t.takeOver();
    expect(t.calls.reloads).toBe(0);
    // The offer already comes from `deploy`, and the takeover may repeat it. Repeats do no harm,
    // since `setReady` in the index ignores calls after the first.
    expect(t.calls.ready).toBeGreaterThan(0);
  });

  it('a worker told to take over that never does still gets the page reloaded', async () => {
    const t = setup();
    const watch = await t.watching;
    t.deploy();
    watch?.apply();
    // `takeOver` is never called here, so the reload comes from the elapsed time alone.
    await vi.advanceTimersByTimeAsync(SWITCH_FALLBACK_MS);
    expect(t.calls.reloads).toBe(1);
  });

  it('a browser that registers nothing leaves the app as it is', async () => {
    const container: ContainerLike = {
      controller: null,
      register: () => Promise.resolve(undefined),
      ready: new Promise(() => {}),
      addEventListener: () => {},
    };
    const watch = await watchWorker({
      container,
      scriptUrl: './sw.js',
      clock: createWebClock(),
      visibility: createFakeVisibility(),
      reload: () => {
        throw new Error('no reload');
      },
      warmConfig: () => {},
      keepRest: () => {
        throw new Error('nothing to keep');
      },
      onReady: () => {},
    });
    // `createWebAppUpdate` turns this null into an absent `apply`, so a later tap does nothing.
    expect(watch).toBeNull();
  });
});

describe('the files after the precache', () => {
  /** A worker that keeps what it is asked for; `failOn` makes the batch with that file fail. */
  function keeper(files: string[], failOn = '') {
    const batches: string[][] = [];
    const pruned: string[][] = [];
    let inFlight = 0;
    let mostAtOnce = 0;
    const deps = {
      files: () => Promise.resolve(files),
      keep: async (urls: string[]) => {
        // The count rises before the await and falls after it, so two overlapping calls would push
        // the maximum to 2.
        mostAtOnce = Math.max(mostAtOnce, ++inFlight);
        await Promise.resolve();
        inFlight--;
        // Throws before the push, so `batches` lists only batches that were kept in full.
        if (urls.includes(failOn)) throw new Error('offline');
        batches.push(urls);
      },
      prune: (urls: string[]) => {
        pruned.push(urls);
        return Promise.resolve();
      },
    };
    return { deps, batches, pruned, mostAtOnce: () => mostAtOnce };
  }
  const build = (n: number) => Array.from({ length: n }, (_, i) => `assets/f${i}.js`);

  it('are asked for a batch after the other, then the files of earlier builds go', async () => {
    // One file more than two full batches, so the last batch holds a single file and shows that a
    // remainder is not lost.
    const files = build(KEEP_BATCH * 2 + 1);
    const k = keeper(files);
    await expect(keepRestOfBuild(k.deps)).resolves.toBe(true);
    expect(k.batches).toEqual([files.slice(0, KEEP_BATCH), files.slice(KEEP_BATCH, KEEP_BATCH * 2), files.slice(KEEP_BATCH * 2)]);
    expect(k.mostAtOnce()).toBe(1);
    // Pruning gets the whole file list in one call, not batch by batch.
    expect(k.pruned).toEqual([files]);
  });

  it('stops before the next batch once told, and drops nothing', async () => {
    const files = build(KEEP_BATCH * 3);
    const k = keeper(files);
    let stop = false;
    const keep = k.deps.keep;
    // The flag flips during the first batch, which still completes; the stop shows only when the
    // second would begin.
    const deps = { ...k.deps, keep: async (urls: string[]) => ((stop = true), keep(urls)), isStopped: () => stop };
    await expect(keepRestOfBuild(deps)).resolves.toBe(false);
    expect(k.batches).toEqual([files.slice(0, KEEP_BATCH)]);
    expect(k.pruned).toEqual([]);
  });

  it('a batch that fails stops the rest and drops nothing kept before', async () => {
    const files = build(KEEP_BATCH * 3);
    // The failing file is the first of the second batch. The first batch stays kept, and the third
    // is never asked for, or it would be recorded.
    const k = keeper(files, files[KEEP_BATCH] ?? '');
    await expect(keepRestOfBuild(k.deps)).resolves.toBe(false);
    expect(k.batches).toEqual([files.slice(0, KEEP_BATCH)]);
    expect(k.pruned).toEqual([]);
  });

  it('a list that cannot be read keeps nothing and drops nothing', async () => {
    const k = keeper([]);
    // The rejection becomes a false result instead of passing on, which matters because
    // `createWebAppUpdate` calls this without a catch.
    await expect(keepRestOfBuild({ ...k.deps, files: () => Promise.reject(new Error('404')) })).resolves.toBe(false);
    expect(k.batches).toEqual([]);
    expect(k.pruned).toEqual([]);
  });
});
