/** Readers for untrusted wire data: whatever the server sends, each yields a clean value of its type. */

export type Rec = Record<string, unknown>;

/** A record; anything else (null, a list, a text) as an empty record. */
export const asRecord = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});

/** A list; anything else as an empty list. */
export const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A record (not null, a list or a bare value). */
export const isRecord = (v: unknown): v is Rec => asRecord(v) === v;

/** The records of a list: entries that are no record (null, a text, a list) are no entries at all. */
export const asRecords = (v: unknown): Rec[] => asList(v).filter(isRecord);

/** A text, number or boolean as text; anything else (null, missing, objects) as empty text. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

/** A text, or null when the wire holds null, nothing, or no text at all. */
export function asNullableText(v: unknown): string | null {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? asText(v) : null;
}

/** A whole number; anything that is not a finite number (or numeric text) counts as 0. */
export function asCount(v: unknown): number {
  const n = asNumber(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A finite number from a number or numeric text; NaN for anything else. */
export function asNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

/** A JSON text parsed to a record; malformed or absent text gives an empty record. */
export function parseJsonRecord(v: unknown): Rec {
  if (v && typeof v === 'object') return asRecord(v);
  if (typeof v !== 'string' || v.trim() === '') return {};
  try {
    return asRecord(JSON.parse(v));
  } catch {
    return {};
  }
}

/** A field of a record, or undefined when the value holds no record. */
export function field(value: unknown, name: string): unknown {
  return value && typeof value === 'object' ? (value as Rec)[name] : undefined;
}

/** A text field at the end of a path of records, '' when absent or not text. */
export function textField(value: unknown, ...path: string[]): string {
  let cur: unknown = value;
  for (const p of path) cur = field(cur, p);
  return typeof cur === 'string' ? cur : '';
}
