/*
 * Pins the wording, colours and panels of voucher orders as tables that pair raw attributes or
 * codes with the exact result. Small helpers wrap a value under its attribute code, so the rows
 * start from the server's loose shapes: real lists, JSON text, numbers for text, or nothing at
 * all. The early blocks call one rule at a time. The last block sends a whole raw order through
 * `parseVoucherOrder` and then `purchaseNotes`, which shows how the order type picks between the
 * same rules.
 */
import { describe, expect, it } from 'vitest';
import { createImageUtil } from '@/common/imageUtil';
import {
  confirmPayText,
  COUPON_PICTURE,
  detailsPayText,
  isPackagePreview,
  isUsableEveryDay,
  listStatus,
  packageContents,
  parseVoucherOrder,
  purchaseNotes,
  statusByCode,
  statusByName,
  timeRange,
  unavailableDateTexts,
  type PackageGroup,
  type VoucherAttribute,
} from './voucherOrder';

/**
 * Even with `undefined` the attribute itself is present, so the "no value" row takes another path
 * than the row with an empty attribute list.
 */
const undate = (value: unknown): VoucherAttribute[] => [{ code: 'undate', value }];
const bucket = (value: unknown): VoucherAttribute[] => [{ code: 'time_bucket', value }];

describe('unavailable-date texts', () => {
  // Duplicates go before the codes are counted: `['10', '10']` becomes one code and gives the
  // holiday text alone, where two codes would add a bare "不可用" line. Week order comes from walking
  // the day table instead of the input, so 7, 1, 3 reads 周一、周三、周日. Code 11 names no day, which
  // leaves "不可用" with nothing before it when it stands alone.
  it.each<[string, VoucherAttribute[], string[]]>([
    ['no attribute', [], ['无不可用日期']],
    ['no value', undate(undefined), ['无不可用日期']],
    ['null', undate(null), ['无不可用日期']],
    ['an empty list', undate([]), ['无不可用日期']],
    ['holidays alone', undate(['10']), ['节假日不可用']],
    ['holidays and 11', undate(['10', '11']), ['节假日不可用']],
    ['11 and holidays', undate(['11', '10']), ['节假日不可用']],
    ['the weekend', undate(['6', '7']), ['周六、周日不可用']],
    ['days in any order, in week order', undate(['7', '1', '3']), ['周一、周三、周日不可用']],
    ['holidays and two days', undate(['10', '1', '3']), ['节假日不可用', '周一、周三不可用']],
    ['holidays, 11 and a day', undate(['10', '11', '5']), ['节假日不可用', '周五不可用']],
    ['11 alone', undate(['11']), ['不可用']],
    ['day codes as numbers', undate([6, 7]), ['周六、周日不可用']],
    ['a JSON text of codes', undate('["2","10"]'), ['节假日不可用', '周二不可用']],
    ['holidays twice', undate(['10', '10']), ['节假日不可用']],
  ])('%s', (_name, attributes, texts) => {
    expect(unavailableDateTexts(attributes)).toEqual(texts);
  });

  // Code 11 names no day either, yet it makes the answer false: only the exact text "无不可用日期"
  // counts as every day.
  it.each<[VoucherAttribute[], boolean]>([
    [[], true],
    [undate([]), true],
    [undate(['10']), false],
    [undate(['11']), false],
  ])('%j is usable every day: %s', (attributes, every) => {
    expect(isUsableEveryDay(attributes)).toBe(every);
  });
});

describe('the time range', () => {
  // The kind decides where the pair is looked for: a package's directly in the value, a voucher's
  // one level deeper. A bare pair read as a voucher therefore finds nothing and falls back to
  // "全天可用", as does a missing start or end.
  it.each<[string, VoucherAttribute[], 'groupBuy' | 'voucher', string]>([
    ["a package's pair", bucket(['10:00', '22:00']), 'groupBuy', '10:00-22:00'],
    ["a voucher's pair inside its value", bucket({ value: ['09:00', '21:00'] }), 'voucher', '09:00-21:00'],
    ['"all" on a package', bucket('all'), 'groupBuy', '全天可用'],
    ['"all" on a voucher', bucket({ value: 'all' }), 'voucher', '全天可用'],
    ['no attribute', [], 'groupBuy', '全天可用'],
    ['no value', bucket(undefined), 'voucher', '全天可用'],
    ['a voucher without its inner value', bucket({}), 'voucher', '全天可用'],
    ['a package read as a voucher', bucket(['10:00', '22:00']), 'voucher', '全天可用'],
    ['a pair as JSON text', bucket('["08:30","11:00"]'), 'groupBuy', '08:30-11:00'],
  ])('%s', (_name, attributes, kind, text) => {
    expect(timeRange(attributes, kind)).toBe(text);
  });
});

