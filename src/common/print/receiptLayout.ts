import { PAPER_COLUMNS, textColumns } from './paper';

/** Text layout of a 32-column receipt line, counted as the printer prints: wide and full-width characters take two columns. */
export const LINE_COLUMNS = PAPER_COLUMNS;

/** Columns of a text on paper: the printer's one width rule, so the layout and the paper never disagree. */
export function textWidth(text: string): number {
  return textColumns(text);
}

/**
 * Left text, fill, right text, so that the result ends `gap` columns before a line end. When the
 * two texts leave less room than the gap, the right text moves on to end the following line.
 */
export function inline2(left: string, right: string, gap: number, fill = ' ', fontWidth = 1): string {
  const lineWidth = Math.floor(LINE_COLUMNS / (fontWidth || 1));
  let count = lineWidth - ((textWidth(left) + textWidth(right)) % lineWidth) - gap;
  if (count < 0) count += lineWidth;
  return left + (fill.charAt(0) || ' ').repeat(count) + right;
}

export interface LayoutItem {
  productName: string;
  number: string | number;
  /** Amount of the line (automatic receipt). */
  totalPrice?: string | number;
  /** Unit price (reprint). */
  price?: string | number;
}

const NAME_CHARS = 8;
/** What ends one goods entry before the next: a line feed, on paper and in the printer's bytes. */
const ENTRY_END = '\n';

function itemLeft(rawName: string, number: string): { left: string; isLong: boolean } {
  // A line break or tab inside a name would print differently from how it is counted.
  const name = rawName.replace(/\p{Cc}/gu, ' ');
  const chars = Array.from(name);
  if (chars.length < NAME_CHARS) return { left: `${name} x ${number}`, isLong: false };
  return { left: `${chars.slice(0, NAME_CHARS).join('')}* x ${number}`, isLong: true };
}

/**
 * One entry per item with its line amount, each on a line of its own: entries are joined by line
 * feeds, and the receipt ends the last one, so no entry relies on filling a line exactly.
 */
export function printListAuto(items: readonly LayoutItem[] | null | undefined): string {
  return (items ?? [])
    .map((item) => {
      const { left, isLong } = itemLeft(String(item.productName ?? ''), String(item.number ?? ''));
      return inline2(left, `￥${String(item.totalPrice ?? '')}`, isLong ? 2 : 1);
    })
    .join(ENTRY_END);
}

/** A yuan amount of quantity × unit price, to the fen, without trailing zeros. */
export function lineAmount(number: unknown, price: unknown): string {
  const n = Number(number);
  const p = Number(price);
  if (!Number.isFinite(n) || !Number.isFinite(p)) return '';
  const fen = Math.round(n * p * 100);
  return String(fen / 100);
}

/** Like `printListAuto`, with each amount computed from quantity and unit price. */
export function printList(items: readonly LayoutItem[] | null | undefined): string {
  return (items ?? [])
    .map((item) => {
      const { left } = itemLeft(String(item.productName ?? ''), String(item.number ?? ''));
      return inline2(left, `￥${lineAmount(item.number, item.price)}`, 1);
    })
    .join(ENTRY_END);
}

/** One full line: the label in the middle, the fill on both sides. */
export function fillAround(label: string, fill = '-'): string {
  const rest = Math.max(0, LINE_COLUMNS - textWidth(label));
  const left = Math.floor(rest / 2);
  return fill.repeat(left) + label + fill.repeat(rest - left);
}

/** One full line of the fill: the separator. */
export function fillLine(fill = '-'): string {
  return fill.repeat(LINE_COLUMNS);
}
