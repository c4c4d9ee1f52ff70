/*
 * Walks the rules behind the description, attribute and 规格 screens. Each screen has the same
 * cycle: stored data is read into rows, a refusal text decides whether another row may be added,
 * and saving either filters the rows or refuses them with a message. Refusals for adding look at
 * the last row and, where there is one, the limit; saving looks at the whole list. The small
 * builders below keep the rows short and supply the defaults that the expectations rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  addAttributeRefusal,
  addDescRefusal,
  addSpecRefusal,
  addValueRefusal,
  applyAttributeValues,
  saveSpec,
  savedAttributes,
  savedDescs,
  savedValues,
  specEntriesOf,
  valueEntriesOf,
  type SpecEntry,
} from './extras';
import type { GoodsAttribute } from './record';

const attr = (name: string, value = ''): GoodsAttribute => ({ name, value, type: 'text' });
const entry = (value: string, price: string, ticked = true): SpecEntry => ({ ticked, value, price });
/**
 * The shape expected for one saved row: a ticked row has status 1, which is the default here, and
 * an unticked one 0.
 */
const variant = (value: string, price: number, status: 0 | 1 = 1) => ({
  price,
  status,
  specValue: [{ name: '份量', type: 'text', value }],
});

describe('descriptions', () => {
  // Only the last card is examined, so the empty first card in the final row does not block
  // adding.
  it.each([
    ['no card yet', [], ''],
    ['a last card without title', [{ name: '', value: 'x' }], '请先输入标题'],
    ['a last card without text', [{ name: '口味', value: '' }], '请先输入内容'],
    [
      'a filled last card',
      [
        { name: '', value: '' },
        { name: '口味', value: '咸' },
      ],
      '',
    ],
  ])('adding after %s: %j', (_name, cards, refusal) => {
    expect(addDescRefusal(cards)).toBe(refusal);
  });

  it('keeps only filled lines on saving, and has no limit', () => {
    const many = Array.from({ length: 30 }, (_, i) => ({ name: `t${i}`, value: 'v' }));
    expect(addDescRefusal(many)).toBe('');
    expect(
      savedDescs([
        { name: '口味', value: '咸' },
        { name: '', value: 'x' },
        { name: '产地', value: '' },
      ]),
    ).toEqual([{ name: '口味', value: '咸' }]);
  });
});

describe('attributes', () => {
  // The limit is checked before the last card, and it counts cards already present: nine filled
  // cards still allow a tenth, ten refuse an eleventh.
  it.each([
    ['ten cards', Array.from({ length: 10 }, (_, i) => attr(`a${i}`, 'v')), '属性不能多于10个'],
    ['a last card without name', [attr('')], '请先输入属性名'],
    ['a last card without values', [attr('辣度')], '请先选择属性值'],
    ['nothing yet', [], ''],
    ['nine filled cards', Array.from({ length: 9 }, (_, i) => attr(`a${i}`, 'v')), ''],
  ])('adding after %s: %j', (_name, cards, refusal) => {
    expect(addAttributeRefusal(cards)).toBe(refusal);
  });

  it('gives the chosen values to the first card of that name only, and to no card of another name', () => {
    // The cards are changed in place, which is why the same array is inspected after each call.
    // The second 辣度 and 温度 keep an empty value, so saving drops both.
    const cards = [attr('辣度'), attr('辣度'), attr('温度')];
    expect(applyAttributeValues(cards, { name: '辣度', value: '微辣,中辣' })).toBe(true);
    expect(cards.map((c) => c.value)).toEqual(['微辣,中辣', '', '']);
    expect(applyAttributeValues(cards, { name: '甜度', value: '半糖' })).toBe(false);
    expect(savedAttributes(cards)).toEqual([attr('辣度', '微辣,中辣')]);
  });

  it.each([
    ['ten values', Array.from({ length: 10 }, (_, i) => ({ ticked: true, content: `v${i}` })), '属性值不能多于10个'],
    ['an empty last value', [{ ticked: true, content: '' }], '请先输入属性值'],
    ['no value yet', [], ''],
  ])('adding a value after %s: %j', (_name, entries, refusal) => {
    expect(addValueRefusal(entries)).toBe(refusal);
  });

  // Ticks are not stored: the saved text holds just the chosen values joined by commas. 微辣 is
  // therefore lost on saving, and whatever is read back has to be ticked.
  it('saves the ticked, filled values; an unticked value comes back no more, the rest come back ticked', () => {
    const saved = savedValues([
      { ticked: true, content: '不辣' },
      { ticked: false, content: '微辣' },
      { ticked: true, content: '中辣' },
    ]);
    expect(saved).toEqual({ ok: true, value: '不辣,中辣' });
    expect(valueEntriesOf(saved.ok ? saved.value : '')).toEqual([
      { ticked: true, content: '不辣' },
      { ticked: true, content: '中辣' },
    ]);
    expect(valueEntriesOf('')).toEqual([]);
  });

  // Repeats are looked for before unticked and empty rows are filtered out, so two rows that would
  // both have been dropped still refuse the save.
  it('refuses two rows of one value, two empty rows included', () => {
    expect(
      savedValues([
        { ticked: true, content: '' },
        { ticked: false, content: '' },
      ]),
    ).toEqual({ ok: false, message: '请勿输入重复属性值' });
  });
});

