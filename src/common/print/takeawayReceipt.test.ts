/*
 * Checks the takeaway receipts at two depths. The earlier suites write to a recording printer and
 * compare the plug-in calls themselves, while the settings suite writes to a script printer,
 * encodes its ops as GB18030 ESC/POS bytes and reads those back as printed lines. Raw order
 * records go through the same parsers in both, so a parser change can fail a test here as well as
 * a writer change. The stored hex receipts pin the default output, and the other settings are then
 * checked against the ops or the lines they produce.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderDetail, parsePrintFeedOrder, type PrintFeedOrder } from '@/common/orders/records';
import { cutPieces, printedTexts, readEscPos, type PrintedLine } from '@/testing/escposReader';
import { PLAIN_DETAIL, PLAIN_FEED, PLAIN_NOW, PLAIN_PICKUP_TARGET, PLAIN_RECEIPT_HEX, PLAIN_VENDOR_TARGET } from '@/testing/plainReceipts';
import { encodeEscPos } from './escpos';
import { encodeGb18030 } from './gb18030';
import { textColumns } from './paper';
import type { PrinterPlugin } from './plugin';
import { createScriptPrinter } from './printScript';
import { DEFAULT_RECEIPT_SETTINGS, type ReceiptSettings } from './receiptSettings';
import { createRecordingPrinter } from './recordingPrinter';
import {
  CUT_FEED_LINES,
  kitchenNumber,
  maskName,
  maskPhone,
  TEST_ORDER,
  writeBle,
  writeBleReprint,
  writeTestReceipt,
} from './takeawayReceipt';

/**
 * Built from local parts, because the receipt formats the time with local getters; the expected
 * text then holds in any time zone. Month 11 is December, and the one-digit hour, minute and
 * second exercise the zero padding.
 */
const NOW = new Date(2026, 11, 23, 9, 5, 7).getTime();

/**
 * The overrides are spread last and replace whole top-level fields: `services: []` leaves no
 * service at all, it is not merged with the delivery entry.
 */
const feed = (over: Record<string, unknown> = {}) =>
  parsePrintFeedOrder({
    status: 'OS20',
    vendorName: '老街面馆',
    orderSn: 'WM20261223001',
    createTime: '2026-12-23 09:04:00',
    note: '少辣',
    services: [{ serviceCode: 'fn', serviceName: '配送费', price: 5 }],
    orderPrice: 41,
    memberAddress: '西湖区文三路 1 号',
    memberPhone: '13812345678',
    memberName: '欧阳娜娜',
    items: [{ productName: '宫保鸡丁', number: 2, totalPrice: 36 }],
    ...over,
  });

describe('masking', () => {
  // The stars are a fixed three whatever the length, so a one-character name gains them too and
  // the mask does not show how long the name was.
  it.each([
    ['欧阳娜娜', '欧***'],
    ['李', '李***'],
  ])('name %s → %s', (name, masked) => expect(maskName(name)).toBe(masked));

  // The slices keep indexes 0–2 (138) and 7–10 (5678); the 1234 between them is dropped.
  it('phone keeps digits 1-3 and 8-11', () => expect(maskPhone('13812345678')).toBe('138***5678'));
});

