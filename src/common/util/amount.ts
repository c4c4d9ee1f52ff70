/** Amounts of yuan: as the merchant types them into fields, and as money is shown. */

/** Digits without a leading zero (or a single 0), then optionally a point and one or two digits. */
const PLAIN_AMOUNT = /^(0|[1-9]\d*)(\.\d{1,2})?$/;

/** `n` rounded half away from zero to cents, written with exactly two decimals. */
export function twoDecimals(n: number): string {
  // Through the decimal text, so 1.005 rounds to 1.01 instead of binary 1.00499… to 1.00.
  const cents = Math.round(Number(`${Math.abs(n)}e2`));
  const value = Number.isFinite(cents) ? (Math.sign(n) * cents) / 100 : n;
  return (value === 0 ? 0 : value).toFixed(2);
}

/** A plain positive amount: no leading zero (or a single 0), at most two decimals, not zero. */
export function isPlainAmount(text: string): boolean {
  return PLAIN_AMOUNT.test(text) && Number(text) !== 0;
}

/**
 * What an amount field holds once the merchant leaves it: a positive amount of at most two decimals
 * stays as typed, any other number is written with two decimals, an empty text stays empty, and a
 * text with no numeric value at all ("-", ".") is emptied.
 */
export function normaliseAmount(text: string): string {
  if (text === '') return text;
  if (isPlainAmount(text)) return text;
  const n = Number(text);
  return Number.isFinite(n) ? twoDecimals(n) : '';
}

/** The number a field sends: an empty field, or one without a numeric value, counts as 0. */
export function amountValue(text: string): number {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * An amount as a screen shows money: two decimals ("1105.60"); receipts print what the order says. A number or a
 * numeric text; anything else has no amount to show ('').
 */
export function moneyText(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? twoDecimals(n) : '';
}
