/*
 * Runs both receipt writers on a recording printer and reads back either the raw calls or the
 * rebuilt paper. Input passes through the record parsers first, so parsing and layout are checked
 * together, including absent fields and a broken target. The print time is handed in as `NOW`,
 * which keeps the first line of the receipt fixed.
 */
import { describe, expect, it } from 'vitest';
import { createRecordingPrinter } from './recordingPrinter';
import { maskName, maskPhone, writeBle, writeBleReprint } from './takeawayReceipt';
import { parseOrderDetail, parsePrintFeedOrder } from '@/common/orders/records';

/**
 * Months count from 0, so 11 is December. The value is built and printed in local time, so it
 * reads 2026-12-23 09:05:07 whatever the machine's time zone, and the single digits exercise the
 * zero padding.
 */
const NOW = new Date(2026, 11, 23, 9, 5, 7).getTime();

/**
 * `over` is spread last and replaces whole fields: passing `services` swaps the entire list and
 * merges nothing.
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
  it.each([
    ['欧阳娜娜', '欧***'],
    ['李', '李***'],
  ])('name %s → %s', (name, masked) => expect(maskName(name)).toBe(masked));

  // `slice(0, 3)` gives 138 and `slice(7, 11)` gives 5678; the four digits between them become
  // three stars.
  it('phone keeps digits 1-3 and 8-11', () => expect(maskPhone('13812345678')).toBe('138***5678'));
});

describe('automatic receipt', () => {
  it('makes the plug-in calls in order, alignment included', () => {
    const printer = createRecordingPrinter();
    writeBle(printer, feed(), NOW);
    const calls = printer.calls.map((c) => ('arg' in c ? `${c.name}(${String(c.arg)})` : c.name));
    // Alignment 1 is set once and holds for the heading, vendor and payment lines until the order
    // number sets 0 again.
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
    // Joined into one string, so the full number is found in whichever text call it might appear.
    expect(texts.join('')).not.toContain('13812345678');
    expect(texts.join('')).not.toContain('娜娜');
  });

  // Each row holds the title, the services, the expected payment text and the fee line, where null
  // means that no fee line may be printed.
  it.each([
    ['self pickup', [{ serviceCode: 'self', serviceName: '打包费', price: 1 }], '到店自取', '打包费： ￥1'],
    ['no service entry', [], '', null],
  ])('%s', (_n, services, payment, feeLine) => {
    const printer = createRecordingPrinter();
    writeBle(printer, feed({ services }), NOW);
    const large = printer.calls.filter((c) => c.name === 'printLargeText').map((c) => ('arg' in c ? c.arg : ''));
    expect(large).toEqual(['外卖', payment]);
    const texts = printer.calls.filter((c) => c.name === 'printText').map((c) => ('arg' in c ? c.arg : ''));
    // The total line also contains `： ￥`, so it is excluded when looking for a stray fee line.
    if (feeLine) expect(texts).toContain(feeLine);
    else expect(texts.some((t) => String(t).includes('： ￥') && !String(t).startsWith('合计'))).toBe(false);
  });

  it('a missing field prints as nothing after its label, never "undefined"', () => {
    const printer = createRecordingPrinter();
    // The writer puts most values straight into template strings, so a field the parser left
    // undefined would be printed as that very word.
    writeBle(printer, parsePrintFeedOrder({ status: 'OS20' }), NOW);
    const all = printer.receiptTexts().flat().join('\n');
    expect(all).not.toMatch(/undefined|null|NaN/);
    expect(all).toContain('联系人：');
    expect(all).toContain('备注：');
  });
});

describe('reprint', () => {
  // `target` is JSON text inside the record, so it is stringified here for `parseOrderDetail` to
  // parse.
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
    writeBleReprint(printer, parseOrderDetail(detail('vendor', { address: { contactName: '王小明', contactPhone: '13900001111', address: '滨江区 2 号' } })), NOW);
    const texts = printer.calls.filter((c) => c.name === 'printText').map((c) => ('arg' in c ? c.arg : ''));
    expect(texts).toEqual(
      expect.arrayContaining(['老街面馆', '配送费： ￥4', '合计： ￥40', '送货地址：滨江区 2 号', '联系人：王***', '联系方式：139***1111', '备注：放门口']),
    );
    // The detail record carries a unit price, so the item line must show 18 × 2 = 36.
    expect(texts.some((t) => String(t).includes('￥36'))).toBe(true);
  });

  it('a pickup order prints the pickup address and the reserved phone masked', () => {
    const printer = createRecordingPrinter();
    writeBleReprint(printer, parseOrderDetail(detail('self', { reservedPhone: '13700002222' })), NOW);
    const texts = printer.calls.filter((c) => c.name === 'printText').map((c) => ('arg' in c ? c.arg : ''));
    // Pickup passes a null contact name, which leaves the label bare, and takes the phone from
    // `reservedPhone`: 13700002222 becomes 137***2222.
    expect(texts).toEqual(expect.arrayContaining(['送货地址：到店自取', '联系人：', '联系方式：137***2222']));
    expect(printer.calls.filter((c) => c.name === 'printLargeText').map((c) => ('arg' in c ? c.arg : ''))).toEqual(['外卖', '到店自取']);
  });

  it('a malformed target prints empty fields instead of failing', () => {
    const printer = createRecordingPrinter();
    // This text is not valid JSON. `writeBleReprint` reads `target.address` without a check, so
    // the parser has to supply an empty target for the receipt to print at all.
    const d = { ...detail('vendor', {}), orderService: { serviceCode: 'vendor', target: '{broken' } };
    expect(() => writeBleReprint(printer, parseOrderDetail(d), NOW)).not.toThrow();
    expect(printer.receiptTexts().flat().join('\n')).toContain('送货地址：');
  });
});
