/*
 * Pins the checks on the courier cards: when another card may be added, when the list may be
 * saved, and how names are stored. A refusal is the message shown, and null means the step may go
 * on.
 */
import { describe, expect, it } from 'vitest';
import { addCourierRefusal, courierListRefusal, savedCouriers } from './courierRules';

const man = (name: string, phone: string) => ({ name, phone, type: 'text' as const });

describe('"新增配送员"', () => {
  // Only the last card decides, so an empty earlier card passes here. It is caught on saving,
  // where courierListRefusal goes through the whole list.
  it.each([
    ['no card yet', [], null],
    ['a complete last card', [man('刘', '13612345601')], null],
    ['a last card without a name', [man('刘', '13612345601'), man(' ', '13612345602')], '请先输入姓名'],
    ['a last card with a short phone', [man('刘', '1361234560')], '请先输入正确的手机号'],
    ['only the last card counts', [man('', ''), man('刘', '13612345601')], null],
  ])('with %s: %j', (_n, cards, refusal) => {
    expect(addCourierRefusal(cards)).toBe(refusal);
  });
});

describe('"保存设置"', () => {
  // Names are compared after trimming, so "刘" and "刘 " clash. Each card is checked for name,
  // phone, duplicate name and duplicate phone before the next card, and duplicates are sought in
  // both directions, so the first of a pair reports the clash.
  it.each([
    ['an empty list', [], null],
    ['distinct couriers', [man('刘', '13612345601'), man('陈', '13612345602')], null],
    ['a card without a name', [man('刘', '13612345601'), man('', '13612345602')], '请先输入姓名'],
    ['a phone of 10 digits', [man('刘', '1361234560')], '请输入正确的手机号'],
    ['two names alike', [man('刘', '13612345601'), man('刘 ', '13612345602')], '存在重复姓名，请检查！'],
    ['two phones alike under other names', [man('刘', '13612345601'), man('陈', '13612345601')], '存在重复手机号，请检查！'],
    // card by card: the first card's duplicate is found before the second card's missing name
    [
      'a duplicate before a later empty name',
      [man('刘', '13612345601'), man('', '13612345609'), man('孙', '13612345601')],
      '存在重复手机号，请检查！',
    ],
    [
      'a duplicate name before a duplicate phone of the same card',
      [man('刘', '13612345601'), man('刘', '13612345601')],
      '存在重复姓名，请检查！',
    ],
  ])('%s: %j', (_n, cards, refusal) => {
    expect(courierListRefusal(cards)).toBe(refusal);
  });

  it('saves names without their blanks, in order', () => {
    expect(savedCouriers([man(' 刘 ', '13612345601'), man('陈', '13612345602')])).toEqual([
      man('刘', '13612345601'),
      man('陈', '13612345602'),
    ]);
  });
});
