import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import type { PaperLine, Receipt } from '@/common/print/paper';
import type { PaperColumns } from '@/common/print/plugin';

/** A receipt the virtual printer printed, shown on screen. */
export interface ShownReceipt {
  id: number;
  printedAt: number;
  lines: PaperLine[];
  columns?: PaperColumns;
  text: string;
}

/**
 * The receipt the virtual printer shows on screen. Apart from the print log: the shell, which shows
 * it over every screen, carries none of the log with the login screen.
 */
export const useReceiptPreview = defineStore('receiptPreview', () => {
  /** The receipt shown, or null when none is shown. */
  const preview = shallowRef<ShownReceipt | null>(null);
  let nextId = 1;

  /** Shows a receipt the virtual printer just printed, with its paper as text (which its printer lays out). */
  function show(receipt: Receipt, text: string): ShownReceipt {
    const entry: ShownReceipt = { id: nextId++, printedAt: receipt.printedAt, lines: receipt.lines, columns: receipt.columns, text };
    preview.value = entry;
    return entry;
  }

  /** Hides the receipt shown. */
  function dismiss(): void {
    preview.value = null;
  }

  return { preview, show, dismiss };
});

/** The receipt preview store. */
export type ReceiptPreview = ReturnType<typeof useReceiptPreview>;
