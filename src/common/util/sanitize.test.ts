// @vitest-environment jsdom
// The sanitiser is checked on a standards-following DOM; happy-dom parses markup too loosely for it.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  it.each([
    ['<p>升级<script>alert(1)</script></p>', '<p>升级</p>'],
    ['<img src="/a.png" onerror="steal()">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://evil"></iframe><p>ok</p>', '<p>ok</p>'],
    ['<p style="position:fixed">x</p>', '<p>x</p>'],
    ['<p><strong>重要</strong><ul><li>一</li></ul></p>', '<p><strong>重要</strong></p><ul><li>一</li></ul><p></p>'],
  ])('%s', (html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it('gives empty text for anything that is not text', () => {
    expect([null, undefined, 3, {}].map(sanitizeHtml)).toEqual(['', '', '', '']);
  });
});
