/*
 * Runs tables of texts through the three field checks and compares each answer with the one listed
 * beside it. Many rows sit at an edge of a rule: a width at or just past 64, the code points on
 * both sides of U+00FF, a password one character too short or too long.
 */
import { describe, expect, it } from 'vitest';
import { isAccountPassword, isEmail, lengthForLimits } from './validators';

describe('lengthForLimits', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['企业', 4],
    ['A企', 3],
    // Latin-1 letters stay single, the next code point is double.
    ['é\u00ff', 2],
    ['\u0100', 2],
    ['（）', 4],
    ['😀', 2],
    ['企'.repeat(32), 64],
    ['企'.repeat(33), 66],
    ['a'.repeat(64), 64],
  ])('%j counts %i', (text, width) => {
    expect(lengthForLimits(text)).toBe(width);
  });
});

describe('isEmail', () => {
  it.each([
    ['a@b.cn', true],
    ['li.he+shop@hewei-group.com.cn', true],
    ['ops_01@mail.example.org', true],
    ['', false],
    ['plain', false],
    ['a@b', false],
    ['a@b.c', false],
    ['@b.cn', false],
    ['a@.cn', false],
    ['a@b..cn', false],
    ['a..b@c.cn', false],
    ['.a@c.cn', false],
    ['a.@c.cn', false],
    ['a b@c.cn', false],
    ['a@b.cn ', false],
    ['a@-b.cn', false],
  ])('%j → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe('isAccountPassword', () => {
  it.each([
    ['Aa123456', true],
    ['abcd1234', true],
    ['ABCD1234', true],
    ['a1a1a1a1a1a1a1a1', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['a1a1a1a1a1a1a1a1a', false],
    ['abc_1234', false],
    ['Aa12345', false],
    ['密码abc12345', false],
    ['Aa 123456', false],
  ])('%j → %s', (text, ok) => {
    expect(isAccountPassword(text)).toBe(ok);
  });
});
