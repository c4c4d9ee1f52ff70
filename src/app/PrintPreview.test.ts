/*
 * Mounts the print preview alone and drives it through the receipt store it reads: a test calls
 * `show`, advances fake time, and checks the store's `preview`, the rendered paper, or both.
 * Together the cases pin down a display time of 4 seconds, what restarts it, and that closing or
 * unmounting leaves no timer pending. Harness and fake timers are made anew for each test, so no
 * receipt or countdown carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Pinia } from 'pinia';
import { Popup } from 'vant';
import type { Receipt } from '@/common/print/paper';
import { useReceiptPreview } from '@/common/print/receiptPreview';
import { createHarness } from '@/testing/harness';
import PrintPreview from './PrintPreview.vue';
import { SERVICES, type Services } from './services';

/**
 * Puts a large, centred heading above the given texts, so `receipt('a')` has two lines, not one.
 */
const receipt = (...texts: string[]): Receipt => ({
  printedAt: 0,
  lines: [
    { alignment: 1, segments: [{ text: '外卖', isLarge: true }] },
    ...texts.map((text) => ({ alignment: 0 as const, segments: [{ text, isLarge: false }] })),
  ],
});

let pinia: Pinia;
let services: Services;

/**
 * Installing `pinia` also makes it the active one, so `useReceiptPreview()` called from a test,
 * outside any component, gets the same store as the mounted preview.
 */
function mountPreview() {
  return mount(PrintPreview, {
    global: { plugins: [pinia], components: { VanPopup: Popup }, provide: { [SERVICES as symbol]: services } },
  });
}

beforeEach(() => {
  // Timers are faked before anything is mounted; a timeout set on the real clock would not move
  // with `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  ({ pinia, services } = createHarness());
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the print preview', () => {
  it('shows nothing until a receipt is printed', () => {
    const wrapper = mountPreview();
    expect(wrapper.find('[data-test="print-preview"]').exists()).toBe(false);
  });

  it('shows a printed receipt as paper and hides it by itself a few seconds later', async () => {
    const wrapper = mountPreview();
    useReceiptPreview().show(receipt('订单号： 7'), '');
    await nextTick();
    const preview = wrapper.find('[data-test="print-preview"]');
    expect(preview.text()).toContain('订单号： 7');
    const lines = preview.findAll('.receipt-paper__line');
    expect(lines).toHaveLength(2);
    // "外卖" in large type takes 8 of the 32 columns, so the centred line starts 12 columns in
    expect(lines[0]?.attributes('style')).toContain('padding-left: 12ch');
    // Large text is rendered as one element per character, so the two characters of the heading
    // come back as two entries.
    expect(lines[0]?.findAll('.receipt-paper__large').map((s) => s.text())).toEqual(['外', '卖']);
    expect(lines[1]?.find('.receipt-paper__large').exists()).toBe(false);

    // Brackets the limit: still up at 3900 ms, gone at 4000 ms.
    await vi.advanceTimersByTimeAsync(3900);
    expect(wrapper.find('[data-test="print-preview"]').exists()).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(useReceiptPreview().preview).toBeNull();
    expect(wrapper.find('[data-test="print-preview"]').exists()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the next receipt its own full time on screen', async () => {
    mountPreview();
    const log = useReceiptPreview();
    log.show(receipt('a'), '');
    await vi.advanceTimersByTimeAsync(3000);
    // Replaces the first receipt at 3000 ms. At 6000 ms the second has been up for 3000 ms and
    // must still show, although the first one's time ran out at 4000 ms; it goes at 7000 ms.
    const second = log.show(receipt('b'), '');
    await vi.advanceTimersByTimeAsync(3000);
    expect(log.preview).toBe(second);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.preview).toBeNull();
  });

  it('keeps a receipt up while the merchant scrolls through it', async () => {
    const wrapper = mountPreview();
    const log = useReceiptPreview();
    log.show(receipt(...Array.from({ length: 60 }, (_, i) => `第${i}行`)), '');
    await vi.advanceTimersByTimeAsync(3000);
    // The scroll comes 3000 ms in and starts the 4 seconds again, so the receipt is still up at
    // 6000 ms and closes at 7000 ms.
    await wrapper.find('.print-preview__scroll').trigger('scroll');
    await vi.advanceTimersByTimeAsync(3000);
    expect(log.preview).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.preview).toBeNull();
  });

  it('closes on a tap', async () => {
    const wrapper = mountPreview();
    useReceiptPreview().show(receipt('a'), '');
    await nextTick();
    await wrapper.find('[data-test="print-preview"]').trigger('click');
    expect(useReceiptPreview().preview).toBeNull();
    expect(wrapper.find('[data-test="print-preview"]').exists()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind when unmounted while showing', async () => {
    const wrapper = mountPreview();
    useReceiptPreview().show(receipt('a'), '');
    // Lets the component take up the receipt before it is unmounted; without this tick the timer
    // count could be zero simply because no timer had been started.
    await nextTick();
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
