/*
 * Pins that the number 2 and the text '2' read alike, while ' 2' falls to the announcement words.
 */
import { describe, expect, it } from 'vitest';
import { noticeKindText } from './noticeKinds';

describe('the words of a notice kind', () => {
  it.each([
    [2, '系统升级'],
    ['2', '系统升级'],
    [3, '公告通知'],
    ['3', '公告通知'],
    [' 2', '公告通知'],
    [null, '公告通知'],
    [undefined, '公告通知'],
  ])('type %j reads %s', (type, words) => {
    expect(noticeKindText(type)).toBe(words);
  });
});
