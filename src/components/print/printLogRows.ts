import { PRINT_JOB_STATE_TEXT, type PrintJob, type PrintJobState } from '@/common/print/printLog';
import { localDateTime } from '@/common/print/takeawayReceipt';

export { receiptOrderNumber } from '@/common/print/printJobs';

/** One job of the print record list. */
export interface PrintLogRow {
  id: number;
  /** yyyy-MM-dd HH:mm:ss, local time. */
  time: string;
  /** '' for a receipt of no order. */
  orderNumber: string;
  state: PrintJobState;
  /** The state in words: "已打印", "打印失败", "等待打印机", "已取消". */
  stateText: string;
  job: PrintJob;
}

/** The list rows of the jobs, in the log's order. */
export function printLogRows(jobs: readonly PrintJob[]): PrintLogRow[] {
  return jobs.map((job) => ({
    id: job.id,
    time: localDateTime(job.createdAt),
    orderNumber: job.orderSn,
    state: job.state,
    stateText: PRINT_JOB_STATE_TEXT[job.state],
    job,
  }));
}
