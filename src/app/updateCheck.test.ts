/*
 * Tables of cases for the pure version and percentage helpers behind the self-update; no services
 * are mounted.
 */
import { describe, expect, it } from 'vitest';
import { downloadPercent, isUpdateDue, versionFields } from './updateCheck';

describe('isUpdateDue compares dotted numbers field by field', () => {
  // Fields compare as numbers: 1.1.10 against 1.2.0 is settled by 1 < 2 before the 10 is reached.
  // Missing fields count 0, so 1.2 equals 1.2.0.
  it.each([
    ['1.1.5', 'v1.1.5', false],
    ['1.1.5', 'v1.2.0', true],
    ['1.1.10', 'v1.2.0', true],
    ['1.2.0', 'v1.1.10', false],
    ['1.1.5', 'v1.1.6', true],
    ['1.1.5', 'v2', true],
    ['1.2', 'v1.2.0', false],
    ['1.2.0', 'v1.2.0.1', true],
    ['1.1.5', '1.2.0', true],
    ['1.1.5', '', false],
    ['1.1.5', 'v', false],
  ])('local %s against published %s: %s', (local, published, due) => {
    expect(isUpdateDue(local, published)).toBe(due);
  });
});

describe('versionFields', () => {
  it.each([
    ['v1.2.0', [1, 2, 0]],
    [' V10.0.3 ', [10, 0, 3]],
    ['1.x.3', [1, 0, 3]],
    ['beta', []],
  ])('%s gives %j', (text, fields) => {
    expect(versionFields(text)).toEqual(fields);
  });
});

describe('downloadPercent rounds up and may pass 100', () => {
  const MB = 1024 * 1024;
  // One byte of 1 MB is about 0.0001%, which rounds up to 1. Size 0 returns 0 before the division.
  it.each([
    [0, 1, 0],
    [1, 1, 1],
    [MB / 2, 1, 50],
    [MB / 2 + 1, 1, 51],
    [MB, 1, 100],
    [1.2 * MB, 1, 120],
    [MB, 2.5, 40],
    [MB, 0, 0],
  ])('%d bytes of %d MB: %d%%', (received, size, percent) => {
    expect(downloadPercent(received, size)).toBe(percent);
  });
});
