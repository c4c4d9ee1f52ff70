import type { PrintLogEntry } from '@/common/print/printLog';
import { localDateTime } from '@/common/print/takeawayReceipt';

const ORDER_NUMBER_LABEL = '订单号：';

/** The order number of a receipt, from its line starting "订单号："; '' when it has none. */
export function receiptOrderNumber(text: string): string {
  const line = text.split('\n').find((l) => l.trimStart().startsWith(ORDER_NUMBER_LABEL));
  return line ? line.trimStart().slice(ORDER_NUMBER_LABEL.length).trim() : '';
}

/** One receipt of the print record list. */
export interface PrintLogRow {
  id: number;
  /** yyyy-MM-dd HH:mm:ss, local time. */
  time: string;
  /** '' for a receipt of no order. */
  orderNumber: string;
  entry: PrintLogEntry;
}

/** The list rows of logged receipts, in the log's order. */
export function printLogRows(entries: readonly PrintLogEntry[]): PrintLogRow[] {
  return entries.map((entry) => ({
    id: entry.id,
    time: localDateTime(entry.printedAt),
    orderNumber: receiptOrderNumber(entry.text),
    entry,
  }));
}
