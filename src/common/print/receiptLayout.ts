import { twoDecimals } from '@/common/util/amount';
import { PAPER_COLUMNS, textColumns } from './paper';

/**
 * Columns of a receipt line unless the receipt is on wider paper, counted as the printer prints
 * (`textColumns`, the paper's one width rule, so the layout and the paper never disagree): wide and
 * full-width characters take two columns.
 */
export const LINE_COLUMNS = PAPER_COLUMNS;

export interface LayoutItem {
  productName: string;
  number: string | number;
  /** Amount of the line (automatic receipt). */
  totalPrice?: string | number;
  /** Unit price (reprint). */
  price?: string | number;
}

/** What ends one goods entry before the next: a line feed, on paper and in the printer's bytes. */
const ENTRY_END = '\n';

/**
 * Characters of a goods name kept before it is cut: 8 on 32 columns, and on wider paper as many
 * more as the extra columns hold ideographs, so a cut name of ideographs with a two-digit quantity
 * and a price of eight columns ("￥128.50") still fits its line.
 */
export function nameChars(columns: number): number {
  return columns / 2 - 8;
}

/** A name as it is printed: a line break or tab inside it would print differently from how it is counted. */
export function printableName(raw: unknown): string {
  return String(raw ?? '').replace(/\p{Cc}/gu, ' ');
}

/**
 * A yuan amount of quantity × unit price, rounded to the fen by the amounts' one rule (`twoDecimals`,
 * through the decimal text) and printed without trailing zeros, as the order's own amounts are.
 */
export function lineAmount(number: unknown, price: unknown): string {
  const n = Number(number);
  const p = Number(price);
  if (!Number.isFinite(n) || !Number.isFinite(p)) return '';
  return String(Number(twoDecimals(n * p)));
}

/** The layout rules of a receipt line of `columns` columns. */
export function receiptLayout(columns: number = LINE_COLUMNS) {
  const keep = nameChars(columns);

  /**
   * Left text, fill, right text, so that the result ends `gap` columns before a line end. When the
   * two texts leave less room than the gap, the right text moves on to end the following line.
   */
  function inline2(left: string, right: string, gap: number, fill = ' ', fontWidth = 1): string {
    const lineWidth = Math.floor(columns / (fontWidth || 1));
    let count = lineWidth - ((textColumns(left) + textColumns(right)) % lineWidth) - gap;
    if (count < 0) count += lineWidth;
    return left + (fill.charAt(0) || ' ').repeat(count) + right;
  }

  function itemLeft(rawName: unknown, number: string): { left: string; isLong: boolean } {
    const name = printableName(rawName);
    const chars = Array.from(name);
    if (chars.length < keep) return { left: `${name} x ${number}`, isLong: false };
    return { left: `${chars.slice(0, keep).join('')}* x ${number}`, isLong: true };
  }

  return {
    columns,
    inline2,
    /**
     * One entry per item with its line amount, each on a line of its own: entries are joined by line
     * feeds, and the receipt ends the last one, so no entry relies on filling a line exactly.
     */
    printListAuto(items: readonly LayoutItem[] | null | undefined): string {
      return (items ?? [])
        .map((item) => {
          const { left, isLong } = itemLeft(item.productName, String(item.number ?? ''));
          return inline2(left, `￥${String(item.totalPrice ?? '')}`, isLong ? 2 : 1);
        })
        .join(ENTRY_END);
    },
    /** Like `printListAuto`, with each amount computed from quantity and unit price. */
    printList(items: readonly LayoutItem[] | null | undefined): string {
      return (items ?? [])
        .map((item) => {
          const { left } = itemLeft(item.productName, String(item.number ?? ''));
          return inline2(left, `￥${lineAmount(item.number, item.price)}`, 1);
        })
        .join(ENTRY_END);
    },
    /** One full line: the label in the middle, the fill on both sides. */
    fillAround(label: string, fill = '-'): string {
      const rest = Math.max(0, columns - textColumns(label));
      const left = Math.floor(rest / 2);
      return fill.repeat(left) + label + fill.repeat(rest - left);
    },
    /** One full line of the fill: the separator. */
    fillLine(fill = '-'): string {
      return fill.repeat(columns);
    },
  };
}

export type ReceiptLayout = ReturnType<typeof receiptLayout>;

const standard = receiptLayout(LINE_COLUMNS);

/** `inline2` of the 32-column line. */
export const inline2 = standard.inline2;

/** `printListAuto` of the 32-column line. */
export const printListAuto = standard.printListAuto;

/** `printList` of the 32-column line. */
export const printList = standard.printList;

/** `fillAround` of the 32-column line. */
export const fillAround = standard.fillAround;

/** `fillLine` of the 32-column line. */
export const fillLine = standard.fillLine;
