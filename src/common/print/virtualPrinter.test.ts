import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '@/platform/clock';
import { lineText, type Receipt } from '@/common/print/paper';
import type { DeviceScan, PrinterPlugin } from '@/common/print/plugin';
import {
  createVirtualPrinter,
  RECEIPT_IDLE_MS,
  VIRTUAL_PRINTER_ADDRESS,
  type VirtualPrinter,
} from '@/common/print/virtualPrinter';

function setup({ enabled = true, bind = true } = {}) {
  const receipts: Receipt[] = [];
  const printer = createVirtualPrinter({ clock: createWebClock(), enabled, onReceipt: (r) => receipts.push(r) });
  if (bind) printer.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
  const texts = () => receipts.map((r) => r.lines.map(lineText));
  return { printer, receipts, texts };
}

function scanOf(printer: PrinterPlugin): DeviceScan | undefined {
  let scan: DeviceScan | undefined;
  printer.getDevices((s) => (scan = s));
  return scan;
}

function printTest(printer: VirtualPrinter, name: string) {
  printer.intPrint();
  printer.printAlignment(1);
  printer.printLargeText('外卖');
  printer.printLine(1);
  printer.printAlignment(0);
  printer.printText(name);
  printer.printLine(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the virtual printer as a device', () => {
  it('is offered as the one paired device when enabled', () => {
    expect(scanOf(setup({ bind: false }).printer)).toEqual({
      isDiscoveryComplete: 1,
      bindDevice: [{ devname: '虚拟打印机', address: VIRTUAL_PRINTER_ADDRESS }],
      notbindDevice: [],
    });
  });

  it('is not offered and never prints when disabled', () => {
    const { printer, receipts } = setup({ enabled: false });
    expect(scanOf(printer)).toEqual({ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [] });
    printTest(printer, 'a');
    printer.flush();
    expect(receipts).toEqual([]);
  });

  it.each([
    ['before binding', (_p: VirtualPrinter) => {}],
    ['when bound to another printer', (p: VirtualPrinter) => p.connectbindDevice('AA:BB:CC:DD:EE:FF')],
    [
      'after moving to another printer',
      (p: VirtualPrinter) => {
        p.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
        p.connectbindDevice('AA:BB:CC:DD:EE:FF');
      },
    ],
  ])('prints nothing %s', (_name, bind) => {
    const { printer, receipts } = setup({ bind: false });
    bind(printer);
    printTest(printer, 'a');
    vi.advanceTimersByTime(RECEIPT_IDLE_MS * 2);
    expect(receipts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('survives a device callback that throws', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { printer } = setup();
    expect(() =>
      printer.getDevices(() => {
        throw new Error('screen bug');
      }),
    ).not.toThrow();
  });
});

describe('receipts', () => {
  it('hands over one receipt per intPrint sequence, the earlier one at the next intPrint', () => {
    const { printer, texts } = setup();
    printTest(printer, '一号店');
    expect(texts()).toEqual([]);
    printTest(printer, '二号店');
    expect(texts()).toEqual([['外卖', '一号店']]);
    vi.advanceTimersByTime(RECEIPT_IDLE_MS);
    expect(texts()).toEqual([
      ['外卖', '一号店'],
      ['外卖', '二号店'],
    ]);
  });

  it('completes a receipt only after the calls have been quiet for the idle time', () => {
    const { printer, receipts } = setup();
    printer.intPrint();
    printer.printText('a');
    vi.advanceTimersByTime(RECEIPT_IDLE_MS - 1);
    printer.printLine(1);
    vi.advanceTimersByTime(RECEIPT_IDLE_MS - 1);
    expect(receipts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(receipts).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('renders the paper: alignment, large segments, wrapping and blank feed', () => {
    const { printer, receipts } = setup();
    printer.intPrint();
    printer.printAlignment(1);
    printer.printLargeText('外卖');
    printer.printAlignment(1);
    printer.printText('测试店铺');
    printer.printLine(4);
    printer.printAlignment(0);
    printer.printText('-'.repeat(33));
    vi.advanceTimersByTime(RECEIPT_IDLE_MS);
    expect(receipts).toEqual([
      {
        printedAt: new Date('2025-03-01T10:00:00').getTime(),
        lines: [
          { alignment: 1, segments: [{ text: '外卖', isLarge: true }, { text: '测试店铺', isLarge: false }] },
          { alignment: 1, segments: [] },
          { alignment: 1, segments: [] },
          { alignment: 1, segments: [] },
          { alignment: 0, segments: [{ text: '-'.repeat(32), isLarge: false }] },
          { alignment: 0, segments: [{ text: '-', isLarge: false }] },
        ],
      },
    ]);
  });

  it('starts each receipt left-aligned', () => {
    const { printer, receipts } = setup();
    printer.intPrint();
    printer.printAlignment(1);
    printer.printText('a');
    printer.intPrint();
    printer.printText('b');
    printer.flush();
    expect(receipts.map((r) => r.lines[0]?.alignment)).toEqual([1, 0]);
  });

  it('hands over no receipt for an intPrint with nothing printed', () => {
    const { printer, receipts } = setup();
    printer.intPrint();
    printer.printLine(5);
    printer.intPrint();
    vi.advanceTimersByTime(RECEIPT_IDLE_MS);
    expect(receipts).toEqual([]);
  });

  it('hands over the receipt in progress when moved to another printer', () => {
    const { printer, texts } = setup();
    printer.intPrint();
    printer.printText('a');
    printer.connectbindDevice('AA:BB:CC:DD:EE:FF');
    expect(texts()).toEqual([['a']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never throws on odd input and prints what it can', () => {
    const { printer, texts } = setup();
    const odd = printer as unknown as Record<keyof PrinterPlugin, (arg?: unknown) => void>;
    expect(() => {
      odd.intPrint();
      odd.printText(undefined);
      odd.printText(null);
      odd.printText({ text: 'x' });
      odd.printText(36);
      odd.printLargeText(Symbol('s'));
      odd.printAlignment(7);
      odd.printAlignment('1');
      odd.printLine('2');
      odd.printLine(-3);
      odd.printText('ok');
      odd.printLine(undefined);
      odd.connectbindDevice(undefined);
    }).not.toThrow();
    // the odd address unbinds, which hands over the receipt
    expect(texts()).toEqual([['36', '', '', 'ok']]);
  });

  it('keeps printing when the receipt handler throws', () => {
    let calls = 0;
    const printer = createVirtualPrinter({
      clock: createWebClock(),
      enabled: true,
      onReceipt: () => {
        calls++;
        throw new Error('log broke');
      },
    });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    printer.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
    printer.intPrint();
    printer.printText('a');
    expect(() => printer.intPrint()).not.toThrow();
    printer.printText('b');
    vi.advanceTimersByTime(RECEIPT_IDLE_MS);
    expect(calls).toBe(2);
  });
});

describe('receipts with their settings', () => {
  it('lays a receipt out on the width it names, and keeps its QR codes and cuts on lines of their own', () => {
    const { printer, receipts } = setup();
    printer.intPrint();
    printer.setPaperWidth?.(48);
    printer.printText('x'.repeat(40));
    printer.printText('y'.repeat(10));
    printer.printLine(1);
    printer.printAlignment(1);
    printer.printQrCode?.('WM1', { asImage: false });
    printer.printText('WM1');
    printer.printLine(1);
    printer.cutPaper?.('partial');
    printer.printAlignment(0);
    printer.printText('第二联');
    printer.printQrCode?.('WM1', { asImage: true });
    printer.cutPaper?.('full');
    printer.flush();
    expect(receipts).toHaveLength(1);
    expect(receipts[0]?.columns).toBe(48);
    expect(receipts[0]?.lines).toEqual([
      { alignment: 0, segments: [{ text: `${'x'.repeat(40)}yyyyyyyy`, isLarge: false }] },
      { alignment: 0, segments: [{ text: 'yy', isLarge: false }] },
      { alignment: 1, segments: [], qr: { data: 'WM1', asImage: false } },
      { alignment: 1, segments: [{ text: 'WM1', isLarge: false }] },
      { alignment: 1, segments: [], cut: 'partial' },
      { alignment: 0, segments: [{ text: '第二联', isLarge: false }] },
      { alignment: 0, segments: [], qr: { data: 'WM1', asImage: true } },
      { alignment: 0, segments: [], cut: 'full' },
    ]);
  });

  it.each([
    ['a width no paper has', (p: VirtualPrinter) => p.setPaperWidth?.(40 as never)],
    ['a cut of no kind', (p: VirtualPrinter) => p.cutPaper?.('half' as never)],
    ['a QR code of nothing', (p: VirtualPrinter) => p.printQrCode?.('', { asImage: false })],
  ])('ignores %s', (_n, call) => {
    const { printer, receipts } = setup();
    printer.intPrint();
    printer.printText('a');
    call(printer);
    printer.flush();
    expect(receipts[0]).toEqual({ printedAt: expect.any(Number), lines: [{ alignment: 0, segments: [{ text: 'a', isLarge: false }] }] });
  });
});
