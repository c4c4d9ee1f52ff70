import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { PaperLine, Receipt } from '@/common/print/paper';
import type { PrintOp } from '@/common/print/printScript';

/** How many finished jobs the log keeps; jobs still to print are never dropped. */
export const PRINT_LOG_SIZE = 50;

/** Where a job stands: waiting for the printer, its bytes written, or not written. */
export type PrintJobState = 'waiting' | 'printed' | 'failed';

/** Each state in the merchant's words. */
export const PRINT_JOB_STATE_TEXT: Record<PrintJobState, string> = {
  waiting: '等待打印机',
  printed: '已打印',
  failed: '打印失败',
};

/** Printed by the order alerts, or asked for by the merchant ("出票", "重新打印", a test print). */
export type PrintJobOrigin = 'auto' | 'manual';

/** One receipt and its fate. */
export interface PrintJob {
  id: number;
  /** '' for a receipt of no order. */
  orderSn: string;
  origin: PrintJobOrigin;
  /** Milliseconds since the epoch at which the receipt was made. */
  createdAt: number;
  state: PrintJobState;
  /**
   * Its print calls, to send again when it failed or is reprinted, and to lay out again when shown
   * (`scriptPaper`): the log keeps its jobs all day, and the calls are the smallest of their forms.
   */
  ops: readonly PrintOp[];
}

/** A receipt the virtual printer printed, shown on screen. */
export interface PrintLogEntry {
  id: number;
  printedAt: number;
  lines: PaperLine[];
  text: string;
}

/** The print jobs, and the receipt the virtual printer shows on screen. */
export const usePrintLog = defineStore('printLog', () => {
  /** The jobs, newest first. */
  const jobs = shallowRef<PrintJob[]>([]);
  /** The receipt shown in the preview, or null when none is shown. */
  const preview = shallowRef<PrintLogEntry | null>(null);
  let nextPreviewId = 1;

  /** Lists a new job; finished jobs beyond the log's size go, oldest first. */
  function addJob(job: PrintJob): void {
    const all = [job, ...jobs.value];
    let finished = 0;
    jobs.value = all.filter((j) => j.state !== 'printed' || ++finished <= PRINT_LOG_SIZE);
  }

  /** A job's new state. */
  function setJobState(id: number, state: PrintJobState): void {
    jobs.value = jobs.value.map((j) => (j.id === id ? { ...j, state } : j));
  }

  /** Shows a receipt the virtual printer just printed, with its paper as text (which its printer lays out). */
  function add(receipt: Receipt, text: string): PrintLogEntry {
    const entry: PrintLogEntry = { id: nextPreviewId++, printedAt: receipt.printedAt, lines: receipt.lines, text };
    preview.value = entry;
    return entry;
  }

  /** Hides the preview. */
  function dismissPreview(): void {
    preview.value = null;
  }

  return { jobs, preview, addJob, setJobState, add, dismissPreview };
});

/** The print log store. */
export type PrintLog = ReturnType<typeof usePrintLog>;
