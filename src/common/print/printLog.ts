import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import { paperText, type PaperLine, type Receipt } from '@/common/print/paper';

/** How many receipts the log keeps. */
export const PRINT_LOG_SIZE = 50;

/** One receipt in the print log. */
export interface PrintLogEntry {
  id: number;
  /** Milliseconds since the epoch at which printing began. */
  printedAt: number;
  lines: PaperLine[];
  /** The paper as plain text. */
  text: string;
}

/** The receipts the virtual printer printed, and the one shown in the on-screen preview. */
export const usePrintLog = defineStore('printLog', () => {
  /** The last receipts, newest first. */
  const receipts = shallowRef<PrintLogEntry[]>([]);
  /** The receipt shown in the preview, or null when none is shown. */
  const preview = shallowRef<PrintLogEntry | null>(null);
  let nextId = 1;

  /** Logs a printed receipt and shows it in the preview. */
  function add(receipt: Receipt): PrintLogEntry {
    const entry: PrintLogEntry = {
      id: nextId++,
      printedAt: receipt.printedAt,
      lines: receipt.lines,
      text: paperText(receipt.lines),
    };
    receipts.value = [entry, ...receipts.value].slice(0, PRINT_LOG_SIZE);
    preview.value = entry;
    return entry;
  }

  /** Shows a receipt in the preview. */
  function showPreview(entry: PrintLogEntry): void {
    preview.value = entry;
  }

  /** Hides the preview. */
  function dismissPreview(): void {
    preview.value = null;
  }

  return { receipts, preview, add, showPreview, dismissPreview };
});

/** The print log store. */
export type PrintLog = ReturnType<typeof usePrintLog>;