describe('the 规格', () => {
  it.each([
    ['no name', '', [], '请先输入规格名'],
    ['ten values', '份量', Array.from({ length: 10 }, (_, i) => entry(`v${i}`, '1')), '规格值不能多于10个'],
    ['a last value left empty', '份量', [entry('', '1')], '请先输入规格值'],
    ['a last price left empty', '份量', [entry('小份', '')], '请先输入价格'],
    ['a name and no value yet', '份量', [], ''],
  ])('adding after %s: %j', (_name, name, entries, refusal) => {
    expect(addSpecRefusal(name, entries)).toBe(refusal);
  });

  // An unticked row is not dropped here, unlike an attribute value: 大份 stays in the joined 规格
  // value and becomes a variant with status 0.
  it('builds one variant per value and the one 规格 of them all', () => {
    expect(saveSpec('份量', [entry('小份', '28'), entry('大份', '34.5', false)])).toEqual({
      kind: 'variantSet',
      variantSet: {
        commodities: [variant('小份', 28), variant('大份', 34.5, 0)],
        specs: [{ name: '份量', type: 'text', value: '小份,大份' }],
      },
    });
  });

  // The order of the checks decides which message appears. Two empty rows count as a repeat before
  // the missing values are noticed, and a missing name is reported before a missing price. `rows`
  // holds zero-based positions, so the empty second row gives [1].
  it.each([
    ['two rows of one value', '份量', [entry('小份', '1'), entry('小份', '2')], { kind: 'refused', message: '请勿输入重复规格值' }],
    ['two empty rows', '份量', [entry('', ''), entry('', '')], { kind: 'refused', message: '请勿输入重复规格值' }],
    ['values without a name', '', [entry('小份', '1')], { kind: 'refused', message: '请先输入规格名' }],
    ['a value without a price', '份量', [entry('小份', '')], { kind: 'refused', message: '请先输入价格' }],
    ['a price of 0', '份量', [entry('小份', '0.00')], { kind: 'refused', message: '请填写正确的金额' }],
    ['no name and no rows', '', [], { kind: 'nothing' }],
    ['a name and no rows', '份量', [], { kind: 'refused', message: '请先新增规格值', isAtName: true }],
    ['a row left without a value', '份量', [entry('小份', '1'), entry('', '3')], { kind: 'refused', message: '请输入规格值', rows: [1] }],
  ] as const)('with %s: %j', (_name, name, entries, outcome) => {
    expect(saveSpec(name, [...entries])).toEqual(outcome);
  });

  it('a typed price not yet normalised is sent with two decimals', () => {
    const saved = saveSpec('份量', [entry('小份', '1.234')]);
    // The kind test narrows the union for the type checker, and a refused save would yield false
    // here and fail the comparison.
    expect(saved.kind === 'variantSet' && saved.variantSet.commodities[0]?.price).toBe(1.23);
  });

  it('starts from the variants it was given: their name, values, prices and ticks', () => {
    expect(specEntriesOf([variant('小份', 28), variant('大份', 34, 0)])).toEqual({
      name: '份量',
      entries: [entry('小份', '28'), entry('大份', '34', false)],
    });
    // A value that is not a list reads as no variants, so the screen starts blank instead of
    // throwing.
    expect(specEntriesOf('')).toEqual({ name: '', entries: [] });
  });
});
