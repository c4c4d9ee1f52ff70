/*
 * Checks that the preview store holds one receipt at a time: showing another replaces it, and
 * dismissing empties it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { paperText, type Receipt } from '@/common/print/paper';
import { useReceiptPreview } from '@/common/print/receiptPreview';

const receipt = (text: string, printedAt = 1000): Receipt => ({
  printedAt,
  lines: [
    { alignment: 1, segments: [{ text: '外卖', isLarge: true }] },
    { alignment: 0, segments: [{ text, isLarge: false }] },
  ],
});

// A new store for each test, so no receipt or id carries over.
beforeEach(() => setActivePinia(createPinia()));

describe('the receipt on screen', () => {
  it('shows each receipt of the virtual printer in the preview until dismissed', () => {
    const preview = useReceiptPreview();
    expect(preview.preview).toBeNull();
    const shown = receipt('订单号： 1', 5000);
    const first = preview.show(shown, paperText(shown.lines));
    // The large 外卖 takes 8 columns, so centring indents it (32 - 8) / 2 = 12.
    expect(first).toMatchObject({ printedAt: 5000, text: `${' '.repeat(12)}外卖\n订单号： 1` });
    // Identity holds because a `shallowRef` does not wrap the entry in a proxy.
    expect(preview.preview).toBe(first);
    const second = preview.show(receipt('b'), 'b');
    expect(preview.preview).toBe(second);
    preview.dismiss();
    expect(preview.preview).toBeNull();
  });
});