describe('automatic receipt', () => {
  it('makes the plug-in calls in order, alignment included', () => {
    const printer = createRecordingPrinter();
    writeBle(printer, feed(), NOW);
    // Flattens each recorded call to `name(arg)`, or the bare name when it took no argument, so
    // one array comparison covers order and values together.
    const calls = printer.calls.map((c) => ('arg' in c ? `${c.name}(${String(c.arg)})` : c.name));
    // The vendor name carries no alignment call of its own: the centring set before 外卖 stays in
    // force until the order number sets 0. The date coming straight after `intPrint` also shows
    // that no paper width is sent at the default settings.
    expect(calls.slice(0, 12)).toEqual([
      'intPrint',
      'printText(2026-12-23 09:05:07)',
      'printLine(1)',
      'printAlignment(1)',
      'printLargeText(外卖)',
      'printLine(1)',
      'printText(老街面馆)',
      'printLine(1)',
      'printLargeText(在线支付(已支付))',
      'printLine(1)',
      'printAlignment(0)',
      'printText(订单号： WM20261223001)',
    ]);
    // The note is not ended by a feed of one; the closing feed of five ends its line and leaves
    // four blank ones. A QR code would come between these two calls, so this tail also shows it is
    // off by default.
    expect(calls.slice(-3)).toEqual(['printAlignment(0)', 'printText(备注：少辣)', 'printLine(5)']);
  });

  it('prints the customer masked and every label with its value', () => {
    const printer = createRecordingPrinter();
    writeBle(printer, feed(), NOW);
    const texts = printer.calls.filter((c) => c.name === 'printText').map((c) => ('arg' in c ? c.arg : ''));
    expect(texts).toEqual(
      expect.arrayContaining([
        '下单时间：2026-12-23 09:04:00',
        '配送费： ￥5',
        '合计： ￥41',
        '送货地址：西湖区文三路 1 号',
        '联系人：欧***',
        '联系方式：138***5678',
      ]),
    );
    // The texts are joined without a separator, so a phone number or name split over neighbouring
    // calls would still be found.
    expect(texts.join('')).not.toContain('13812345678');
    expect(texts.join('')).not.toContain('娜娜');
  });

  it.each([
    ['self pickup', [{ serviceCode: 'self', serviceName: '打包费', price: 1 }], '到店自取', '打包费： ￥1'],
    ['no service entry', [], '', null],
  ])('%s', (_n, services, payment, feeLine) => {
    const printer = createRecordingPrinter();
    writeBle(printer, feed({ services }), NOW);
    const large = printer.calls.filter((c) => c.name === 'printLargeText').map((c) => ('arg' in c ? c.arg : ''));
    // With no service the payment is an empty string, yet it is still sent as large text, hence
    // two entries in each case.
    expect(large).toEqual(['外卖', payment]);
    const texts = printer.calls.filter((c) => c.name === 'printText').map((c) => ('arg' in c ? c.arg : ''));
    // The total line has the same "： ￥" pattern as a fee line, so it is excluded by its label
    // before checking that no fee was printed.
    if (feeLine) expect(texts).toContain(feeLine);
    else expect(texts.some((t) => String(t).includes('： ￥') && !String(t).startsWith('合计'))).toBe(false);
  });

  it('a missing field prints as nothing after its label, never "undefined"', () => {
    const printer = createRecordingPrinter();
    // Only the status is given, so every other value the writer puts in a line is whatever the
    // parser fills in for an absent field.
    writeBle(printer, parsePrintFeedOrder({ status: 'OS20' }), NOW);
    const all = printer.receiptTexts().flat().join('\n');
    expect(all).not.toMatch(/undefined|null|NaN/);
    expect(all).toContain('联系人：');
    expect(all).toContain('备注：');
  });
});

