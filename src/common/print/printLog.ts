import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { PrintOp } from '@/common/print/plugin';

/** How many finished jobs the log keeps; jobs still to print are never dropped. */
export const PRINT_LOG_SIZE = 50;

/** Where a job stands: waiting for the printer, its bytes written, not written, or given up by the merchant. */
export type PrintJobState = 'waiting' | 'printed' | 'failed' | 'cancelled';

/** Each state in the merchant's words. */
export const PRINT_JOB_STATE_TEXT: Record<PrintJobState, string> = {
  waiting: '等待打印机',
  printed: '已打印',
  failed: '打印失败',
  cancelled: '已取消',
};

/** A job that will not change by itself any more. */
export const isFinished = (state: PrintJobState) => state === 'printed' || state === 'cancelled';

/** Printed by the order alerts, or asked for by the merchant ("出票", "重新打印", a test print). */
export type PrintJobOrigin = 'auto' | 'manual';

/** One receipt and its fate. */
export interface PrintJob {
  id: number;
  /** '' for a receipt of no order. */
  orderSn: string;
  origin: PrintJobOrigin;
  /** The sign-in (account and store) it was printed for; '' when none. */
  owner: string;
  /** Milliseconds since the epoch at which the receipt was made. */
  createdAt: number;
  /** Not sent before this moment: the receipts of one batch go out spaced in time. */
  dueAt: number;
  state: PrintJobState;
  /**
   * Its print calls, to send again when it failed or is reprinted, and to lay out again when shown
   * (`scriptPaper`): the log keeps its jobs all day, and the calls are the smallest of their forms.
   */
  ops: readonly PrintOp[];
}

/** The print jobs of the signed-in account and store. */
export const usePrintLog = defineStore('printLog', () => {
  /** The jobs of the signed-in account and store, newest first. */
  const jobs = shallowRef<PrintJob[]>([]);
  /** Whose jobs are listed. */
  const owner = shallowRef('');

  /** Lists a new job; finished jobs beyond the log's size go, oldest first. */
  function addJob(job: PrintJob): void {
    const all = [job, ...jobs.value];
    let finished = 0;
    jobs.value = all.filter((j) => !isFinished(j.state) || ++finished <= PRINT_LOG_SIZE);
  }

  /** The jobs of another sign-in, in place of these. */
  function showJobsOf(who: string, list: PrintJob[]): void {
    owner.value = who;
    jobs.value = list;
  }

  /** A job's new state. */
  function setJobState(id: number, state: PrintJobState): void {
    jobs.value = jobs.value.map((j) => (j.id === id ? { ...j, state } : j));
  }

  return { jobs, owner, addJob, setJobState, showJobsOf };
});

/** The print log store. */
export type PrintLog = ReturnType<typeof usePrintLog>;
