/*
 * Drives the classic Bluetooth printer against a fake plug-in whose printers can be reached,
 * refused, switched off or silently dropped. Most tests bind an address, let pending work finish,
 * send a receipt, and then compare the reported link state with the bytes the fake recorded. Time
 * is faked, so the waits between reconnection attempts pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClassicBluetooth, SerialDevice } from '@/platform/bluetooth/native';
import { createWebClock } from '@/platform/clock/index';
import { RECONNECT_DELAYS_MS } from './bluetoothPrinter';
import { encodeEscPos } from './escpos';
import { encodeGb18030 } from './gb18030';
import type { DeviceScan, PrinterAdapter, PrinterLinkState, PrintOp } from './plugin';
import { createScriptPrinter } from './printScript';
import { createSppPrinter } from './sppPrinter';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero lets pending promise steps finish without reaching the first reconnection
 * delay.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Classic Bluetooth as the plug-in wrapper gives it, with printers that can be switched on and off. */
function fakeBluetooth() {
  const state = {
    enabled: true,
    paired: [{ name: 'P-58', address: 'AA' }] as SerialDevice[],
    nearby: [] as SerialDevice[],
    /** Addresses that answer a connection, and whether only without encryption. */
    reachable: new Map<string, 'secure' | 'insecure'>([['AA', 'secure']]),
    linked: new Set<string>(),
    /** Links the plug-in lost without telling (a write then goes nowhere). */
    silentlyDropped: new Set<string>(),
    writes: [] as Array<{ address: string; bytes: number[] }>,
    connects: [] as string[],
    disconnects: [] as string[],
    lost: new Map<string, () => void>(),
    endSearch: null as (() => void) | null,
    searches: 0,
  };
  const bt: ClassicBluetooth = {
    isEnabled: async () => state.enabled,
    enable: async () => (state.enabled = true),
    pairedDevices: async () => [...state.paired],
    // The search stays open until a test calls `endSearch`, so the list can be read while it is
    // still running.
    discover: (onFound) =>
      new Promise((resolve) => {
        state.searches++;
        for (const d of state.nearby) onFound(d);
        state.endSearch = () => resolve([...state.nearby]);
      }),
    async connect(address, { secure, onLost }) {
      state.connects.push(`${address}:${secure ? 'secure' : 'insecure'}`);
      const way = state.reachable.get(address);
      // A printer marked 'insecure' refuses an encrypted request, while one marked 'secure'
      // accepts either kind.
      if (!way || (way === 'insecure' && secure)) return false;
      state.linked.add(address);
      // A fresh connection ends the silent drop, so later writes are recorded again.
      state.silentlyDropped.delete(address);
      state.lost.set(address, onLost);
      return true;
    },
    disconnect: async (address) => void (state.disconnects.push(address), state.linked.delete(address)),
    // Of the fake's answers, this is the one that reveals a silent drop; `write` still reports
    // success then.
    isConnected: async (address) => state.linked.has(address) && !state.silentlyDropped.has(address),
    async write(address, bytes) {
      if (!state.linked.has(address)) return false;
      // Bytes for a silently dropped link are discarded although the call returns true, so success
      // from `write` alone does not prove that paper came out.
      if (!state.silentlyDropped.has(address)) state.writes.push({ address, bytes: [...bytes] });
      return true;
    },
  };
  /** The printer is switched off: the plug-in reports the lost link. */
  const switchOff = (address: string) => {
    // The address is made unreachable before the loss is reported, so an attempt started from the
    // callback fails too, until a test puts the address back.
    state.reachable.delete(address);
    state.linked.delete(address);
    state.lost.get(address)?.();
  };
  return { bt, state, switchOff };
}

