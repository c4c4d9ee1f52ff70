/*
 * Pins the field messages, the repeat check, the cleaning of typed values and the price rounding
 * that the goods forms depend on. An empty message means the field passes.
 */
import { describe, expect, it } from 'vitest';
import { checkField, isRepeat, normalisePrice, stripCommaAndBlank } from './rules';

describe('form rules, in their order', () => {
  // Where a price breaks several rules, the amount message wins over the decimals one: -5 is out
  // of range, while 1e2 equals 100, lies in range and fails only for its form.
  it.each([
    ['channel', '', '频道选择不能为空'],
    ['channel', '外卖', ''],
    ['cls', '', '商品类别不能为空'],
    ['cls', '餐饮美食>中餐', ''],
    ['name', '', '必填项不能为空'],
    ['name', '卤饭', '长度在3-50个字符之间'],
    ['name', '卤肉饭', ''],
    ['name', '饭'.repeat(50), ''],
    ['name', '饭'.repeat(51), '长度在3-50个字符之间'],
    // An emoji is one character to the merchant, not two code units.
    ['name', '饭🍚', '长度在3-50个字符之间'],
    ['price', '', '商品价格不能为空'],
    ['price', '0', '请填写正确的金额'],
    ['price', '0.00', '请填写正确的金额'],
    ['price', '100000000', '请填写正确的金额'],
    ['price', 'abc', '请填写正确的金额'],
    ['price', ' ', '请填写正确的金额'],
    ['price', '-5', '请填写正确的金额'],
    ['price', '1.234', '请保留两位小数'],
    ['price', '012', '请保留两位小数'],
    ['price', '1e2', '请保留两位小数'],
    ['price', '0.5', ''],
    ['price', '0.01', ''],
    ['price', '99999999', ''],
    ['price', '12.30', ''],
  ] as const)('%s %j gives %j', (field, value, message) => {
    expect(checkField(field, value)).toBe(message);
  });
});

describe('isRepeat', () => {
  it.each([
    ['two equal values', [{ v: 'a' }, { v: 'b' }, { v: 'a' }], true],
    ['two empty rows', [{ v: '' }, { v: '' }], true],
    ['distinct values', [{ v: 'a' }, { v: 'b' }], false],
    ['one empty row', [{ v: '' }], false],
    ['no rows', [], false],
    // Exact equality of the texts: case and width count.
    ['values differing in case', [{ v: 'A' }, { v: 'a' }], false],
  ])('%s: %s', (_name, list, repeated) => {
    expect(isRepeat(list, 'v')).toBe(repeated);
  });

  it('looks at unticked rows too', () => {
    expect(
      isRepeat(
        [
          { ticked: true, content: '辣' },
          { ticked: false, content: '辣' },
        ],
        'content',
      ),
    ).toBe(true);
  });
});

// Saved values are joined by commas and split at them again, so a comma left inside 微,辣 would come
// back as two values.
describe('values joined by commas', () => {
  it.each([
    ['微,辣', '微辣'],
    ['微 辣', '微辣'],
    ['微，辣', '微辣'],
    [' 大份\t', '大份'],
    ['少冰', '少冰'],
  ])('%j becomes %j', (typed, kept) => {
    expect(stripCommaAndBlank(typed)).toBe(kept);
  });
});

describe('price normalisation on leaving the field', () => {
  // The flag tells whether the text was altered. 12 and 12.5 stay as typed without padding, while
  // 012 is rewritten as 12.00. 1.005 has to round up although its binary value lies slightly below
  // the half, where a plain toFixed(2) gives 1.00.
  it.each([
    ['1.234', '1.23', true],
    ['1.235', '1.24', true],
    ['1.005', '1.01', true],
    ['0', '0.00', true],
    ['012', '12.00', true],
    ['12', '12', false],
    ['12.5', '12.5', false],
    ['', '', false],
    ['.', '', true],
    ['-', '', true],
  ])('%j becomes %j', (typed, text, changed) => {
    expect(normalisePrice(typed)).toEqual({ text, changed });
  });
});
