/*
 * Pins the delivery settings from loading to saving: the record becomes form texts, the form is
 * checked for the chosen way of delivery, and a body with numbers is built from it. Two ways
 * exist, own couriers ("vendor") and the rider network ("fn"), and each has its own checks and its
 * own fields in the body. Amounts stay texts in the form, so an empty field can be told from a
 * zero.
 */
import { describe, expect, it } from 'vitest';
import { deliveryBody, deliverySaveRefusal, FORM_BEFORE_LOADING, loadedDelivery, type DeliveryForm } from './deliveryRules';

/**
 * These values pass the checks of both ways at a rider base fee of 4.7, since the subsidy of 3.5
 * lies between 3 and 4.7. A refusal therefore comes from the override alone.
 */
const form = (over: Partial<DeliveryForm> = {}): DeliveryForm => ({
  startingPrice: '20',
  deliverArea: '5',
  baseDeliveryPrice: '4',
  distance: '3',
  distancePrice: '1.5',
  allowancePrice: '3.5',
  ...over,
});

describe('the values loaded', () => {
  it('shows each saved value', () => {
    // The rider base fee sits beside deliveryConfig in the record, not inside it, and stays a
    // number while the form's amounts become texts.
    const loaded = loadedDelivery({
      fengNiaoDelivery: 5.2,
      deliveryConfig: {
        deliveryType: 'vendor',
        startingPrice: 20,
        deliverArea: 5,
        baseDeliveryPrice: 4,
        distance: 3,
        distancePrice: 1.5,
        allowancePrice: 3.5,
        deliveryMen: [{ name: '刘', phone: '13612345601', type: 'text' }],
      },
    });
    expect(loaded).toEqual({
      form: form(),
      riderBaseFee: 5.2,
      way: 'vendor',
      couriers: [{ name: '刘', phone: '13612345601', type: 'text' }],
    });
  });

  // A saved 0 is treated like a missing value, so a minimum order of 0 is shown as 15 and a radius
  // of 0 as 3. Without a fee in the record, the rider base fee falls back to 4.7.
  it.each([
    ['absent', {}],
    ['0', { startingPrice: 0, deliverArea: 0, baseDeliveryPrice: 0, distance: 0, distancePrice: 0, allowancePrice: 0 }],
    ['not numbers', { startingPrice: 'x', deliverArea: null, allowancePrice: [] }],
  ])('shows the defaults for values %s, the rider network and no couriers', (_n, deliveryConfig) => {
    expect(loadedDelivery({ deliveryConfig })).toEqual({
      form: { startingPrice: '15', deliverArea: '3', baseDeliveryPrice: '0', distance: '0', distancePrice: '0', allowancePrice: '3' },
      riderBaseFee: 4.7,
      way: 'fn',
      couriers: [],
    });
  });

  // Only "vendor" selects own couriers; other values, including a missing one, are expected to
  // fall back to the rider network.
  it.each([
    ['vendor', 'vendor'],
    ['fn', 'fn'],
    ['self', 'fn'],
    [undefined, 'fn'],
  ])('a saved way %j stands for %j', (deliveryType, way) => {
    expect(loadedDelivery({ deliveryConfig: { deliveryType } }).way).toBe(way);
  });

  // The radius is spelled out because its loaded default is checked apart from the form used
  // before loading; the other five fields must equal that form's.
  it('a record with no configuration at all reads as the defaults', () => {
    expect(loadedDelivery(null).form).toEqual({ ...FORM_BEFORE_LOADING, deliverArea: '3' });
  });
});

