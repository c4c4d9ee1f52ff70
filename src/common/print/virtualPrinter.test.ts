/*
 * Exercises the virtual printer the way a print job does: a script printer records the calls, the
 * recorded ops go to `send`, and the cases compare what `onReceipt` was handed. `setup` gives a
 * printer that is already bound unless told otherwise, plus the list its receipts land in. Binding
 * has to come before sending, because an unbound printer resolves to false and hands over nothing.
 * Time is faked around each case, so `printedAt` can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '@/platform/clock';
import { lineText, type Receipt } from '@/common/print/paper';
import type { DeviceScan, PrinterAdapter, PrinterPlugin } from '@/common/print/plugin';
import { createScriptPrinter } from '@/common/print/printScript';
import { createVirtualPrinter, VIRTUAL_PRINTER_ADDRESS } from '@/common/print/virtualPrinter';

/**
 * `bind: false` leaves the printer unbound, for cases that do the binding themselves. With
 * `enabled: false` the bind call is still made, but the printer refuses it.
 */
function setup({ enabled = true, bind = true } = {}) {
  const receipts: Receipt[] = [];
  const printer = createVirtualPrinter({ clock: createWebClock(), enabled, onReceipt: (r) => receipts.push(r) });
  if (bind) printer.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
  // A function, not a value, so each call reads the receipts collected up to then.
  const texts = () => receipts.map((r) => r.lines.map(lineText));
  return { printer, receipts, texts };
}

/**
 * Works only because `getDevices` runs its callback before it returns; a later callback would
 * leave `scan` undefined here.
 */
function scanOf(printer: PrinterAdapter): DeviceScan | undefined {
  let scan: DeviceScan | undefined;
  printer.getDevices((s) => (scan = s));
  return scan;
}

/** Sends the receipt the calls make, as the print jobs do. */
function send(printer: PrinterAdapter, write: (p: PrinterPlugin) => void): Promise<boolean> {
  // A new script for each receipt, so ops of an earlier one are not sent again.
  const script = createScriptPrinter();
  write(script);
  return printer.send(script.ops);
}

/**
 * Makes two text lines, a large centred title and a left-aligned `name`, so `texts()` shows it as
 * ['外卖', name].
 */
function printTest(p: PrinterPlugin, name: string) {
  p.intPrint();
  p.printAlignment(1);
  p.printLargeText('外卖');
  p.printLine(1);
  p.printAlignment(0);
  p.printText(name);
  p.printLine(1);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The time stands still from here on, which lets a case expect an exact `printedAt`.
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

  it('is not offered and never prints when disabled', async () => {
    // `setup` still asks to bind to the virtual address. Being disabled keeps the printer unbound,
    // so `send` gives up before it renders anything.
    const { printer, receipts } = setup({ enabled: false });
    expect(scanOf(printer)).toEqual({ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [] });
    await expect(send(printer, (p) => printTest(p, 'a'))).resolves.toBe(false);
    expect(receipts).toEqual([]);
  });

  it.each([
    ['before binding', (_p: PrinterAdapter) => {}],
    ['when bound to another printer', (p: PrinterAdapter) => p.connectbindDevice('AA:BB:CC:DD:EE:FF')],
    [
      'after moving to another printer',
      (p: PrinterAdapter) => {
        // A printer has one binding: the second call replaces the first, so the ops sent
        // afterwards are not for this printer.
        p.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
        p.connectbindDevice('AA:BB:CC:DD:EE:FF');
      },
    ],
  ])('prints nothing %s', async (_name, bind) => {
    const { printer, receipts } = setup({ bind: false });
    bind(printer);
    await expect(send(printer, (p) => printTest(p, 'a'))).resolves.toBe(false);
    expect(receipts).toEqual([]);
  });

  it('survives a device callback that throws', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { printer } = setup();
    // The callback runs inside `getDevices`, so its error would surface right here if it were not
    // caught there.
    expect(() =>
      printer.getDevices(() => {
        throw new Error('screen bug');
      }),
    ).not.toThrow();
  });
});