describe('package contents', () => {
  // Price and count are numbers here on purpose, so the expected '10' and '1' prove the conversion
  // to text.
  const entry = (title: string) => ({ title, specification: '份', price: 10, num: 1 });
  const group = (name: string, n: number) => ({
    groupName: name,
    groupContent: Array.from({ length: n }, (_, i) => entry(`${name}${i + 1}`)),
  });
  const contents = (...groups: unknown[]): VoucherAttribute[] => [{ code: 'purchase_content', value: groups }];

  it('reads groups and entries, numbers as text', () => {
    expect(packageContents(contents(group('茶', 1)))).toEqual([
      { groupName: '茶', entries: [{ title: '茶1', specification: '份', price: '10', num: '1' }] },
    ]);
  });

  // Each row reaches the empty list by its own way: no attribute found, a record where a list is
  // needed, and a parse error that is caught.
  it.each<[string, VoucherAttribute[]]>([
    ['no attribute', []],
    ['a value that is no list', [{ code: 'purchase_content', value: { groupName: 'x' } }]],
    ['malformed JSON text', [{ code: 'purchase_content', value: '[{' }]],
  ])('reads none from %s', (_name, attributes) => {
    expect(packageContents(attributes)).toEqual([]);
  });

  // Either condition is enough. With groups of 1 and 3 entries the group count alone gives true;
  // with no groups the missing first group counts as 0 entries.
  it.each<[string, PackageGroup[], boolean]>([
    ['one group of one entry', packageContents(contents(group('a', 1))), false],
    ['one group of two entries', packageContents(contents(group('a', 2))), true],
    ['two groups of one entry', packageContents(contents(group('a', 1), group('b', 1))), true],
    ['a first group of one and a second of three', packageContents(contents(group('a', 1), group('b', 3))), true],
    ['nothing', [], false],
  ])('%s: a preview with a fade while folded is %s', (_name, groups, preview) => {
    expect(isPackagePreview(groups)).toBe(preview);
  });
});

describe('status words', () => {
  it.each([
    ['refund', '退款', '#cccccc'],
    ['waitVerify', '待核销', '#F49504'],
    ['waitPay', '待付款', '#F49504'],
    ['finish', '已完成', '#00AE4F'],
  ])('the confirmation screen shows %s as %s in %s', (code, word, colour) => {
    expect(statusByCode(code)).toEqual({ word, colour });
  });

  it.each([
    ['退款成功', '#cccccc'],
    ['待核销', '#F49504'],
    ['待付款', '#F49504'],
    ['已完成', '#00AE4F'],
  ])('the details show %s in %s', (word, colour) => {
    expect(statusByName(word)).toEqual({ word, colour });
  });

  // "退款" is a word the list rows know, but the details know only "退款成功", so here it gives null.
  it('shows no word for a code or name it does not know', () => {
    expect(statusByCode('close')).toBeNull();
    expect(statusByName('退款')).toBeNull();
  });

  // The reverse of the details: "退款" gets the refund colour, while "退款成功" is unknown and is still
  // shown, in the fallback grey.
  it.each([
    ['退款', '#cccccc'],
    ['待核销', '#F49504'],
    ['待付款', '#F49504'],
    ['已完成', '#00AE4F'],
    ['已关闭', '#888888'],
    ['退款成功', '#888888'],
  ])('a list row shows %s in %s', (word, colour) => {
    expect(listStatus(word)).toEqual({ word, colour });
  });
});

describe('payment words', () => {
  // Each screen knows its own WeChat code, so WX_PAY and PAY_WXPAY swap results between the two
  // columns; merging the two functions would break these rows.
  it.each([
    ['PAY_ALIPAY', '支付宝支付', '支付宝支付'],
    ['WX_PAY', '微信支付', '已支付'],
    ['PAY_WXPAY', '已支付', '微信支付'],
    ['UNION_PAY', '已支付', '已支付'],
  ])('%s reads %s on the confirmation screen and %s on the details', (channel, confirm, details) => {
    expect(confirmPayText(channel)).toBe(confirm);
    expect(detailsPayText(channel)).toBe(details);
  });
});

describe('the order record', () => {
  const image = createImageUtil('https://files.test');
  // Overrides are spread last and so win, even when they are `undefined`, which is how a field is
  // made absent. Replacing `items` in the first argument discards the default line together with
  // the second argument.
  const order = (over: Record<string, unknown> = {}, line: Record<string, unknown> = {}) =>
    parseVoucherOrder(
      {
        orderSn: 'V1',
        orderType: 'RESERVE_COUPON',
        statusVO: { statusName: '待核销', statusCode: 'waitVerify' },
        items: [
          {
            productName: '代金券',
            images: '/p.png',
            price: 88,
            number: 1,
            validTime: '2026-01-01',
            invalidTime: '2026-06-30',
            attributes: [],
            ...line,
          },
        ],
        ...over,
      },
      image,
    );

  it('takes the file-server picture, or the coupon picture without one, and a price of 0 when absent', () => {
    expect(order().line).toMatchObject({ pictureUrl: 'https://files.test/p.png', price: '88' });
    expect(order({}, { images: '', price: undefined }).line).toMatchObject({ pictureUrl: COUPON_PICTURE, price: '0' });
    expect(order({ items: [] }).line).toBeNull();
  });

  it('gives the panel of its type, and none for a type it does not know', () => {
    // One attribute list serves both order types. Its time range has the voucher shape, so the
    // group-buy panel below reads "全天可用" from it.
    const attributes = [
      { code: 'suitable_goods', value: '全场通用' },
      { code: 'used_rules', value: '<p>规则</p>' },
      { code: 'time_bucket', value: { value: ['09:00', '21:00'] } },
      { code: 'undate', value: ['6'] },
    ];
    expect(purchaseNotes(order({}, { attributes }))).toEqual({
      kind: 'voucher',
      validity: '2026-01-01 至 2026-06-30',
      timeRange: '09:00-21:00',
      unavailableDates: [],
      suitableGoods: '全场通用',
      usedRules: '<p>规则</p>',
    });
    expect(purchaseNotes(order({ orderType: 'RESERVE_GROUP_BUYING' }, { attributes }))).toMatchObject({
      kind: 'groupBuy',
      timeRange: '全天可用',
      unavailableDates: ['周六不可用'],
      suitableGoods: '',
    });
    // The order still has a line; the unknown type alone makes the result null.
    expect(purchaseNotes(order({ orderType: 'TAKE_AWAY' }))).toBeNull();
  });
});
