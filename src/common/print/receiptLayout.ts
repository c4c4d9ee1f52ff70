/** Text layout of a 32-column receipt line on which each common ideograph takes two columns. */
export const LINE_COLUMNS = 32;

/** Columns of a text: U+4E00–U+9FA5 count 2, every other UTF-16 unit 1. */
export function textWidth(text: string): number {
  let w = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    w += c >= 0x4e00 && c <= 0x9fa5 ? 2 : 1;
  }
  return w;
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

function itemLeft(name: string, number: string): { left: string; isLong: boolean } {
  const chars = Array.from(name);
  if (chars.length < NAME_CHARS) return { left: `${name} x ${number}`, isLong: false };
  return { left: `${chars.slice(0, NAME_CHARS).join('')}* x ${number}`, isLong: true };
}

/** One entry per item with its line amount, entries joined with nothing between them. */
export function printListAuto(items: readonly LayoutItem[] | null | undefined): string {
  return (items ?? [])
    .map((item) => {
      const { left, isLong } = itemLeft(String(item.productName ?? ''), String(item.number ?? ''));
      return inline2(left, `￥${String(item.totalPrice ?? '')}`, isLong ? 2 : 1);
    })
    .join('');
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
    .join('');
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