describe('reprint', () => {
  // The target is a JSON string inside the record, so it is stringified here and
  // `parseOrderDetail` has to unpack it. The item price is per unit, unlike `totalPrice` in the
  // feed.
  const detail = (serviceCode: string, target: unknown) => ({
    orderSn: 'WM1',
    createTime: '2026-12-23 09:04:00',
    vendor: { vendorName: '老街面馆' },
    items: [{ productName: '宫保鸡丁', number: 2, price: 18 }],
    orderService: { serviceCode, servicePrice: 4, target: JSON.stringify(target) },
    userPayAmount: 40,
    note: '放门口',
  });

  it('a delivered order takes address and contact from the parsed target', () => {
    const printer = createRecordingPrinter();
    writeBleReprint(
      printer,
      parseOrderDetail(detail('vendor', { address: { contactName: '王小明', contactPhone: '13900001111', address: '滨江区 2 号' } })),
      NOW,
    );
    const texts = printer.calls.filter((c) => c.name === 'printText').map((c) => ('arg' in c ? c.arg : ''));
    expect(texts).toEqual(
      expect.arrayContaining([
        '老街面馆',
        '配送费： ￥4',
        '合计： ￥40',
        '送货地址：滨江区 2 号',
        '联系人：王***',
        '联系方式：139***1111',
        '备注：放门口',
      ]),
    );
    // 36 stands nowhere in the record: it can only come from 2 × 18, which shows that the reprint
    // multiplies quantity by unit price.
    expect(texts.some((t) => String(t).includes('￥36'))).toBe(true);
  });

  it('a pickup order prints the pickup address and the reserved phone masked', () => {
    const printer = createRecordingPrinter();
    writeBleReprint(printer, parseOrderDetail(detail('self', { reservedPhone: '13700002222' })), NOW);
    const texts = printer.calls.filter((c) => c.name === 'printText').map((c) => ('arg' in c ? c.arg : ''));
    // The contact label must stand alone here: a pickup order passes a null name, which the writer
    // turns into nothing instead of "***".
    expect(texts).toEqual(expect.arrayContaining(['送货地址：到店自取', '联系人：', '联系方式：137***2222']));
    expect(printer.calls.filter((c) => c.name === 'printLargeText').map((c) => ('arg' in c ? c.arg : ''))).toEqual(['外卖', '到店自取']);
  });

  it('a malformed target prints empty fields instead of failing', () => {
    const printer = createRecordingPrinter();
    const d = { ...detail('vendor', {}), orderService: { serviceCode: 'vendor', target: '{broken' } };
    // Parsing happens inside the closure, so an exception from the parser or from the writer would
    // fail the test.
    expect(() => writeBleReprint(printer, parseOrderDetail(d), NOW)).not.toThrow();
    expect(printer.receiptTexts().flat().join('\n')).toContain('送货地址：');
  });
});

