/*
 * Runs the Bluetooth printer against a fake radio and a faked clock, and checks what reaches the
 * device and which states are reported. `setup` builds an unbound printer with its listeners, and
 * `bound` goes on to a connected one. Tests then change the fake device (drop it, limit its
 * writes, change its status answer), send a receipt and move the clock. Expected bytes come from
 * the same operations through the same encoder, so these tests cover delivery and order, not the
 * encoding itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBluetooth, type FakeBleDevice, type FakeBluetooth } from '@/platform/bluetooth/fake';
import { createWebClock } from '@/platform/clock/index';
import { createBlePrinter, PAPER_RECHECK_MS, PIECE_PAUSE_MS, RECONNECT_DELAYS_MS, WRITE_SIZES } from './blePrinter';
import { encodeEscPos } from './escpos';
import { encodeGb18030 } from './gb18030';
import type { DeviceScan, PaperState, PrinterAdapter, PrinterLinkState, PrintOp } from './plugin';
import { makeQr } from './qrMatrix';
import { createScriptPrinter } from './printScript';

beforeEach(() => {
  // Only timers and the date are faked. Promises stay real, so asynchronous steps still progress
  // while the clock is moved by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Lets pending promise callbacks and timers already due run without moving time, so a reconnect or
 * recheck that waits for its delay does not fire.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function setup(bluetooth: FakeBluetooth = createFakeBluetooth()) {
  const printer = createBlePrinter({
    bluetooth,
    clock: createWebClock(),
    // The encoder and the QR maker arrive through promises, so even a short receipt is not written
    // in the same turn as `send`.
    loadEncoding: () => Promise.resolve(encodeGb18030),
    loadQrMaker: () => Promise.resolve(makeQr),
  });
  // The listener is attached before a printer is bound, so the first "connecting" is recorded too.
  const states: PrinterLinkState[] = [];
  printer.onLinkChange?.((s) => states.push(s));
  const scan = () => {
    // The callback must run during `getDevices` itself, since `got` is returned straight after.
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // takes the value to be null.
    let got: DeviceScan | null = null;
    printer.getDevices((s) => (got = s));
    return got as unknown as DeviceScan;
  };
  return { bluetooth, printer, states, scan };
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
  printer.printLine(1);
  return printer.ops;
}

const printReceipt = (printer: PrinterAdapter, text: string) => printer.send(receiptOps(text));
/**
 * Builds the operations anew for the comparison. No QR maker is passed because this receipt draws
 * no code.
 */
const expectedBytes = (text: string) => encodeEscPos(receiptOps(text), encodeGb18030);

/**
 * The device has to be allowed before it is bound, since an address the browser has not granted
 * ends as "unreachable". After `settle` the link is up and no time has passed.
 */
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
    // The answer is set first because the chooser is opened inside `startDiscovery`.
    t.bluetooth.answerChooser(picked);
    t.printer.startDiscovery();
    // Checked before anything is awaited: browsers open the chooser only in response to a user
    // gesture, so the request must be made within the call itself.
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
    // Null stands for a chooser closed without a choice; the search still completes its round and
    // lists the device granted earlier.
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
    // The very first scan is complete here, without the extra round that follows a chooser.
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
    // 600 characters at two bytes each in GB18030 make 1200 bytes of text, so at least three
    // chunks of 512 are needed.
    const long = '牛肉面'.repeat(200);
    // Both receipts are sent before either has finished. The joined comparison below fails if
    // their chunks mix or change places.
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
    // Nothing is sent during this wait, so the link can only come back through the retry timer.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1] as number);
    expect(t.printer.linkState?.()).toBe('connected');
    await expect(printReceipt(t.printer, 'y')).resolves.toBe(true);
    expect(t.device.bytes()).toEqual(expectedBytes('y'));
  });

  it('is reconnected before the next receipt when it comes back before the retry', async () => {
    const t = await bound();
    t.device.drop();
    t.device.restore();
    // The clock has not moved since the drop, so no delayed retry has run; the receipt itself
    // brings the link back before it writes.
    await expect(printReceipt(t.printer, 'z')).resolves.toBe(true);
    expect(t.device.bytes()).toEqual(expectedBytes('z'));
    expect(t.states.slice(-3)).toEqual(['unreachable', 'connecting', 'connected']);
  });

  it('a write that fails in every size drops the link, and the next connection starts afresh', async () => {
    const t = await bound();
    t.device.failWrites(true);
    const printed = printReceipt(t.printer, 'x');
    // A pause lies between one size and the next, so n sizes take n − 1 pauses. The promise is
    // kept and awaited only afterwards, because awaiting it first would wait on a clock that
    // stands still.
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
    // Counted once the new printer is connected; a retry left over from the old one would raise
    // the number during the next minute.
    const oldConnects = t.device.connects;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.device.connects).toBe(oldConnects);
    expect(t.printer.linkState?.()).toBe('connected');
  });
});

