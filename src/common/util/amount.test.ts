/*
 * Pins how amounts are typed, sent and shown, each as a table of inputs and expected results run
 * through one function. normaliseAmount and moneyText both round through twoDecimals, so a change
 * in its rounding can fail their tables as well as its own.
 */
import { describe, expect, it } from 'vitest';
import { amountValue, moneyText, normaliseAmount, twoDecimals } from './amount';

describe('normaliseAmount', () => {
  it.each([
    // positive amounts of at most two decimals stay as typed
    ['15', '15'],
    ['0.5', '0.5'],
    ['3.25', '3.25'],
    ['100.1', '100.1'],
    // every other number is written with two decimals
    ['0', '0.00'],
    ['0.0', '0.00'],
    ['0.00', '0.00'],
    ['05', '5.00'],
    ['007.5', '7.50'],
    ['12.', '12.00'],
    ['.5', '0.50'],
    ['3.456', '3.46'],
    ['1.005', '1.01'],
    ['2.994', '2.99'],
    ['-3', '-3.00'],
    ['-0.001', '0.00'],
    // nothing typed stays nothing; a text without a value is emptied
    ['', ''],
    ['-', ''],
    ['.', ''],
    ['-.', ''],
  ])('%j → %j', (typed, shown) => {
    expect(normaliseAmount(typed)).toBe(shown);
  });

  // Leaving a field twice must not change it again: "3.46" passes isPlainAmount and returns
  // untouched, while "0.00" and "-3.00" fail that test and are rewritten by twoDecimals to the
  // same text.
  it.each(['15', '0.5', '0.00', '3.46', '-3.00'])('leaves its own result %j as it is', (text) => {
    expect(normaliseAmount(normaliseAmount(text))).toBe(normaliseAmount(text));
  });
});

describe('amountValue', () => {
  it.each([
    ['', 0],
    ['  ', 0],
    ['-', 0],
    ['0.00', 0],
    ['4.7', 4.7],
    ['-2', -2],
  ])('%j sends %d', (text, value) => {
    expect(amountValue(text)).toBe(value);
  });
});

// The sign is set aside while rounding: -1.005 becomes 100.5, then 101 cents, then -1.01. For
// -0.001 the cents are a negative zero, which must print without its sign.
describe('twoDecimals', () => {
  it.each([
    [4.7, '4.70'],
    [2, '2.00'],
    [0.125, '0.13'],
    [-1.005, '-1.01'],
    [-0.001, '0.00'],
  ])('%d → %j', (n, text) => {
    expect(twoDecimals(n)).toBe(text);
  });
});

describe('moneyText', () => {
  it.each([
    [1105.6, '1105.60'],
    [0, '0.00'],
    [19.9, '19.90'],
    [36, '36.00'],
    ['12.5', '12.50'],
    [' 8 ', '8.00'],
    [1.005, '1.01'],
    [-3.5, '-3.50'],
    ['', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{}, ''],
  ])('%j is shown as %j', (value, shown) => {
    expect(moneyText(value)).toBe(shown);
  });
});