describe('receipts', () => {
  it('hands over each receipt it is sent, at once, one by one', async () => {
    const { printer, texts } = setup();
    await expect(send(printer, (p) => printTest(p, '一号店'))).resolves.toBe(true);
    expect(texts()).toEqual([['外卖', '一号店']]);
    await send(printer, (p) => printTest(p, '二号店'));
    expect(texts()).toEqual([
      ['外卖', '一号店'],
      ['外卖', '二号店'],
    ]);
    // No timer is pending, so the receipt was handed over within `send` itself and not after a
    // wait for more output.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('renders the paper: alignment, large segments, wrapping and blank feed', async () => {
    const { printer, receipts } = setup();
    await send(printer, (p) => {
      p.intPrint();
      p.printAlignment(1);
      p.printLargeText('外卖');
      p.printAlignment(1);
      p.printText('测试店铺');
      // The first feed ends the title line and the other three make blank lines. They stay centred
      // because the alignment changes only afterwards.
      p.printLine(4);
      p.printAlignment(0);
      // One character more than the 32 columns used when no width is set, so it wraps into 32 and
      // 1. No feed follows: an unfinished last line must still come out.
      p.printText('-'.repeat(33));
    });
    // There is no `columns` here: the printer adds it only when the script's width differs from
    // the default.
    expect(receipts).toEqual([
      {
        printedAt: new Date('2025-03-01T10:00:00').getTime(),
        lines: [
          {
            alignment: 1,
            segments: [
              { text: '外卖', isLarge: true },
              { text: '测试店铺', isLarge: false },
            ],
          },
          { alignment: 1, segments: [] },
          { alignment: 1, segments: [] },
          { alignment: 1, segments: [] },
          { alignment: 0, segments: [{ text: '-'.repeat(32), isLarge: false }] },
          { alignment: 0, segments: [{ text: '-', isLarge: false }] },
        ],
      },
    ]);
  });

  it('starts each receipt left-aligned, and one without a reset where the last one left the alignment', async () => {
    const { printer, receipts } = setup();
    await send(printer, (p) => {
      p.intPrint();
      p.printAlignment(1);
      p.printText('a');
    });
    // No `intPrint` here, so 'b' starts centred, as 'a' ended. The third receipt resets first and
    // is back at 0.
    await send(printer, (p) => p.printText('b'));
    await send(printer, (p) => {
      p.intPrint();
      p.printText('c');
    });
    expect(receipts.map((r) => r.lines[0]?.alignment)).toEqual([1, 1, 0]);
  });

  it('hands over no receipt for an intPrint with nothing printed', async () => {
    const { printer, receipts } = setup();
    await send(printer, (p) => {
      p.intPrint();
      // The ops are not empty, but the paper has neither text nor a QR code on it, and such paper
      // is not handed to `onReceipt`.
      p.printLine(5);
    });
    expect(receipts).toEqual([]);
  });

  it('never throws on odd input and prints what it can', async () => {
    const { printer, texts } = setup();
    await expect(
      send(printer, (p) => {
        // The same script under looser types, so that wrong arguments compile.
        const odd = p as unknown as Record<keyof PrinterPlugin, (arg?: unknown) => void>;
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
      }),
    ).resolves.toBe(true);
    // Of the odd texts only the number prints. Three line ends lie between '36' and 'ok', hence
    // the two empty lines, and the last feed adds no line of its own.
    expect(texts()).toEqual([['36', '', '', 'ok']]);
    expect(() => (printer as unknown as { connectbindDevice(a: unknown): void }).connectbindDevice(undefined)).not.toThrow();
  });

  it('keeps printing when the receipt handler throws', async () => {
    let calls = 0;
    // Built by hand because the handler in `setup` only collects. The count goes up before the
    // throw, so it shows that the handler was reached both times.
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
    await expect(send(printer, (p) => p.printText('a'))).resolves.toBe(true);
    // The second send proves that a failed handler neither unbinds the printer nor turns the
    // result into false.
    await expect(send(printer, (p) => p.printText('b'))).resolves.toBe(true);
    expect(calls).toBe(2);
  });
});

describe('receipts with their settings', () => {
  it('lays a receipt out on the width it names, and keeps its QR codes and cuts on lines of their own', async () => {
    const { printer: virtual, receipts } = setup();
    await send(virtual, (printer) => {
      printer.intPrint();
      // The paper methods called with `?.` are optional on the plugin type. A script printer that
      // lacked them would skip the calls silently, and the expectations below would fail.
      printer.setPaperWidth?.(48);
      printer.printText('x'.repeat(40));
      // Joins the 40 x on the same line: 48 columns leave room for 8 y, and the other 2 wrap.
      printer.printText('y'.repeat(10));
      printer.printLine(1);
      printer.printAlignment(1);
      printer.printQrCode?.('WM1', { asImage: false });
      printer.printText('WM1');
      printer.printLine(1);
      printer.cutPaper?.('partial');
      printer.printAlignment(0);
      printer.printText('第二联');
      // The text before it has no feed, so the QR code must first end that line and then take the
      // next one.
      printer.printQrCode?.('WM1', { asImage: true });
      printer.cutPaper?.('full');
    });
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

  // The casts let values through that the types forbid. Each call comes after 'a' is printed, so
  // the receipt exists either way and would show a stray width, cut or QR code.
  it.each([
    ['a width no paper has', (p: PrinterPlugin) => p.setPaperWidth?.(40 as never)],
    ['a cut of no kind', (p: PrinterPlugin) => p.cutPaper?.('half' as never)],
    ['a QR code of nothing', (p: PrinterPlugin) => p.printQrCode?.('', { asImage: false })],
  ])('ignores %s', async (_n, call) => {
    const { printer, receipts } = setup();
    await send(printer, (p) => {
      p.intPrint();
      p.printText('a');
      call(p);
    });
    expect(receipts[0]).toEqual({ printedAt: expect.any(Number), lines: [{ alignment: 0, segments: [{ text: 'a', isLarge: false }] }] });
  });
});
