import { asList, asRecord, asText, type Rec } from '@/common/api/wire';

/** The selected index of each of the three columns. */
export type Indices = [number, number, number];

/** The entries of the three columns for `indices`: a node's children fill the next column while `level` allows. */
export function levelColumns(tree: readonly unknown[], level: number, indices: readonly number[]): [Rec[], Rec[], Rec[]] {
  const first = tree.map(asRecord);
  const p = first[indices[0] ?? 0];
  const second = level >= 2 && p ? asList(p.children).map(asRecord) : [];
  const c = second[indices[1] ?? 0];
  const third = level >= 3 && c ? asList(c.children).map(asRecord) : [];
  return [first, second, third];
}

/** Moving a column: a move resets every column after it to its first entry. */
export function moveColumn(indices: readonly number[], column: number, index: number): Indices {
  const [p = 0, c = 0, d = 0] = indices;
  if (column === 0) return [index, 0, 0];
  if (column === 1) return [p, index, 0];
  if (column === 2) return [p, c, index];
  return [p, c, d];
}

/** What "确定" hands back: one index per column that has entries. */
export function confirmIndices(columns: readonly (readonly unknown[])[], indices: readonly number[]): number[] {
  let depth = 1;
  if ((columns[1]?.length ?? 0) > 0) depth += 1;
  if (depth === 2 && (columns[2]?.length ?? 0) > 0) depth += 1;
  return indices.slice(0, depth).map((i) => i ?? 0);
}

/** The label of a node by the field the owner names. */
export const nodeLabel = (node: Rec, name: string): string => asText(node[name]);

/** A length in the design's units ("90rpx", on a 750-wide design) as CSS pixels on a 375-wide phone; a plain number is pixels. */
export function designPx(size: string | number): number {
  if (typeof size === 'number') return size;
  const rpx = /^([\d.]+)rpx$/.exec(size.trim());
  if (rpx) return Number(rpx[1]) / 2;
  const n = Number.parseFloat(size);
  return Number.isFinite(n) ? n : 0;
}