function setup() {
  const f = fakeBluetooth();
  const printer = createSppPrinter({ bluetooth: f.bt, clock: createWebClock(), loadEncoding: () => Promise.resolve(encodeGb18030) });
  const states: PrinterLinkState[] = [];
  printer.onLinkChange?.((s) => states.push(s));
  const scan = () => {
    let got: DeviceScan | null = null;
    printer.getDevices((s) => (got = s));
    // `got` is assigned inside a callback, which TypeScript does not follow, hence the cast. It
    // also relies on `getDevices` answering before it returns.
    return got as unknown as DeviceScan;
  };
  return { ...f, printer, states, scan };
}

/** A short receipt, made by the plug-in's calls. */
function receiptOps(text: string): PrintOp[] {
  const printer = createScriptPrinter();
  printer.intPrint();
  printer.printAlignment(1);
  printer.printLargeText('外卖');
  printer.printLine(1);
  printer.printAlignment(0);
  printer.printText(text);
  printer.printLine(5);
  return printer.ops;
}

/**
 * Resolves to whether the receipt counts as printed; a failure is a false, not a rejection, in the
 * cases below.
 */
const printReceipt = (printer: PrinterAdapter, text: string) => printer.send(receiptOps(text));

/** The bytes the Web Bluetooth printer would write for the same receipt. */
const expectedBytes = (text: string) => [...encodeEscPos(receiptOps(text), encodeGb18030)];

/**
 * Starts from a printer that has already been through its first connection attempt, since binding
 * itself returns before the link is made.
 */
async function bound(address = 'AA') {
  const t = setup();
  t.printer.connectbindDevice(address);
  await settle();
  return t;
}

describe('searching', () => {
  it('lists the paired printers at once and nearby ones as they are found, complete when the search ends', async () => {
    const t = setup();
    t.state.nearby = [
      { name: 'MPT-II', address: 'BB' },
      { name: 'P-58', address: 'AA' },
    ];
    t.printer.startDiscovery();
    // The search counts as running as soon as it is asked for, before any device is known.
    expect(t.scan().isDiscoveryComplete).toBe(0);
    await settle();
    // P-58 is both paired and nearby, yet it is listed once, among the paired ones.
    expect(t.scan()).toEqual({
      isDiscoveryComplete: 0,
      bindDevice: [{ devname: 'P-58', address: 'AA' }],
      notbindDevice: [{ devname: 'MPT-II', address: 'BB' }],
    });
    t.state.endSearch?.();
    await settle();
    expect(t.scan().isDiscoveryComplete).toBe(1);
  });

  it("launch's start-and-stop wakes nothing: no search runs", async () => {
    const t = setup();
    t.printer.startDiscovery();
    t.printer.stopDiacovery();
    // Gives a search that was only postponed the chance to start, so the zero below means the stop
    // really cancelled it.
    await settle();
    expect(t.state.searches).toBe(0);
    expect(t.scan().isDiscoveryComplete).toBe(1);
  });

  it('opening a search screen asks to switch Bluetooth on and lists the paired printers', async () => {
    const t = setup();
    t.state.enabled = false;
    t.printer.enableBlueTooth();
    await settle();
    expect(t.state.enabled).toBe(true);
    expect(t.scan().bindDevice).toEqual([{ devname: 'P-58', address: 'AA' }]);
  });
});

