import type { ImageUtil } from '@/common/imageUtil';
import { parseOrderSnapshot, type OrderSnapshot } from './records';
import type { OrderGroupKey } from './status';

/** A snapshot as the takeaway list shows it: with its total quantity, picture URLs and card kind. */
export interface OrderRow extends OrderSnapshot {
  totalQuantity: number;
  /** One per line, in line order; empty where the line has no picture. */
  pictureUrls: string[];
  /** The group it was fetched for. */
  kind: OrderGroupKey;
}

export function toOrderRow(raw: unknown, kind: OrderGroupKey, image: ImageUtil): OrderRow {
  const s = parseOrderSnapshot(raw);
  return {
    ...s,
    totalQuantity: s.items.reduce((sum, line) => sum + line.number, 0),
    pictureUrls: s.items.map((line) => (line.images ? image.getImage(line.images) : '')),
    kind,
  };
}

/** How the card body shows the goods, from the total quantity and the number of lines. */
export type GoodsLayout = 'single' | 'strip' | 'none';

export function goodsLayout(totalQuantity: number, lineCount: number): GoodsLayout {
  if (lineCount === 0 || totalQuantity <= 0) return 'none';
  if (totalQuantity === 1 || lineCount === 1) return 'single';
  return 'strip';
}
