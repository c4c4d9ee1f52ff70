import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { paperText, type Receipt } from '@/common/print/paper';
import { PRINT_LOG_SIZE, usePrintLog, type PrintJob, type PrintJobState } from '@/common/print/printLog';

const receipt = (text: string, printedAt = 1000): Receipt => ({
  printedAt,
  lines: [
    { alignment: 1, segments: [{ text: '外卖', isLarge: true }] },
    { alignment: 0, segments: [{ text, isLarge: false }] },
  ],
});

let nextId = 1;
const job = (state: PrintJobState, over: Partial<PrintJob> = {}): PrintJob => ({
  id: nextId++,
  orderSn: '',
  origin: 'auto',
  owner: '',
  createdAt: 0,
  dueAt: 0,
  state,
  ops: [],
  ...over,
});

beforeEach(() => setActivePinia(createPinia()));

describe('the print log', () => {
  it('lists jobs newest first and keeps the last printed ones, never a job still to print', () => {
    const log = usePrintLog();
    const failed = job('failed');
    const waiting = job('waiting');
    log.addJob(failed);
    log.addJob(waiting);
    for (let i = 0; i < PRINT_LOG_SIZE + 5; i++) log.addJob(job('printed'));
    expect(log.jobs.filter((j) => j.state === 'printed')).toHaveLength(PRINT_LOG_SIZE);
    expect(log.jobs.slice(-2)).toEqual([waiting, failed]);
    expect(new Set(log.jobs.map((j) => j.id)).size).toBe(log.jobs.length);
  });

  it('changes one job state and leaves the others', () => {
    const log = usePrintLog();
    const a = job('waiting');
    const b = job('waiting');
    log.addJob(a);
    log.addJob(b);
    log.setJobState(a.id, 'failed');
    expect(log.jobs.map((j) => j.state)).toEqual(['waiting', 'failed']);
  });

  it('shows each receipt of the virtual printer in the preview until dismissed', () => {
    const log = usePrintLog();
    expect(log.preview).toBeNull();
    const shown = receipt('订单号： 1', 5000);
    const first = log.add(shown, paperText(shown.lines));
    expect(first).toMatchObject({ printedAt: 5000, text: `${' '.repeat(12)}外卖\n订单号： 1` });
    expect(log.preview).toBe(first);
    const second = log.add(receipt('b'), 'b');
    expect(log.preview).toBe(second);
    log.dismissPreview();
    expect(log.preview).toBeNull();
  });
});