describe('printing', () => {
  it('a bound printer connects and receives the same ESC/POS bytes as a Bluetooth LE printer', async () => {
    const t = await bound();
    // The listener was added before binding, so it sees both steps of the link.
    expect(t.states).toEqual(['connecting', 'connected']);
    expect(await printReceipt(t.printer, '订单号： 2612230001')).toBe(true);
    // One write carries the whole receipt, equal to the same operations run through the shared
    // encoder.
    expect(t.state.writes).toEqual([{ address: 'AA', bytes: expectedBytes('订单号： 2612230001') }]);
  });

  it('a printer that only takes an unencrypted link is reached the second way', async () => {
    const t = setup();
    t.state.reachable.set('AA', 'insecure');
    t.printer.connectbindDevice('AA');
    await settle();
    // Encryption is tried first, and the plain link only after it is refused, on the same address.
    expect(t.state.connects).toEqual(['AA:secure', 'AA:insecure']);
    expect(t.printer.linkState?.()).toBe('connected');
  });

  it('a printer switched off is unreachable, tried again on a widening rhythm, and printed on once back', async () => {
    const t = await bound();
    t.switchOff('AA');
    expect(t.printer.linkState?.()).toBe('unreachable');
    expect(await printReceipt(t.printer, 'A')).toBe(false);
    // Counted after the failed print, so an attempt made by the print itself is not taken for a
    // timed one.
    const tries = t.state.connects.length;
    // One millisecond short of the first delay nothing may happen; the printer comes back in that
    // gap, and the last millisecond sets off the attempt that succeeds.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]! - 1);
    expect(t.state.connects.length).toBe(tries);
    t.state.reachable.set('AA', 'secure');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(t.printer.linkState?.()).toBe('connected');
    expect(await printReceipt(t.printer, 'B')).toBe(true);
    // Receipt A was answered with false and is not kept for later, so only B reaches the printer.
    expect(t.state.writes.map((w) => w.bytes)).toEqual([expectedBytes('B')]);
  });

  it('a link the plug-in lost without a word is made again before the receipt goes out', async () => {
    const t = await bound();
    t.state.silentlyDropped.add('AA');
    expect(await printReceipt(t.printer, 'C')).toBe(true);
    expect(t.state.writes.map((w) => w.bytes)).toEqual([expectedBytes('C')]);
    // The first connection comes from binding, the second from the check made before writing.
    expect(t.state.connects.filter((c) => c === 'AA:secure')).toHaveLength(2);
  });

  it('a link that drops under the write does not count the receipt as printed', async () => {
    const t = await bound();
    const write = t.bt.write;
    // Replaced on the object the printer already holds. The bytes go out and the write reports
    // success, but the link is gone by the time it returns, so only a check after the write can
    // tell.
    t.bt.write = async (address, bytes) => {
      const ok = await write(address, bytes);
      t.state.silentlyDropped.add(address);
      return ok;
    };
    expect(await printReceipt(t.printer, 'D')).toBe(false);
    expect(t.printer.linkState?.()).toBe('unreachable');
  });

  it('receipts go out one after another, never interleaved', async () => {
    const t = await bound();
    // The second receipt is sent without waiting for the first, so the printer has to queue them
    // itself.
    const [a, b] = await Promise.all([printReceipt(t.printer, '第一张'), printReceipt(t.printer, '第二张')]);
    expect([a, b]).toEqual([true, true]);
    expect(t.state.writes.map((w) => w.bytes)).toEqual([expectedBytes('第一张'), expectedBytes('第二张')]);
  });

  it('choosing another printer lets the old one go; unbinding prints nowhere', async () => {
    const t = await bound();
    t.state.reachable.set('BB', 'secure');
    t.printer.connectbindDevice('BB');
    await settle();
    // Only the old printer is disconnected, so its link is free for others while BB takes the
    // receipts.
    expect(t.state.disconnects).toEqual(['AA']);
    expect(await printReceipt(t.printer, 'E')).toBe(true);
    expect(t.state.writes.map((w) => w.address)).toEqual(['BB']);
    t.printer.connectbindDevice('');
    // Read without settling: an empty address unbinds at once.
    expect(t.printer.linkState?.()).toBe('unbound');
    expect(await printReceipt(t.printer, 'F')).toBe(false);
  });

  it('with Bluetooth off the printer is unreachable and nothing is written', async () => {
    const t = setup();
    t.state.enabled = false;
    t.printer.connectbindDevice('AA');
    await settle();
    expect(t.printer.linkState?.()).toBe('unreachable');
    // With the adapter off, no connection is even attempted.
    expect(t.state.connects).toEqual([]);
  });
});
