/*
 * Checks what log writes to the console, how the caller is read from a stack, and how strings and
 * errors are masked.
 */
import { describe, expect, it, vi } from 'vitest';
import { callerLocation, log, scrubForLog } from './index';

describe('log', () => {
  it('names the file and line that logged, and masks credentials', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('client.ts', 'sent', { Authorization: 'Bearer abc', nested: { refresh_token: 'r' }, text: 'Basic QUJD' });
    const [prefix, ...values] = spy.mock.calls[0] ?? [];
    // The location comes from a real stack, so any line number is accepted.
    expect(prefix).toMatch(/^\[client\.ts log\.test\.ts:\d+\]$/);
    expect(JSON.stringify(values)).not.toMatch(/abc|"r"|QUJD/);
    // A key such as refresh_token hides its whole value; under the plain key text, only what
    // follows Basic goes.
    expect(values).toEqual(['sent', { Authorization: '***', nested: { refresh_token: '***' }, text: 'Basic ***' }]);
  });

  it.each([
    [
      'Error\n    at callerLocation (x)\n    at log (http://h/src/platform/log/index.ts:30:5)\n    at send (http://h/src/common/api/client.ts:88:7)',
      'client.ts:88',
    ],
    ['Error\n    at log (http://h/assets/index-Ab12.js:1:500)\n    at x (http://h/assets/login-Zz9.js?v=3:2:40)', 'login-Zz9.js:2'],
    ['log@http://h/a.js:1:1\nsend@http://h/b.js:7:3', 'b.js:7'],
    ['', ''],
  ])('reads the caller from a stack', (stack, where) => {
    // Only lines ending in line and column count as frames. The first is log itself, the second
    // the caller; a query is dropped, so login-Zz9.js?v=3:2:40 gives login-Zz9.js:2.
    expect(callerLocation(stack)).toBe(where);
  });

  it.each([
    [
      '/CompanyService/store/createVendorQrCode/V1&serviceCode=000-000?access_token=eyJhbGci.x-y_z',
      '/CompanyService/store/createVendorQrCode/V1&serviceCode=000-000?access_token=***',
    ],
    ['/file/F1?size=2&access_token=abc#top', '/file/F1?size=2&access_token=***#top'],
    ['/x?refresh_token=r1&page=2', '/x?refresh_token=***&page=2'],
    ['/x?page=2&size=10', '/x?page=2&size=10'],
  ])('masks a token in an address: %s', (address, masked) => {
    // Masking stops at & or #, so page=2 and #top survive.
    expect(scrubForLog(address)).toBe(masked);
  });

  it('an error logs as its name and message, scrubbed', () => {
    // The bare word token stays; only the text after Bearer is masked.
    expect(scrubForLog(new Error('token Bearer xyz refused'))).toBe('Error: token Bearer *** refused');
  });
});
