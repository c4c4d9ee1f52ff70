/*
 * Exercises the lazy adapter around the moment its loader settles: what it answers while nothing
 * is loaded, which queued calls it replays afterwards, and what it reports when loading fails. The
 * tests hold the load promise themselves, so the early calls are sure to happen before the adapter
 * exists.
 */
import { describe, expect, it } from 'vitest';
import { createLazyPrinter } from './lazyPrinter';
import type { DeviceScan, PrinterLinkState, PrinterPlugin } from './plugin';
import { createRecordingPrinter } from './recordingPrinter';

function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('a printer adapter that loads in the background', () => {
  it('makes the calls that came early, in order, once loaded (but opens no chooser late), and a receipt waits for it', async () => {
    const loading = deferred<PrinterPlugin>();
    const lazy = createLazyPrinter(() => loading.promise);
    const states: PrinterLinkState[] = [];
    lazy.onLinkChange?.((s) => states.push(s));
    let early: DeviceScan | null = null;
    lazy.getDevices((s) => (early = s));
    // The callback has already run here, because before loading getDevices answers synchronously
    // with an empty, unfinished scan.
    expect(early).toEqual({ isDiscoveryComplete: 0, bindDevice: [], notbindDevice: [] });
    lazy.startDiscovery();
    lazy.connectbindDevice('AA');
    expect(lazy.linkState?.()).toBe('connecting');
    lazy.intPrint();
    lazy.printText('a');
    const printed = lazy.endPrint?.();

    // The recorder is given its own endPrint and linkState, so the receipt resolves and the first
    // link state is 'connected'.
    const real = Object.assign(createRecordingPrinter(), { endPrint: () => Promise.resolve(true), linkState: () => 'connected' as const });
    loading.resolve(real);
    await expect(printed).resolves.toBe(true);
    // startDiscovery is absent because it is dropped rather than queued.
    expect(real.calls).toEqual([{ name: 'connectbindDevice', arg: 'AA' }, { name: 'intPrint' }, { name: 'printText', arg: 'a' }]);
    expect(states).toEqual(['connected']);
  });

  it('an adapter that fails to load leaves a bound printer unreachable and prints nothing', async () => {
    const lazy = createLazyPrinter(() => Promise.reject(new Error('offline')));
    lazy.connectbindDevice('AA');
    // The rejection handler runs as a microtask, so one timer turn is enough for it to mark the
    // adapter broken.
    await tick();
    expect(lazy.linkState?.()).toBe('unreachable');
    await expect(lazy.endPrint?.()).resolves.toBe(false);
  });
});
