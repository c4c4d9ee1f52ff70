// @vitest-environment jsdom
// The sanitiser is checked on a standards-following DOM; happy-dom parses markup too loosely for it.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml, type RichTextProfile } from './sanitize';

/**
 * Expected picture addresses are built from this. It has no path of its own, so "/a.png" resolves
 * to exactly this text followed by "/a.png".
 */
const FILES = 'https://files.example.com';
const PROFILE: RichTextProfile = { fileBaseUrl: FILES, externalImages: false };
/**
 * The order matters because results are compared as text: keepLink sets target before rel, and
 * both land after the href already there.
 */
const OUTSIDE = 'target="_blank" rel="noopener noreferrer"';

// Dropping an element need not drop what it holds: the picture wrapper goes, but its img stays and
// is then joined to the file server. In the nested row nothing is removed; the HTML parser closes
// the p before the ul, and the stray closing tag makes the empty p at the end.
describe('sanitizeHtml', () => {
  it.each([
    ['a script', '<p>升级<script>alert(1)</script></p>', '<p>升级</p>'],
    ['a handler', `<img src="${FILES}/a.png" onerror="steal()">`, `<img src="${FILES}/a.png">`],
    ['a frame', '<iframe src="https://evil"></iframe><p>ok</p>', '<p>ok</p>'],
    ['a style', '<p style="position:fixed">x</p>', '<p>x</p>'],
    ['a base address', '<base href="https://evil.example/"><p>x</p>', '<p>x</p>'],
    ['a video with a poster', '<video poster="https://evil.example/p.png" src="https://evil.example/v.mp4"></video><p>x</p>', '<p>x</p>'],
    [
      'a picture with sources',
      '<picture><source srcset="https://evil.example/a.png"><img src="/a.png"></picture>',
      `<img src="${FILES}/a.png">`,
    ],
    ['an image map', '<map name="m"><area href="https://evil.example" shape="rect"></map><p>x</p>', '<p>x</p>'],
    ['nested markup', '<p><strong>重要</strong><ul><li>一</li></ul></p>', '<p><strong>重要</strong></p><ul><li>一</li></ul><p></p>'],
  ])('drops %s', (_name, html, expected) => {
    expect(sanitizeHtml(html, PROFILE)).toBe(expected);
  });

  // keepLink parses an href without a base, so "#/pages/…", "/pages/…" and "//evil.example/" give
  // no URL and are unwrapped. Passing a base there would turn them into kept links. Unwrapping
  // moves the child nodes up, which is why the b element survives.
  it.each([
    [
      'https: opens outside the app',
      '<a href="https://example.com/a?b=1">官网</a>',
      `<a href="https://example.com/a?b=1" ${OUTSIDE}>官网</a>`,
    ],
    [
      'https: loses the target and rel it brought',
      '<a href="https://example.com/" target="_self" rel="opener">官网</a>',
      `<a href="https://example.com/" ${OUTSIDE}>官网</a>`,
    ],
    ['tel: stays a link', '<a href="tel:400-000-0000">客服</a>', '<a href="tel:400-000-0000">客服</a>'],
    ['mailto: stays a link', '<a href="mailto:help@example.com">邮件</a>', '<a href="mailto:help@example.com">邮件</a>'],
    ['an address of the app reads as text', '<a href="#/pages/me/bluetooth">打印机</a>', '打印机'],
    ['a relative address reads as text', '<a href="/pages/me/index"><b>我的</b></a>', '<b>我的</b>'],
    ['javascript: reads as text', '<a href="javascript:alert(1)">x</a>', 'x'],
    ['http: reads as text', '<a href="http://example.com/">旧站</a>', '旧站'],
    ['a protocol-relative address reads as text', '<a href="//evil.example/">x</a>', 'x'],
    ['data: reads as text', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'x'],
    ['a link without an address reads as text', '<a name="top">顶部</a>', '顶部'],
    ['an address on another element goes', '<p href="https://example.com/">x</p>', '<p>x</p>'],
  ])('links: %s', (_name, html, expected) => {
    expect(sanitizeHtml(html, PROFILE)).toBe(expected);
  });

  // Whole origins are compared, so a host that merely begins with the file server's name is
  // refused; a prefix check would let it in. "//evil.example/a.png" does resolve against the base,
  // but to another origin. DOMPurify lets data: through on an img, so that row depends on
  // keepPicture, whereas blob: is already dropped by DOMPurify.
  it.each([
    ['the file server, absolute', `<img src="${FILES}/PictureServer/a.png">`, `<img src="${FILES}/PictureServer/a.png">`],
    ['a path, joined to the file server', '<img src="/PictureServer/a.png" alt="图">', `<img src="${FILES}/PictureServer/a.png" alt="图">`],
    ['another host (a tracking pixel)', '<img src="https://tracker.example/p.gif"><p>x</p>', '<p>x</p>'],
    ['a host that only starts like the file server', `<img src="${FILES}.evil.example/a.png">`, ''],
    ['a path that leaves the file server', '<img src="//evil.example/a.png">', ''],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['a blob: picture', '<img src="blob:https://files.example.com/1">', ''],
    ['a picture without an address', '<img alt="空">', ''],
  ])('pictures: %s', (_name, html, expected) => {
    expect(sanitizeHtml(html, PROFILE)).toBe(expected);
  });

  // externalImages widens the hosts, not the schemes: an address off the file server's origin
  // still has to be https:.
  it('keeps HTTPS pictures of any host where the settings allow them, and still no data: or plain http', () => {
    const open = { ...PROFILE, externalImages: true };
    expect(sanitizeHtml('<img src="https://cdn.example/a.png">', open)).toBe('<img src="https://cdn.example/a.png">');
    expect(sanitizeHtml('<img src="http://cdn.example/a.png"><img src="data:image/png;base64,AA==">', open)).toBe('');
  });

  // With no file origin, a path has no base to resolve against and an absolute address has nothing
  // to match, so both pictures are removed while externalImages is off.
  it('keeps no picture at all without a file server', () => {
    expect(sanitizeHtml('<img src="/a.png"><img src="https://x.example/a.png">', { fileBaseUrl: '', externalImages: false })).toBe('');
  });

  // The type is checked before DOMPurify is called, so a missing or odd server value shows as
  // nothing and not as its string form.
  it('gives empty text for anything that is not text', () => {
    expect([null, undefined, 3, {}].map((v) => sanitizeHtml(v, PROFILE))).toEqual(['', '', '', '']);
  });
});
