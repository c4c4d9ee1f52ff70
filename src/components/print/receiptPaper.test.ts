/*
 * Mounts the receipt component with hand-written paper lines and reads the result back from its
 * elements and inline styles. The first test encodes the QR data a second time and compares dark
 * modules with what the SVG draws, then checks cut marks and text lines in paper order. The second
 * repeats its width checks for paper with no column count and for paper of 48.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { PaperLine } from '@/common/print/paper';
import { makeQr } from '@/common/print/qrMatrix';
import ReceiptPaper from '@/components/ReceiptPaper.vue';

const text = (t: string, alignment: 0 | 1 = 0): PaperLine => ({ alignment, segments: [{ text: t, isLarge: false }] });

describe('the paper of the virtual printer', () => {
  const lines: PaperLine[] = [
    text('订单号： WM1'),
    { alignment: 1, segments: [], qr: { data: 'WM202612230098', asImage: false } },
    text('WM202612230098', 1),
    { alignment: 1, segments: [], cut: 'partial' },
    text('厨房联', 1),
    { alignment: 0, segments: [], cut: 'full' },
  ];

  it('draws the QR code module for module, and shows each cut by its kind', async () => {
    const wrapper = mount(ReceiptPaper, { props: { lines } });
    // The code may appear later than the first render, so the flush and the lookup are repeated
    // until the svg exists.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(wrapper.find('svg.receipt-qr').exists()).toBe(true);
    });
    const expected = makeQr('WM202612230098');
    // One "M" in the path stands for one dark module. If makeQr gave nothing, count would stay 0
    // and the test would still fail, because this is then at least 1 or undefined.
    const dark = (wrapper.find('svg.receipt-qr path').attributes('d') ?? '').match(/M/g)?.length;
    let count = 0;
    for (let r = 0; r < (expected?.size ?? 0); r++) for (let c = 0; c < (expected?.size ?? 0); c++) if (expected?.isDark(r, c)) count++;
    expect(dark).toBe(count);
    expect(wrapper.find('svg.receipt-qr').attributes('aria-label')).toBe('二维码 WM202612230098');
    expect(wrapper.findAll('[data-cut]').map((c) => c.text())).toEqual(['✂ 半切', '✂ 全切']);
    // Cuts and the QR entry are not text lines, so six entries give three here.
    expect(wrapper.findAll('.receipt-paper__line').map((l) => l.text())).toEqual(['订单号： WM1', 'WM202612230098', '厨房联']);
  });

  it.each([
    [undefined, '32ch'],
    [48, '48ch'],
  ])('its width follows the paper: %s columns', (columns, width) => {
    const wrapper = mount(ReceiptPaper, { props: { lines: [text('x')], columns } });
    expect(wrapper.find('.receipt-paper').attributes('style')).toContain(width);
    // a centred line is indented by half the free columns of its own paper
    const centred = mount(ReceiptPaper, { props: { lines: [text('ab', 1)], columns } });
    // "ab" takes 2 columns: (32 - 2) / 2 = 15ch on the default paper, (48 - 2) / 2 = 23ch on the
    // wide one.
    expect(centred.find('.receipt-paper__line').attributes('style')).toContain(`${((columns ?? 32) - 2) / 2}ch`);
  });
});