describe('writes the printer refuses', () => {
  /** A receipt of sixty lines with its QR code drawn, as the journeys print it. */
  function longOps(): PrintOp[] {
    const printer = createScriptPrinter();
    printer.intPrint();
    for (let i = 0; i < 60; i++) {
      printer.printText(`第${i}行 招牌牛肉面 x ${i}`);
      printer.printLine(1);
    }
    printer.printAlignment(1);
    // Drawing the code as an image adds many bytes, which helps take the receipt past the 5000
    // checked below.
    printer.printQrCode?.('WM202612230098', { asImage: true });
    printer.printLine(5);
    return printer.ops;
  }
  const longReceipt = (printer: PrinterAdapter) => printer.send(longOps());
  const expectedLong = async () => encodeEscPos(longOps(), encodeGb18030, makeQr);
  /** Runs the clock until the receipt is settled, through every pause between pieces. */
  async function settled(printed: Promise<boolean>): Promise<boolean> {
    // Null means not settled yet, so a failed receipt (false) ends the loop as well as a printed
    // one. The cap of 5000 steps keeps a receipt that never settles from looping forever.
    let result: boolean | null = null;
    void printed.then((r) => (result = r));
    for (let i = 0; i < 5000 && result === null; i++) await vi.advanceTimersByTimeAsync(PIECE_PAUSE_MS);
    return printed;
  }

  // The last two columns are the largest piece written and the number of refusals. With a limit of
  // 100, the 512 and 180 byte pieces are refused and 20 is accepted: two refusals. The sizes are
  // fixed steps, so the pieces do not grow to fill the limit.
  it.each([
    ['takes 512 bytes', null, 512, 0],
    ['takes no more than 180', 180, 180, 1],
    ['takes no more than 100', 100, 20, 2],
    ['takes no more than 20', 20, 20, 2],
  ])('a characteristic that %s still gets the whole receipt, in the largest pieces it takes', async (_n, limit, piece, refused) => {
    const t = await bound();
    t.device.limitWrites(limit);
    await expect(settled(longReceipt(t.printer))).resolves.toBe(true);
    // Equality shows that a refused piece is sent again in smaller parts, with no byte lost or
    // doubled.
    expect(t.device.bytes()).toEqual(await expectedLong());
    expect(t.device.bytes().length).toBeGreaterThan(5000);
    expect(Math.max(...t.device.writes.map((w) => w.length))).toBe(piece);
    expect(t.device.refusals).toBe(refused);
    expect(t.printer.linkState?.()).toBe('connected');
  });

  it('the next receipt on the same link goes straight out in the size that worked', async () => {
    const t = await bound();
    t.device.limitWrites(180);
    await settled(longReceipt(t.printer));
    const written = t.device.writes.length;
    await expect(settled(longReceipt(t.printer))).resolves.toBe(true);
    // Still the single refusal from the first receipt: 512 is not tried again while the link
    // lasts.
    expect(t.device.refusals).toBe(1);
    expect(t.device.writes.slice(written).every((w) => w.length <= 180)).toBe(true);
  });

  it('pauses between the smaller pieces', async () => {
    const t = await bound();
    t.device.limitWrites(180);
    const printed = longReceipt(t.printer);
    // Brings the clock to a moment when a piece has just gone out, so the next is due one full
    // pause later: none after PIECE_PAUSE_MS − 1, exactly one at the last millisecond.
    await vi.advanceTimersByTimeAsync(PIECE_PAUSE_MS);
    const early = t.device.writes.length;
    await vi.advanceTimersByTimeAsync(PIECE_PAUSE_MS - 1);
    expect(t.device.writes.length).toBe(early);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.device.writes.length).toBe(early + 1);
    await settled(printed);
  });

  it('a characteristic that takes not even 20 bytes fails the receipt and drops the link', async () => {
    const t = await bound();
    // Below the smallest size, so there is nothing left to fall back to.
    t.device.limitWrites(10);
    await expect(settled(longReceipt(t.printer))).resolves.toBe(false);
    expect(t.device.writes).toEqual([]);
    expect(t.printer.linkState?.()).toBe('unreachable');
  });
});

