/*
 * Tables of accepted and rejected texts for the form field checks. Each check is a pure function
 * of one text, so the rows are independent and may be added in any order. Near misses sit beside
 * valid values, so loosening a length, a character class or an anchor turns a row red.
 */
import { describe, expect, it } from 'vitest';
import { isAccountPassword, isEmail, isLandline, isMobile, isMobileOrLandline, textWidth } from './validators';

// Width goes by code point: '😀' is two UTF-16 units but one code point above U+00FF, so it counts
// 2, where counting units would give 4.
describe('textWidth', () => {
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
  ])('%j is %i wide', (text, width) => {
    expect(textWidth(text)).toBe(width);
  });
});

describe('isMobile', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['10800000001', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    [' 13800000001', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok);
  });
});

describe('isLandline', () => {
  it.each([
    ['027-88888888', true],
    ['0571-8888888', true],
    ['10-1234567', true],
    ['0-1234567', false],
    ['02711-88888888', false],
    ['027-888888', false],
    ['027-888888888', false],
    ['02788888888', false],
    ['027 88888888', false],
  ])('%j → %s', (text, ok) => {
    expect(isLandline(text)).toBe(ok);
  });
});

describe('isMobileOrLandline', () => {
  it.each([
    ['027-88888888', true],
    ['13912345678', true],
    ['12912345678', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isMobileOrLandline(text)).toBe(ok);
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

// '密码abc12345' has a letter, a digit and an allowed length of ten, so only the ASCII character
// class rejects it.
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
