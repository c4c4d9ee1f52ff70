import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBluetooth, type FakeBleDevice, type FakeBluetooth } from '@/platform/bluetooth/fake';
import { createWebClock } from '@/platform/clock/index';
import { createBlePrinter, PIECE_PAUSE_MS, RECONNECT_DELAYS_MS, WRITE_SIZES } from './blePrinter';
import { encodeEscPos } from './escpos';
import { encodeGb18030 } from './gb18030';
import type { DeviceScan, PrinterLinkState, PrinterPlugin } from './plugin';
import { createScriptPrinter } from './printScript';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);

function setup(bluetooth: FakeBluetooth = createFakeBluetooth()) {
  const printer = createBlePrinter({ bluetooth, clock: createWebClock(), loadEncoding: () => Promise.resolve(encodeGb18030) });
  const states: PrinterLinkState[] = [];
  printer.onLinkChange?.((s) => states.push(s));
  const scan = () => {
    let got: DeviceScan | null = null;
    printer.getDevices((s) => (got = s));
    return got as unknown as DeviceScan;
  };
  return { bluetooth, printer, states, scan };
}

/** A short receipt through the plug-in's calls. */
function printReceipt(printer: PrinterPlugin, text: string): Promise<boolean> {
  printer.intPrint();
  printer.printAlignment(1);
  printer.printLargeText('外卖');
  printer.printLine(1);
  printer.printAlignment(0);
  printer.printText(text);
  printer.printLine(1);
  return printer.endPrint!();
}

function expectedBytes(text: string): Uint8Array {
  const script = createScriptPrinter();
  void printReceipt({ ...script, endPrint: () => Promise.resolve(true) }, text);
  return encodeEscPos(script.ops, encodeGb18030);
}

async function bound(device?: FakeBleDevice) {
  const t = setup();
  const d = device ?? t.bluetooth.device('dev-1', 'MPT-II');
  t.bluetooth.allow(d);
  t.printer.connectbindDevice(d.id);
  await settle();
  return { ...t, device: d };
}

describe('searching with the browser chooser', () => {
  it('asks for a printer in the search itself and lists the one chosen by its name', async () => {
    const t = setup();
    const picked = t.bluetooth.device('dev-1', 'MPT-II');
    t.bluetooth.answerChooser(picked);
    t.printer.startDiscovery();
    expect(t.bluetooth.requests).toEqual(['printers']);
    await settle();
    // one scan still reports the lists after the chooser closed, then the search is complete
    expect(t.scan()).toEqual({ isDiscoveryComplete: 0, bindDevice: [], notbindDevice: [{ devname: 'MPT-II', address: 'dev-1' }] });
    expect(t.scan().isDiscoveryComplete).toBe(1);
  });

  it('lists every device when the merchant asks for all, and devices allowed before as paired', async () => {
    const t = setup();
    const earlier = t.bluetooth.device('old', '');
    t.bluetooth.allow(earlier);
    t.printer.enableBlueTooth();
    t.bluetooth.answerChooser(null);
    t.printer.startDiscovery({ allDevices: true });
    expect(t.bluetooth.requests).toEqual(['all']);
    await settle();
    expect(t.scan()).toEqual({ isDiscoveryComplete: 0, bindDevice: [{ devname: '', address: 'old' }], notbindDevice: [] });
  });

  it('without Web Bluetooth it finds nothing and reports the search complete', () => {
    const t = setup(createFakeBluetooth({ isAvailable: false }));
    t.printer.startDiscovery();
    expect(t.bluetooth.requests).toEqual([]);
    expect(t.scan()).toEqual({ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [] });
  });
});

describe('printing', () => {
  it('connects the bound device without the chooser and writes the receipt as ESC/POS', async () => {
    const t = await bound();
    expect(t.bluetooth.requests).toEqual([]);
    expect(t.states).toEqual(['connecting', 'connected']);
    await expect(printReceipt(t.printer, '订单号： 1')).resolves.toBe(true);
    expect(t.device.bytes()).toEqual(expectedBytes('订单号： 1'));
  });

  it('writes a long receipt in chunks of at most 512 bytes, and two receipts one after the other', async () => {
    const t = await bound();
    const long = '牛肉面'.repeat(200);
    const [a, b] = await Promise.all([printReceipt(t.printer, long), printReceipt(t.printer, '第二张')]);
    expect([a, b]).toEqual([true, true]);
    expect(t.device.writes.every((w) => w.length <= 512)).toBe(true);
    expect(t.device.writes.length).toBeGreaterThan(2);
    expect(t.device.bytes()).toEqual(Uint8Array.from([...expectedBytes(long), ...expectedBytes('第二张')]));
  });

  it('an address the browser never allowed cannot be reached', async () => {
    const t = setup();
    t.printer.connectbindDevice('AA:BB:CC');
    await settle();
    expect(t.printer.linkState?.()).toBe('unreachable');
    await expect(printReceipt(t.printer, 'x')).resolves.toBe(false);
  });

  it('with no printer bound nothing is written', async () => {
    const t = setup();
    await expect(printReceipt(t.printer, 'x')).resolves.toBe(false);
    expect(t.printer.linkState?.()).toBe('unbound');
  });
});

describe('a lost link', () => {
  it('fails the receipt while the printer is away, then is won back on its own', async () => {
    const t = await bound();
    t.device.drop();
    expect(t.printer.linkState?.()).toBe('unreachable');
    // the receipt tries to reconnect first, and fails
    const connects = t.device.connects;
    await expect(printReceipt(t.printer, 'x')).resolves.toBe(false);
    expect(t.device.connects).toBe(connects + 1);
    expect(t.device.writes).toEqual([]);

    t.device.restore();
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1] as number);
    expect(t.printer.linkState?.()).toBe('connected');
    await expect(printReceipt(t.printer, 'y')).resolves.toBe(true);
    expect(t.device.bytes()).toEqual(expectedBytes('y'));
  });

  it('is reconnected before the next receipt when it comes back before the retry', async () => {
    const t = await bound();
    t.device.drop();
    t.device.restore();
    await expect(printReceipt(t.printer, 'z')).resolves.toBe(true);
    expect(t.device.bytes()).toEqual(expectedBytes('z'));
    expect(t.states.slice(-3)).toEqual(['unreachable', 'connecting', 'connected']);
  });

  it('a write that fails in every size drops the link, and the next connection starts afresh', async () => {
    const t = await bound();
    t.device.failWrites(true);
    const printed = printReceipt(t.printer, 'x');
    await vi.advanceTimersByTimeAsync(PIECE_PAUSE_MS * (WRITE_SIZES.length - 1));
    await expect(printed).resolves.toBe(false);
    expect(t.printer.linkState?.()).toBe('unreachable');
    t.device.failWrites(false);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] as number);
    expect(t.printer.linkState?.()).toBe('connected');
  });

  it('binding another printer stops winning back the old one', async () => {
    const t = await bound();
    t.device.drop();
    const other = t.bluetooth.device('dev-2', 'P2');
    t.bluetooth.allow(other);
    t.printer.connectbindDevice('dev-2');
    await settle();
    const oldConnects = t.device.connects;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.device.connects).toBe(oldConnects);
    expect(t.printer.linkState?.()).toBe('connected');
  });
});
