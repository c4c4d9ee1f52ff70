/*
 * Checks that receipt settings survive storage: unknown values fall back to defaults field by
 * field, and each store code keeps its own entry. A memory storage stands behind the local store,
 * and the signed-in store is switched by rewriting `storeLoginInfo`. The last table covers the
 * summary text and the column count.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/storage/index';
import { createLocalStore } from '@/common/storage/localStore';
import {
  DEFAULT_RECEIPT_SETTINGS,
  parseReceiptSettings,
  readReceiptSettings,
  receiptColumns,
  receiptSummary,
  writeReceiptSettings,
  type ReceiptSettings,
} from './receiptSettings';

const signedIn = (orgCode: string) => {
  const store = createLocalStore(createMemoryStorage());
  store.set('storeLoginInfo', { access_token: 's', userView: { orgCode } });
  return store;
};

describe('receipt settings', () => {
  // Matching is strict, so copies stored as the text '2' are refused just like 4, which is outside
  // 1 to 3.
  it.each([
    ['nothing stored', ''],
    ['a text', 'x'],
    ['a list', [1]],
    ['values no printer has', { paperWidth: '76mm', copies: 4, hasKitchenTicket: 'yes', qrCode: true, cut: 'half' }],
    ['copies as text', { copies: '2' }],
  ])('%s reads as the defaults', (_n, raw) => {
    expect(parseReceiptSettings(raw)).toEqual(DEFAULT_RECEIPT_SETTINGS);
  });

  it('keeps what it knows and drops what it does not', () => {
    expect(
      parseReceiptSettings({ paperWidth: '80mm', copies: 3, hasKitchenTicket: true, qrCode: 'image', cut: 'full', colour: 'red' }),
    ).toEqual({
      paperWidth: '80mm',
      copies: 3,
      hasKitchenTicket: true,
      qrCode: 'image',
      cut: 'full',
    });
  });

  it('are kept per store on this device', () => {
    const store = signedIn('V1');
    writeReceiptSettings(store, { ...DEFAULT_RECEIPT_SETTINGS, copies: 2 });
    // Only the login entry changes; V1's settings stay in the same storage and are found again
    // below.
    store.set('storeLoginInfo', { access_token: 's', userView: { orgCode: 'V2' } });
    expect(readReceiptSettings(store)).toEqual(DEFAULT_RECEIPT_SETTINGS);
    writeReceiptSettings(store, { ...DEFAULT_RECEIPT_SETTINGS, paperWidth: '80mm' });
    store.set('storeLoginInfo', { access_token: 's', userView: { orgCode: 'V1' } });
    expect(readReceiptSettings(store).copies).toBe(2);
    // All stores share one storage key, as a record by store code, so writing V2 must keep V1's
    // entry.
    expect(store.get('receiptSettings')).toEqual({
      V1: { ...DEFAULT_RECEIPT_SETTINGS, copies: 2 },
      V2: { ...DEFAULT_RECEIPT_SETTINGS, paperWidth: '80mm' },
    });
  });

  it("a store code that names an object's own inner field is just another store", () => {
    // On a plain object, assigning an object to `__proto__` sets its prototype instead of adding
    // an entry, and reading `toString` finds an inherited function.
    const store = signedIn('__proto__');
    expect(readReceiptSettings(store)).toEqual(DEFAULT_RECEIPT_SETTINGS);
    writeReceiptSettings(store, { ...DEFAULT_RECEIPT_SETTINGS, copies: 3 });
    expect(readReceiptSettings(store).copies).toBe(3);
    expect(readReceiptSettings(signedIn('toString'))).toEqual(DEFAULT_RECEIPT_SETTINGS);
  });

  it('without a store signed in nothing is written and the defaults stand', () => {
    const store = createLocalStore(createMemoryStorage());
    writeReceiptSettings(store, { ...DEFAULT_RECEIPT_SETTINGS, copies: 3 });
    // An empty text is what the local store answers for a key that holds nothing.
    expect(store.get('receiptSettings')).toBe('');
    expect(readReceiptSettings(store)).toEqual(DEFAULT_RECEIPT_SETTINGS);
  });

  // The summary names only what differs from the defaults, so default settings read as empty text.
  it.each<[Partial<ReceiptSettings>, string, number]>([
    [{}, '', 32],
    [{ paperWidth: '80mm' }, '80mm', 48],
    [{ copies: 2, hasKitchenTicket: true }, '顾客联2份 · 厨房联', 32],
    [{ qrCode: 'command', cut: 'partial' }, '二维码 · 半切', 32],
    [
      { paperWidth: '80mm', copies: 3, hasKitchenTicket: true, qrCode: 'image', cut: 'full' },
      '80mm · 顾客联3份 · 厨房联 · 图片二维码 · 全切',
      48,
    ],
  ])('%o reads "%s" on %i columns', (over, summary, columns) => {
    const settings = { ...DEFAULT_RECEIPT_SETTINGS, ...over };
    expect(receiptSummary(settings)).toBe(summary);
    expect(receiptColumns(settings)).toBe(columns);
  });
});
