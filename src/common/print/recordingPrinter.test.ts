/*
 * Pins down the fake printer that receipt tests rely on: scans come from a queue, calls are kept
 * in arrival order, and the paper is rebuilt from those calls on demand. Each test makes its own
 * printer, so no queue or call list carries over.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceScan } from '@/common/print/plugin';
import { createRecordingPrinter } from '@/common/print/recordingPrinter';

const scan = (isDiscoveryComplete: 0 | 1, ...addresses: string[]): DeviceScan => ({
  isDiscoveryComplete,
  bindDevice: addresses.map((address) => ({ devname: `P-${address}`, address })),
  notbindDevice: [],
});

describe('the recording printer', () => {
  it('answers getDevices from its queue, then repeats the last scan', () => {
    const printer = createRecordingPrinter([scan(0, 'a')]);
    printer.queueScans(scan(1, 'a', 'b'));
    const seen: DeviceScan[] = [];
    // The first two rounds use up the queue, the constructor's scan before the added one; the
    // third finds it empty and gets the second scan again.
    for (let i = 0; i < 3; i++) printer.getDevices((s) => seen.push(s));
    expect(seen).toEqual([scan(0, 'a'), scan(1, 'a', 'b'), scan(1, 'a', 'b')]);
  });

  it('finds nothing when no scan was queued', () => {
    let seen: DeviceScan | undefined;
    createRecordingPrinter().getDevices((s) => (seen = s));
    expect(seen).toEqual({ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [] });
  });

  it('records every call in order and reads the receipts back as paper', () => {
    const printer = createRecordingPrinter();
    printer.startDiscovery();
    printer.connectbindDevice('a');
    printer.intPrint();
    printer.printAlignment(1);
    printer.printLargeText('外卖');
    printer.printLine(2);
    printer.printAlignment(0);
    printer.printText('x'.repeat(33));
    printer.intPrint();
    printer.printText('二');
    expect(printer.calls).toEqual([
      { name: 'startDiscovery' },
      { name: 'connectbindDevice', arg: 'a' },
      { name: 'intPrint' },
      { name: 'printAlignment', arg: 1 },
      { name: 'printLargeText', arg: '外卖' },
      { name: 'printLine', arg: 2 },
      { name: 'printAlignment', arg: 0 },
      { name: 'printText', arg: 'x'.repeat(33) },
      { name: 'intPrint' },
      { name: 'printText', arg: '二' },
    ]);
    // The feed of 2 ends the 外卖 line and leaves one blank; 33 characters break after 32, so one
    // `x` wraps.
    expect(printer.receiptTexts()).toEqual([['外卖', '', 'x'.repeat(32), 'x'], ['二']]);
    // The blank line was fed before the switch to 0, so it keeps alignment 1.
    expect(printer.receipts()[0]?.map((l) => l.alignment)).toEqual([1, 1, 0, 0]);
    printer.clear();
    expect(printer.calls).toEqual([]);
    // Receipts are derived from `calls`, so emptying that list empties the paper too.
    expect(printer.receipts()).toEqual([]);
  });
});