describe('receipt settings', () => {
  const plainFeed = () => parsePrintFeedOrder(PLAIN_FEED);
  const opsOf = (write: (p: PrinterPlugin) => void) => {
    const script = createScriptPrinter();
    write(script);
    return script.ops;
  };
  // The whole path from plug-in calls to bytes, without a printer: the script collects ops, then
  // the encoder turns them into ESC/POS with GB18030 text.
  const bytesOf = (write: (p: PrinterPlugin) => void) => encodeEscPos(opsOf(write), encodeGb18030);
  // Each byte is padded to two digits (10 becomes "0a"); without that, the string would not line
  // up with the stored hex or split back into pairs in `fromHex`.
  const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  const fromHex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => parseInt(h, 16));
  const printed = (write: (p: PrinterPlugin) => void) => readEscPos(bytesOf(write));
  const withSettings = (over: Partial<ReceiptSettings>): ReceiptSettings => ({ ...DEFAULT_RECEIPT_SETTINGS, ...over });
  const texts = (lines: readonly PrintedLine[]) => lines.filter((l) => l.kind === 'text').map((l) => l.text);

  // These writers pass no settings, so the default parameter itself is under test; the last check
  // of the test passes the defaults explicitly for the automatic receipt.
  it.each([
    ['the automatic receipt', 'auto', (p: PrinterPlugin) => writeBle(p, parsePrintFeedOrder(PLAIN_FEED), PLAIN_NOW)],
    [
      'the reprint of a delivered order',
      'reprint',
      (p: PrinterPlugin) => writeBleReprint(p, parseOrderDetail(PLAIN_DETAIL('vendor', PLAIN_VENDOR_TARGET)), PLAIN_NOW),
    ],
    [
      'the reprint of a pickup order',
      'pickup',
      (p: PrinterPlugin) => writeBleReprint(p, parseOrderDetail(PLAIN_DETAIL('self', PLAIN_PICKUP_TARGET)), PLAIN_NOW),
    ],
  ] as const)('at the defaults %s is byte for byte what the app always sent', (_n, key, write) => {
    const before = fromHex(PLAIN_RECEIPT_HEX[key]);
    const now = bytesOf(write);
    // the paper first, so a difference reads as lines
    expect(printedTexts(readEscPos(now).lines)).toEqual(printedTexts(readEscPos(before).lines));
    expect(hex(now)).toBe(PLAIN_RECEIPT_HEX[key]);
    // and the defaults given outright are the defaults
    expect(hex(bytesOf((p) => (key === 'auto' ? writeBle(p, plainFeed(), PLAIN_NOW, withSettings({})) : write(p))))).toBe(
      PLAIN_RECEIPT_HEX[key],
    );
  });

  it.each([1, 2, 3] as const)('%i customer copies print as one receipt, each copy whole and starting at the left', (copies) => {
    const ops = opsOf((p) => writeBle(p, plainFeed(), PLAIN_NOW, withSettings({ copies })));
    // The reset belongs to the whole receipt, not to a copy, so a later copy has to set its own
    // alignment instead of relying on it.
    expect(ops.filter((o) => o.op === 'init')).toHaveLength(1);
    const lines = readEscPos(encodeEscPos(ops, encodeGb18030)).lines.filter(
      (l): l is Extract<PrintedLine, { kind: 'text' }> => l.kind === 'text',
    );
    // The print time is the first line of a customer copy, so its indexes mark where the copies
    // start.
    const starts = lines.flatMap((l, i) => (l.text === '2026-12-23 09:05:07' ? [i] : []));
    expect(starts).toHaveLength(copies);
    const one = printedTexts(readEscPos(fromHex(PLAIN_RECEIPT_HEX.auto)).lines);
    for (const at of starts) {
      expect(lines[at]?.alignment).toBe(0);
      expect(lines.slice(at, at + one.length).map((l) => l.text)).toEqual(one);
    }
  });

  describe('the kitchen ticket', () => {
    const kitchen = (order = plainFeed(), over: Partial<ReceiptSettings> = {}) => {
      // `over` is spread after the ticket flag, so a caller can change any setting, the flag
      // included.
      const { lines } = printed((p) => writeBle(p, order, PLAIN_NOW, withSettings({ hasKitchenTicket: true, ...over })));
      const at = lines.findIndex((l) => l.kind === 'text' && l.text === '厨房联');
      return { before: lines.slice(0, at), ticket: lines.slice(at) };
    };

    it('follows the customer copy: title and number centred, time, way, goods and note, all large', () => {
      const { before, ticket } = kitchen();
      expect(texts(before)).toContain('订单号： WM202612230098');
      // Drops the blank lines left by feeds and the dashed rules, leaving just the lines with
      // content to compare in order.
      const shown = ticket.filter((l) => l.kind === 'text' && l.text !== '' && !/^-+$/.test(l.text));
      expect(shown).toEqual([
        { kind: 'text', alignment: 1, isLarge: true, text: '厨房联' },
        { kind: 'text', alignment: 1, isLarge: true, text: '#0098' },
        { kind: 'text', alignment: 0, isLarge: true, text: '12-23 09:04' },
        { kind: 'text', alignment: 0, isLarge: true, text: '外送' },
        { kind: 'text', alignment: 0, isLarge: true, text: '宫保鸡丁 x 2' },
        { kind: 'text', alignment: 0, isLarge: true, text: '奶茶（大杯） x 1' },
        // never cut: the printer wraps it
        { kind: 'text', alignment: 0, isLarge: true, text: '【招牌】超级豪华至尊牛肉面 x 1' },
        { kind: 'text', alignment: 0, isLarge: true, text: 'Cola x 12' },
        { kind: 'text', alignment: 0, isLarge: true, text: '备注：少辣，多放葱' },
      ]);
    });

    it('carries no price and nothing of the customer', () => {
      const all = texts(kitchen().ticket).join('\n');
      // 欧, 138 and 5678 are what the masks leave readable of a name and phone like those above, so
      // even a masked customer line on the ticket would fail.
      for (const secret of ['￥', '欧', '138', '5678', '文三路', '88.5']) expect(all).not.toContain(secret);
    });

    it.each([
      ['a pickup order', [{ serviceCode: 'self', serviceName: '打包费', price: 1 }], '自取'],
      ['a delivered one', [{ serviceCode: 'vendor', serviceName: '配送费', price: 3 }], '外送'],
      ['an order naming no way', [], null],
    ])('says how %s leaves', (_n, services, way) => {
      const shown = texts(kitchen(feed({ ...PLAIN_FEED, services })).ticket);
      // Matches whole lines, so 到店自取 does not count as 自取. With no service the ticket skips the
      // line, and `?? null` turns the missing result into the table's null.
      expect(shown.find((t) => t === '自取' || t === '外送') ?? null).toBe(way);
    });

    it('the reprint prints one too, its goods from the detail', () => {
      const { lines } = printed((p) =>
        writeBleReprint(
          p,
          parseOrderDetail(PLAIN_DETAIL('self', PLAIN_PICKUP_TARGET)),
          PLAIN_NOW,
          withSettings({ hasKitchenTicket: true }),
        ),
      );
      // Cut from the ticket title onwards, so goods or a note on the customer copy cannot satisfy
      // the check.
      const ticket = texts(lines.slice(lines.findIndex((l) => l.kind === 'text' && l.text === '厨房联')));
      expect(ticket).toEqual(expect.arrayContaining(['#0099', '自取', '宫保鸡丁 x 2', '招牌黄焖鸡米饭套餐 x 3', '备注：放门口']));
    });

    // Non-digits are removed first, so A-12-B3 gives 123, and a number with fewer than four digits
    // is kept whole. Only when no digit is left does the raw text supply the last four characters,
    // as with ABCDEF.
    it.each([
      ['WM202612230098', '#0098'],
      ['7', '#7'],
      ['A-12-B3', '#123'],
      ['ABCDEF', '#CDEF'],
    ])('the number of %s is called %s', (orderSn, called) => expect(kitchenNumber(orderSn)).toBe(called));
  });

  describe('the QR code', () => {
    it.each([
      ['the printer command', 'command', false],
      ['a picture', 'image', true],
    ] as const)('as %s stands at the foot of each copy, centred, the number below it', (_n, qrCode, asImage) => {
      const ops = opsOf((p) => writeBle(p, plainFeed(), PLAIN_NOW, withSettings({ qrCode, copies: 2 })));
      const at = ops.flatMap((o, i) => (o.op === 'qr' ? [i] : []));
      expect(at).toHaveLength(2);
      for (const i of at) {
        expect(ops[i]).toEqual({ op: 'qr', data: 'WM202612230098', asImage });
        // With a code to follow, the note is ended by a feed of one and centring is set before the
        // code; the feed of five moves below the printed number.
        expect(ops.slice(i - 3, i)).toEqual([
          { op: 'text', text: '备注：少辣，多放葱', isLarge: false },
          { op: 'feed', count: 1 },
          { op: 'align', alignment: 1 },
        ]);
        expect(ops.slice(i + 1, i + 3)).toEqual([
          { op: 'text', text: 'WM202612230098', isLarge: false },
          { op: 'feed', count: 5 },
        ]);
      }
      // the copy after a centred code starts at the left again
      const dates = readEscPos(encodeEscPos(ops, encodeGb18030)).lines.filter((l) => l.kind === 'text' && l.text === '2026-12-23 09:05:07');
      // The first copy ends centred and no reset follows, so the second would start in the middle
      // of the paper if `print` did not set alignment 0 before it.
      expect(dates).toEqual([
        { kind: 'text', alignment: 0, isLarge: false, text: '2026-12-23 09:05:07' },
        { kind: 'text', alignment: 0, isLarge: false, text: '2026-12-23 09:05:07' },
      ]);
    });

    it('is left out for an order without a number, and when off', () => {
      const none = (order: PrintFeedOrder, qrCode: ReceiptSettings['qrCode']) =>
        opsOf((p) => writeBle(p, order, PLAIN_NOW, withSettings({ qrCode })));
      // The code is switched on here, so only the empty order number can be what suppresses it.
      expect(none(feed({ orderSn: '' }), 'command').some((o) => o.op === 'qr')).toBe(false);
      expect(none(plainFeed(), 'off').some((o) => o.op === 'qr')).toBe(false);
    });
  });

  it.each([
    ['半切', 'partial'],
    ['全切', 'full'],
  ] as const)('%s cuts after every copy and the kitchen ticket, each fed clear of the cutter first', (_n, cut) => {
    const ops = opsOf((p) => writeBle(p, plainFeed(), PLAIN_NOW, withSettings({ cut, copies: 2, hasKitchenTicket: true })));
    const cuts = ops.flatMap((o, i) => (o.op === 'cut' ? [i] : []));
    // Two customer copies and one kitchen ticket give three cuts.
    expect(cuts).toHaveLength(3);
    expect(cuts.at(-1)).toBe(ops.length - 1);
    for (const i of cuts) {
      expect(ops[i]).toEqual({ op: 'cut', mode: cut });
      // the copy's own feed of five, then the feed past the cutter
      expect(ops.slice(i - 2, i)).toEqual([
        { op: 'feed', count: 5 },
        { op: 'feed', count: CUT_FEED_LINES },
      ]);
    }
    // Three cuts make four pieces. The last is what follows the final cut and holds no text, so
    // `find` gives undefined for it.
    const pieces = cutPieces(readEscPos(encodeEscPos(ops, encodeGb18030)).lines);
    expect(pieces.map((piece) => texts(piece).find((t) => t !== ''))).toEqual([
      '2026-12-23 09:05:07',
      '2026-12-23 09:05:07',
      '厨房联',
      undefined,
    ]);
  });

  it('80 mm paper names its width and lays every line out on 48 columns', () => {
    const ops = opsOf((p) => writeBle(p, plainFeed(), PLAIN_NOW, withSettings({ paperWidth: '80mm' })));
    // The width has to come right after the reset and before any text; it is sent only when the
    // columns differ from the 58 mm default.
    expect(ops.slice(0, 2)).toEqual([{ op: 'init' }, { op: 'paper', columns: 48 }]);
    const lines = texts(readEscPos(encodeEscPos(ops, encodeGb18030)).lines);
    const list = lines.findIndex((t) => t.includes('商品清单'));
    const other = lines.findIndex((t) => t.includes('其他'));
    expect([lines[list], lines[other], lines.find((t) => /^-+$/.test(t))].map((t) => textColumns(t ?? ''))).toEqual([48, 48, 48]);
    // The gap is what makes the prices end at the same column, a full-width character counting as
    // two: 12 + 31 + 4 for the first line and 9 + 33 + 5 for Cola both give 47.
    expect(lines.slice(list + 1, other)).toEqual([
      `宫保鸡丁 x 2${' '.repeat(31)}￥36`,
      `奶茶（大杯） x 1${' '.repeat(27)}￥18`,
      // whole on 80 mm, where 58 mm keeps eight characters of it
      `【招牌】超级豪华至尊牛肉面 x 1${' '.repeat(13)}￥28`,
      `Cola x 12${' '.repeat(33)}￥6.5`,
    ]);
  });

  it('the test page is a receipt with the settings given', () => {
    const settings = withSettings({ paperWidth: '80mm', copies: 2, hasKitchenTicket: true, qrCode: 'image', cut: 'full' });
    const test = opsOf((p) => writeTestReceipt(p, PLAIN_NOW, settings));
    // Comparing whole op lists ties the test page to the real receipt: a layout of its own, or a
    // setting not passed on, would show as a difference.
    expect(test).toEqual(opsOf((p) => writeBle(p, TEST_ORDER, PLAIN_NOW, settings)));
    expect(test.filter((o) => o.op === 'cut')).toHaveLength(3);
  });
});
