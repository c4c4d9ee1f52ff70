import { moveColumn, type Indices } from './levelSelect';

export type TSelectEvent = 'arr1change' | 'arr2change' | 'arr3change';

/**
 * A move of the region picker: the new position and what the picker reports. Moving a column resets
 * the columns after it to their first entry, and the report carries that reset position, so an owner
 * that keeps the report as its position stays in step with the wheels.
 */
export function moveRegionColumn(indices: readonly number[], column: number, index: number): { indices: Indices; event: TSelectEvent } {
  const next = moveColumn(indices, column, index);
  const event: TSelectEvent = column === 0 ? 'arr1change' : column === 1 ? 'arr2change' : 'arr3change';
  return { indices: next, event };
}

/** `indices` kept inside columns of the given lengths (an empty column stands at 0). */
export function clampIndices(indices: readonly number[], lengths: readonly number[]): Indices {
  const at = (k: number) => {
    const i = Math.trunc(Number(indices[k] ?? 0));
    const n = lengths[k] ?? 0;
    return n <= 0 || !Number.isFinite(i) ? 0 : Math.min(Math.max(0, i), n - 1);
  };
  return [at(0), at(1), at(2)];
}
