/*
 * Exercises the log store through its `jobs` list, adding jobs and changing a state, on a new
 * Pinia for each test so that no jobs carry over, while `nextId` keeps the ids distinct.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { PRINT_LOG_SIZE, usePrintLog, type PrintJob, type PrintJobState } from '@/common/print/printLog';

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
    // 'failed' does not count as finished, so both older jobs outlast the 55 printed ones, of
    // which the five oldest are dropped, and stay at the end, newest first.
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
});