describe('the paper state', () => {
  // The two answers differ only in bits 5 and 6 (0x60), which report the end of the paper in a
  // reply to DLE EOT 4.
  const PAPER_OK = 0x12;
  const PAPER_OUT = 0x72;

  async function answering(status: number | null) {
    const t = setup();
    const d = t.bluetooth.device('dev-1', 'MPT-II');
    // Set before binding, because the first question goes out as soon as the link is up. Null
    // makes the device stay silent.
    d.answerStatus(status);
    t.bluetooth.allow(d);
    const papers: PaperState[] = [];
    t.printer.onPaperChange?.((p) => papers.push(p));
    t.printer.connectbindDevice(d.id);
    await settle();
    return { ...t, device: d, papers };
  }

  it('is asked with DLE EOT 4 once connected, and after each receipt', async () => {
    const t = await answering(PAPER_OK);
    expect(t.device.requests).toEqual([[0x10, 0x04, 0x04]]);
    expect(t.printer.paperState?.()).toBe('ok');
    await printReceipt(t.printer, 'x');
    // The question follows the receipt and `send` does not wait for its answer, so the promises
    // need another turn.
    await settle();
    expect(t.device.requests).toHaveLength(2);
    // the request is never among the receipt's bytes
    expect(t.device.bytes()).toEqual(expectedBytes('x'));
  });

  it('says when the paper runs out, asks again while it is out, and says when a new roll is in', async () => {
    const t = await answering(PAPER_OK);
    t.device.answerStatus(PAPER_OUT);
    await printReceipt(t.printer, 'x');
    await settle();
    expect(t.printer.paperState?.()).toBe('out');
    t.device.answerStatus(PAPER_OK);
    // The new roll is noticed only by the timed recheck, so the state is still "out" one
    // millisecond before it is due.
    await vi.advanceTimersByTimeAsync(PAPER_RECHECK_MS - 1);
    expect(t.printer.paperState?.()).toBe('out');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.printer.paperState?.()).toBe('ok');
    expect(t.papers).toEqual(['ok', 'out', 'ok']);
    const asked = t.device.requests.length;
    // Once the paper is back the rechecks end: three more intervals bring no further question.
    await vi.advanceTimersByTimeAsync(PAPER_RECHECK_MS * 3);
    expect(t.device.requests).toHaveLength(asked);
  });

  it('a printer that does not answer shows nothing, and is not asked again on that link', async () => {
    const t = await answering(null);
    await printReceipt(t.printer, 'x');
    await printReceipt(t.printer, 'y');
    await settle();
    // The one request dates from the connection; neither receipt repeats it. As "unknown" was the
    // state from the start, the listener hears nothing.
    expect(t.device.requests).toHaveLength(1);
    expect(t.printer.paperState?.()).toBe('unknown');
    expect(t.papers).toEqual([]);
  });

  it('a busy printer that misses one answer keeps what it said last', async () => {
    const t = await answering(PAPER_OUT);
    t.device.answerStatus(null);
    await vi.advanceTimersByTimeAsync(PAPER_RECHECK_MS);
    // One question on connecting and one recheck. Having answered once on this link, the printer
    // is not written off for a single silence, and "out" stands.
    expect(t.device.requests).toHaveLength(2);
    expect(t.printer.paperState?.()).toBe('out');
  });

  it('a lost link knows nothing of the paper', async () => {
    const t = await answering(PAPER_OUT);
    t.device.drop();
    // Reset at once by the drop, without waiting for a timer, and reported to the listener as a
    // change.
    expect(t.printer.paperState?.()).toBe('unknown');
    expect(t.papers).toEqual(['out', 'unknown']);
  });
});