describe('the checks of "保存并立即生效"', () => {
  // The first fault wins: the minimum order comes before the radius, and the radius before the
  // base fee. The radius and base fee apply to own couriers, the subsidy to the rider network. The
  // last column is how long the message stays, longer for the subsidy texts.
  it.each([
    ['no minimum order, own couriers', 'vendor', { startingPrice: '', deliverArea: '' }, '请填写起送价', 1000],
    ['no minimum order, rider network', 'fn', { startingPrice: ' ', allowancePrice: '1' }, '请填写起送价', 1000],
    ['a radius of 0', 'vendor', { deliverArea: '0' }, '最远配送范围有误', 1000],
    ['a negative radius', 'vendor', { deliverArea: '-2' }, '最远配送范围有误', 1000],
    ['no radius', 'vendor', { deliverArea: '' }, '最远配送范围有误', 1000],
    ['a radius without a value', 'vendor', { deliverArea: '-' }, '最远配送范围有误', 1000],
    ['no base fee', 'vendor', { baseDeliveryPrice: '' }, '请设置基础配送费', 1000],
    ['a radius fault before the base fee', 'vendor', { deliverArea: '0', baseDeliveryPrice: '' }, '最远配送范围有误', 1000],
    ['a subsidy of 2.99', 'fn', { allowancePrice: '2.99' }, '商家最少补贴3元', 1500],
    ['no subsidy', 'fn', { allowancePrice: '' }, '商家最少补贴3元', 1500],
    ['a subsidy above the rider base fee', 'fn', { allowancePrice: '4.71' }, '补贴不超过基础配送费4.70元', 1500],
  ] as const)('refuses %s', (_n, way, over, text, duration) => {
    expect(deliverySaveRefusal(way, form(over), 4.7)).toEqual({ text, duration });
  });

  // Both subsidy limits are inclusive: 3 and 4.70 pass, while 2.99 and 4.71 are refused above.
  // Fields belonging to the other way may be empty or out of range without blocking the save. A
  // minimum order of 0.00 counts as filled in.
  it.each([
    ['own couriers with a base fee of 0', 'vendor', { baseDeliveryPrice: '0', allowancePrice: '' }],
    ['own couriers whatever the subsidy', 'vendor', { allowancePrice: '99' }],
    ['a subsidy of 3', 'fn', { allowancePrice: '3' }],
    ['a subsidy equal to the rider base fee', 'fn', { allowancePrice: '4.70' }],
    ['the rider network whatever the radius', 'fn', { deliverArea: '0', baseDeliveryPrice: '' }],
    ['a minimum order of 0.00', 'fn', { startingPrice: '0.00' }],
  ] as const)('lets pass %s', (_n, way, over) => {
    expect(deliverySaveRefusal(way, form(over), 4.7)).toBeNull();
  });

  // The upper limit follows the fee passed in, not the 4.7 fallback: 6 exceeds 5.5, and the
  // message prints the fee with two decimals.
  it('names the fee the server gave', () => {
    expect(deliverySaveRefusal('fn', form({ allowancePrice: '6' }), 5.5)?.text).toBe('补贴不超过基础配送费5.50元');
  });
});

describe('the body saved', () => {
  const couriers = [{ name: '刘', phone: '13612345601', type: 'text' as const }];

  // Emptied distance fields are sent as 0. The subsidy is left out although the form holds 3.5,
  // because it belongs to the rider network.
  it('own couriers: the five amounts as numbers, empty ones as 0, and the couriers', () => {
    expect(deliveryBody('vendor', form({ distance: '', distancePrice: '' }), couriers)).toEqual({
      deliveryType: 'vendor',
      startingPrice: 20,
      deliverArea: 5,
      baseDeliveryPrice: 4,
      distance: 0,
      distancePrice: 0,
      deliveryMen: couriers,
    });
  });

  // The list must be present even when empty; a body without deliveryMen would fail this match.
  it('own couriers without any send an empty list', () => {
    expect(deliveryBody('vendor', form(), [])).toMatchObject({ deliveryMen: [] });
  });

  // Couriers are passed in on purpose, to show that they and the distance amounts do not reach
  // this body. The text "0.00" becomes the number 0.
  it('the rider network: its two amounts only', () => {
    expect(deliveryBody('fn', form({ startingPrice: '0.00' }), couriers)).toEqual({
      deliveryType: 'fn',
      startingPrice: 0,
      allowancePrice: 3.5,
    });
  });
});
