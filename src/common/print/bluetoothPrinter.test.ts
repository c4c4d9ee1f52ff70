/*
 * Drives the printer core with a plain ASCII encoder and a writer that records bytes, so link
 * state, encoder loading and reconnect timing are tested with no Bluetooth at hand. Each test
 * builds its own core through setup and replaces just the options it is about. Timers are faked
 * around each test, so waits pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '@/platform/clock/index';
import { createBluetoothPrinterCore, type BluetoothPrinterCoreOptions } from './bluetoothPrinter';
import type { TextEncoding } from './escpos';
import type { PrinterLinkState } from './plugin';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const ascii: TextEncoding = (text) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function setup(over: Partial<BluetoothPrinterCoreOptions> = {}) {
  const written: number[][] = [];
  const core = createBluetoothPrinterCore({
    source: 'test',
    clock: createWebClock(),
    loadEncoding: () => Promise.resolve(ascii),
    isBound: () => true,
    reconnect: () => {},
    // Copies the bytes into a plain array for toEqual; the comma then yields true, which send
    // passes on as the receipt's result.
    boundWriter: () => async (bytes) => (written.push([...bytes]), true),
    ...over,
  });
  const print = (text: string) => core.receipts.send([{ op: 'init' }, { op: 'text', text, isLarge: false }]);
  return { core, written, print };
}

describe('the shared core of the Bluetooth printers', () => {
  it('an encoder that failed to load is loaded again for the next receipt', async () => {
    const loadEncoding = vi.fn<() => Promise<TextEncoding>>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(ascii);
    const t = setup({ loadEncoding });
    await expect(t.print('a')).resolves.toBe(false);
    expect(t.written).toEqual([]);
    // The failed load cleared the cached promise, so this receipt starts a second load. Its bytes
    // are the reset 0x1b 0x40 and 0x62 for 'b', with nothing left over from 'a'.
    await expect(t.print('b')).resolves.toBe(true);
    expect(loadEncoding).toHaveBeenCalledTimes(2);
    expect(t.written).toEqual([[0x1b, 0x40, 0x62]]);
  });

  it('a connected printer loads the encoder only for its first receipt, and once', async () => {
    const loadEncoding = vi.fn(() => Promise.resolve(ascii));
    const t = setup({ loadEncoding });
    t.core.markConnected();
    // Lets pending promise callbacks run, so a load started by markConnected would show in the
    // next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(loadEncoding).not.toHaveBeenCalled();
    await expect(t.print('a')).resolves.toBe(true);
    await expect(t.print('b')).resolves.toBe(true);
    expect(loadEncoding).toHaveBeenCalledTimes(1);
  });

  it('a receipt with nothing bound is not encoded; a receipt of nothing counts as done', async () => {
    const loadEncoding = vi.fn(() => Promise.resolve(ascii));
    const t = setup({ loadEncoding, boundWriter: () => null });
    await expect(t.print('a')).resolves.toBe(false);
    // An empty receipt returns true before boundWriter is asked, so it passes even with nothing
    // bound.
    await expect(t.core.receipts.send([])).resolves.toBe(true);
    expect(loadEncoding).not.toHaveBeenCalled();
  });

  it('a listener that throws does not keep the others from hearing the change', () => {
    const t = setup();
    const heard: PrinterLinkState[] = [];
    // Registered first and so called first: without the catch around each listener, its throw
    // would end setState before the second one hears.
    t.core.receipts.onLinkChange!(() => {
      throw new Error('broken screen');
    });
    const stop = t.core.receipts.onLinkChange!((s) => heard.push(s));
    t.core.setState('connecting');
    stop();
    t.core.setState('connected');
    expect(heard).toEqual(['connecting']);
    expect(t.core.receipts.linkState!()).toBe('connected');
  });

  it('an unreachable printer is tried again only while one is bound', async () => {
    let isBound = true;
    const reconnect = vi.fn();
    const t = setup({ isBound: () => isBound, reconnect });
    t.core.markUnreachable();
    await vi.advanceTimersByTimeAsync(2000);
    expect(reconnect).toHaveBeenCalledTimes(1);
    isBound = false;
    t.core.markUnreachable();
    // Twice the longest wait of 30000 ms. isBound is asked when the retry is scheduled, so here no
    // timer is set at all.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reconnect).toHaveBeenCalledTimes(1);
  });
});
