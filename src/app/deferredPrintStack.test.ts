/*
 * Checks what a deferred print stack does with calls that come before its code has loaded. `setup`
 * gives it a `load` whose promises stay open in `loads`, and `arrive` settles one of them with a
 * real stack built over the harness's fakes. The tests first make their calls, check that neither
 * the fake printer nor the backend has heard of them, then let the load succeed or fail and look
 * at what was replayed, dropped or answered with a fallback. Timers and `Date` are faked for each
 * test and given back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { trackSpeech } from '@/common/alerts/trackedSpeech';
import type { DeviceScan } from '@/common/print/plugin';
import { usePrintLog } from '@/common/print/printLog';
import { createSinglePage } from '@/platform/pages/index';
import { createHarness, settle } from '@/testing/harness';
import { deferPrintStack } from './deferredPrintStack';
import { createPrintStack, type PrintStack } from './printStack';

/** A deferred stack over the harness's fakes whose code arrives when the test says. */
function setup() {
  const h = createHarness({
    storage: {
      token: 'u',
      storeLoginInfo: { access_token: 's', userView: { orgCode: 'V1' } },
      bluetooth: true,
      bluetoothInfo: { devname: 'P-58', address: 'AA:01' },
    },
  });
  h.backend.on('openOrderPrint', h.backend.ok('SUB-1'));
  h.backend.on('orderPrint', h.backend.ok({ count: {}, orders: [] }));
  const s = h.services;
  // Kept as a function so the real stack exists only once `arrive` runs; until then anything that
  // reaches the fakes can only come from the deferring layer.
  const make = () =>
    createPrintStack({
      printer: h.printer,
      pinia: h.pinia,
      api: s.api,
      store: s.store,
      launch: s.launch,
      clock: s.clock,
      ui: s.ui,
      speech: trackSpeech(h.speech, s.clock),
      wakeLock: h.wakeLock,
      visibility: h.visibility,
      pages: createSinglePage(),
      events: s.events,
      notifications: h.notifications,
    });
  // One entry per call of `load`, so the length of this list is how often the code was asked for.
  const loads: { resolve: (stack: PrintStack) => void; reject: (error: Error) => void }[] = [];
  const stack = deferPrintStack({
    // A promise runs its executor at once, so `loads` has grown by the time the call that needed
    // the code returns, and tests can check it without waiting.
    load: () => new Promise<PrintStack>((resolve, reject) => loads.push({ resolve, reject })),
    speech: h.speech,
    store: s.store,
  });
  /** Lets the code of the `n`-th load (from 0) arrive. */
  const arrive = async (n = 0) => {
    // With no `n`-th load the optional call stops before its argument is evaluated, so no stack is
    // made.
    loads[n]?.resolve(make());
    await settle();
  };
  return { ...h, stack, loads, arrive };
}

beforeEach(() => {
  // Only these are faked; `queueMicrotask` and the rest stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the print code while it is on its way', () => {
  it('reads as idle, then follows the real alerts once they are there', async () => {
    const t = setup();
    const phase = computed(() => t.stack.alerts.state.phase);
    // Reading the computed here makes it depend on the placeholder state, so the later 'polling'
    // also proves that the swap to the real state is reactive.
    expect(phase.value).toBe('idle');
    const opened = t.stack.alerts.openSubscription();
    // `openSubscription` needs the code in two places, to queue itself and to learn of a failure,
    // yet both share the one promise under way.
    expect(t.loads).toHaveLength(1);
    expect(t.backend.sent('openOrderPrint')).toHaveLength(0);
    await t.arrive();
    await opened;
    expect(phase.value).toBe('polling');
    expect(t.backend.sent('openOrderPrint')).toHaveLength(1);
  });

  it('makes the calls in the order they came: a subscription stopped before the code arrived never polls', async () => {
    const t = setup();
    void t.stack.alerts.openSubscription();
    // Queued only because the line above has already started a load. On arrival both calls run in
    // one synchronous pass, so the stop lands before any awaited answer to the opening.
    t.stack.alerts.stopLocally();
    await t.arrive();
    // Gives a poll timer left running by mistake the time to show itself as an `orderPrint`
    // request.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(t.stack.alerts.state.phase).toBe('idle');
    expect(t.services.launch.timeId).toBeNull();
    expect(t.backend.sent('orderPrint')).toHaveLength(0);
  });

  it('prints a receipt written meanwhile as one job once the code is there', async () => {
    const t = setup();
    // Binds the fake directly, past the deferred stack, so this call starts no load and the link
    // is not part of what is replayed.
    t.printer.connectbindDevice('AA:01');
    const p = t.stack.printJobs.printer;
    p.intPrint();
    p.printText('订单号： A-1\n');
    p.printLine(2);
    const printed = p.endPrint?.();
    expect(t.printer.receipts()).toHaveLength(0);
    await t.arrive();
    await expect(printed).resolves.toBe(true);
    expect(t.printer.receiptTexts().map((lines) => lines[0])).toEqual(['订单号： A-1']);
    // The order number was given nowhere but in the printed text, so the log entry must have taken
    // it from there.
    expect(usePrintLog(t.pinia).jobs.map((j) => [j.orderSn, j.state])).toEqual([['A-1', 'printed']]);
  });

  it('loads nothing to stop when nothing was started (a 401 on the login screen)', () => {
    const t = setup();
    // With nothing loaded and no load under way there can be no subscription to stop, so the call
    // is dropped instead of fetching the code.
    t.stack.alerts.stopLocally();
    expect(t.loads).toHaveLength(0);
  });

  it('tries again at the next call when the code could not be loaded', async () => {
    const t = setup();
    const first = t.stack.alerts.openSubscription();
    t.loads[0]?.reject(new Error('offline'));
    // A failed load resolves the caller's promise with the fallback, here `undefined`, rather than
    // rejecting it.
    await expect(first).resolves.toBeUndefined();
    expect(t.stack.alerts.state.phase).toBe('idle');
    const second = t.stack.alerts.openSubscription();
    // The failure cleared the shared promise, so this call runs `load` anew; the second entry,
    // index 1, is the one to settle below.
    expect(t.loads).toHaveLength(2);
    await t.arrive(1);
    await second;
    expect(t.stack.alerts.state.phase).toBe('polling');
  });
});

