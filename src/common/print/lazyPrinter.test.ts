/*
 * Checks which calls a lazily loaded printer adapter queues, drops or answers itself while its
 * code is absent, loading or failed. In most tests `setup()` hands over a load that the test
 * settles by hand, so one test can look at the adapter both before and after its code arrives. A
 * recording printer plays the loaded adapter, and its `calls` list shows what reached it and in
 * what order.
 */
import { describe, expect, it } from 'vitest';
import { createLazyPrinter } from './lazyPrinter';
import type { DeviceScan, PrinterLinkState, PrinterPlugin } from './plugin';
import { createRecordingPrinter } from './recordingPrinter';

/**
 * The Promise constructor runs its callback at once, so both no-op functions are already replaced
 * when the object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires only after the promise callbacks already queued, so the load's handlers have
 * run by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * This `endPrint` records nothing, so the expected `calls` lists hold no entry for it.
 */
const connected = () => Object.assign(createRecordingPrinter(), { endPrint: () => Promise.resolve(true), linkState: () => 'connected' as const });

/** A lazy printer over a load the test resolves; `loads` counts how often its code was asked for. */
function setup() {
  const loading = deferred<PrinterPlugin>();
  let loads = 0;
  const lazy = createLazyPrinter(() => {
    loads++;
    return loading.promise;
  });
  // `loads` is handed out as a function because a plain number would stay at the 0 it had here.
  return { lazy, loading, loads: () => loads };
}

describe('a printer adapter that loads when needed', () => {
  it('makes the calls that came early, in order, once loaded (but opens no chooser late), and a receipt waits for it', async () => {
    const t = setup();
    const states: PrinterLinkState[] = [];
    t.lazy.onLinkChange?.((s) => states.push(s));
    let early: DeviceScan | null = null;
    t.lazy.getDevices((s) => (early = s));
    t.lazy.startDiscovery();
    t.lazy.connectbindDevice('AA');
    expect(t.lazy.linkState?.()).toBe('connecting');
    t.lazy.intPrint();
    t.lazy.printText('a');
    // `endPrint` waits on the same load whose handler first replays the queue, so the text reaches
    // the adapter before the receipt ends.
    const printed = t.lazy.endPrint?.();

    const real = connected();
    real.getDevices = (callback) => callback({ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [{ devname: 'P', address: 'AA' }] });
    t.loading.resolve(real);
    await expect(printed).resolves.toBe(true);
    expect(real.calls).toEqual([{ name: 'connectbindDevice', arg: 'AA' }, { name: 'intPrint' }, { name: 'printText', arg: 'a' }]);
    // The device list asked for early is the loaded adapter's.
    expect(early).toEqual({ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [{ devname: 'P', address: 'AA' }] });
    // The one state is announced after the queue is replayed; 'connecting' is only ever read
    // through `linkState`, not sent to listeners.
    expect(states).toEqual(['connected']);
    expect(t.loads()).toBe(1);
  });

  it('loads nothing for the start\'s wake-up search, an unbinding or the link state; loads once asked to get ready', async () => {
    const t = setup();
    t.lazy.startDiscovery();
    t.lazy.stopDiacovery();
    t.lazy.connectbindDevice('');
    expect(t.lazy.linkState?.()).toBe('unbound');
    await tick();
    expect(t.loads()).toBe(0);
    t.lazy.prepare();
    t.lazy.prepare();
    const real = connected();
    t.loading.resolve(real);
    await tick();
    expect(t.loads()).toBe(1);
    expect(real.calls).toEqual([]);
    t.lazy.startDiscovery();
    expect(real.calls).toEqual([{ name: 'startDiscovery' }]);
  });

  it('an unbinding after a binding still on its way is made after it', async () => {
    const t = setup();
    t.lazy.connectbindDevice('AA');
    // The empty address is queued here only because the first call has already started the load;
    // with no load under way it would be skipped.
    t.lazy.connectbindDevice('');
    const real = connected();
    t.loading.resolve(real);
    await tick();
    expect(real.calls).toEqual([
      { name: 'connectbindDevice', arg: 'AA' },
      { name: 'connectbindDevice', arg: '' },
    ]);
  });

  it('an adapter that fails to load leaves a bound printer unreachable and prints nothing', async () => {
    const lazy = createLazyPrinter(() => Promise.reject(new Error('offline')));
    lazy.connectbindDevice('AA');
    // Lets the rejection handler run, which turns 'connecting' into 'unreachable'.
    await tick();
    expect(lazy.linkState?.()).toBe('unreachable');
    await expect(lazy.endPrint?.()).resolves.toBe(false);
    let scan: DeviceScan | null = null;
    lazy.getDevices((s) => (scan = s));
    await tick();
    expect(scan).toEqual({ isDiscoveryComplete: 0, bindDevice: [], notbindDevice: [] });
  });
});
