import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import type { Receipt } from '@/common/print/paper';
import { PRINT_LOG_SIZE, usePrintLog } from '@/common/print/printLog';

const receipt = (text: string, printedAt = 1000): Receipt => ({
  printedAt,
  lines: [
    { alignment: 1, segments: [{ text: '外卖', isLarge: true }] },
    { alignment: 0, segments: [{ text, isLarge: false }] },
  ],
});

beforeEach(() => setActivePinia(createPinia()));

describe('the print log', () => {
  it('keeps each receipt with its time, paper and plain text', () => {
    const log = usePrintLog();
    const printed = receipt('订单号： 1', 5000);
    const entry = log.add(printed);
    expect(log.receipts).toEqual([
      { id: entry.id, printedAt: 5000, lines: printed.lines, text: `${' '.repeat(12)}外卖\n订单号： 1` },
    ]);
  });

  it('keeps the last receipts, newest first, with distinct ids', () => {
    const log = usePrintLog();
    for (let i = 1; i <= PRINT_LOG_SIZE + 2; i++) log.add(receipt(`#${i}`));
    expect(log.receipts).toHaveLength(PRINT_LOG_SIZE);
    expect(log.receipts[0]?.text).toContain(`#${PRINT_LOG_SIZE + 2}`);
    expect(log.receipts.at(-1)?.text).toContain('#3');
    expect(new Set(log.receipts.map((r) => r.id)).size).toBe(PRINT_LOG_SIZE);
  });

  it('shows each new receipt in the preview until dismissed', () => {
    const log = usePrintLog();
    expect(log.preview).toBeNull();
    const first = log.add(receipt('a'));
    expect(log.preview).toBe(first);
    const second = log.add(receipt('b'));
    expect(log.preview).toBe(second);
    log.dismissPreview();
    expect(log.preview).toBeNull();
    log.showPreview(first);
    expect(log.preview).toBe(first);
  });
});