describe('the printer while its code is on its way', () => {
  it('makes the calls that came early, in order, once the code is there (but opens no chooser late), and a receipt waits for it', async () => {
    const t = setup();
    const p = t.stack.printJobs.printer;
    const states: string[] = [];
    p.onLinkChange?.((s) => states.push(s));
    const early: DeviceScan[] = [];
    // Waits on the load itself and not in the queue of calls, which is why it comes last in the
    // printer's calls below although it was asked for before the binding.
    p.getDevices((s) => early.push(s));
    p.startDiscovery();
    p.connectbindDevice('AA:01');
    // Derived from the address asked for, as no printer code exists to say so; listeners are not
    // told of it.
    expect(p.linkState?.()).toBe('connecting');
    p.intPrint();
    p.printText('订单号： A-1');
    const printed = p.endPrint?.();
    expect(t.loads).toHaveLength(1);
    // Has to be queued before the code arrives, because the waiting `getDevices` is made as part
    // of that arrival.
    t.printer.queueScans({ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [{ devname: 'P', address: 'AA:01' }] });
    await t.arrive();
    await expect(printed).resolves.toBe(true);
    // The early `startDiscovery` is missing because a search asked for before the code is there is
    // dropped, not queued.
    expect(t.printer.calls.map((c) => c.name)).toEqual(['connectbindDevice', 'intPrint', 'printText', 'getDevices']);
    // The device list asked for early is the loaded printer's.
    expect(early).toEqual([{ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [{ devname: 'P', address: 'AA:01' }] }]);
    expect(states).toEqual(['connected']);
  });

  it("loads nothing for the start's wake-up search, an unbinding or the link state; loads once asked to get ready", async () => {
    const t = setup();
    const p = t.stack.printJobs.printer;
    p.startDiscovery();
    p.stopDiacovery();
    // An empty address means unbinding, and with no load under way there is no earlier binding it
    // would have to undo.
    p.connectbindDevice('');
    expect(p.linkState?.()).toBe('unbound');
    await settle();
    expect(t.loads).toHaveLength(0);
    p.prepare();
    p.prepare();
    // The second `prepare` finds the first one's promise and starts no load of its own.
    expect(t.loads).toHaveLength(1);
    await t.arrive();
    expect(t.printer.calls).toEqual([]);
    // With the code loaded the same call goes straight through, which shows that only the early
    // search was dropped.
    p.startDiscovery();
    expect(t.printer.calls).toEqual([{ name: 'startDiscovery' }]);
  });

  it('an unbinding after a binding still on its way is made after it', async () => {
    const t = setup();
    t.stack.printJobs.printer.connectbindDevice('AA:01');
    // On its own this would be ignored, but the binding before it has started a load, so it is
    // queued behind it. Dropping it would leave the printer bound to 'AA:01' after the user let go
    // of it.
    t.stack.printJobs.printer.connectbindDevice('');
    await t.arrive();
    expect(t.printer.calls).toEqual([
      { name: 'connectbindDevice', arg: 'AA:01' },
      { name: 'connectbindDevice', arg: '' },
    ]);
  });

  it('code that fails to load leaves a bound printer unreachable and prints nothing', async () => {
    const t = setup();
    const p = t.stack.printJobs.printer;
    const states: string[] = [];
    p.onLinkChange?.((s) => states.push(s));
    p.connectbindDevice('AA:01');
    p.intPrint();
    const printed = p.endPrint?.();
    let scan: DeviceScan | null = null;
    p.getDevices((s) => (scan = s));
    t.loads[0]?.reject(new Error('offline'));
    await settle();
    // 'unreachable' and not 'unbound', since an address had been asked for when the load failed.
    expect(p.linkState?.()).toBe('unreachable');
    expect(states).toEqual(['unreachable']);
    await expect(printed).resolves.toBe(false);
    // The callback is still answered, with an empty list whose search is not complete, so a screen
    // waiting for devices is not left without a reply.
    expect(scan).toEqual({ isDiscoveryComplete: 0, bindDevice: [], notbindDevice: [] });
    // The failure empties the queue, so the binding and the print calls are not kept for a later
    // load.
    expect(t.printer.calls).toEqual([]);
  });
});
