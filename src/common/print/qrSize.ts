/** Dots of one text column (font A is 12 dots wide): 384 dots across 58 mm paper, 576 across 80 mm. */
export const DOTS_PER_COLUMN = 12;
/** White modules a QR code needs around it to be read. */
export const QR_QUIET_MODULES = 4;
/** The largest module: 1 mm at 203 dpi, plenty for a phone's camera across the counter. */
export const QR_MAX_MODULE_DOTS = 8;

/** Dots per module so the code and its quiet zone fit across the paper, at most a millimetre. */
export function qrModuleDots(modules: number, columns: number): number {
  const fits = Math.floor((columns * DOTS_PER_COLUMN) / (modules + 2 * QR_QUIET_MODULES));
  return Math.max(1, Math.min(QR_MAX_MODULE_DOTS, fits));
}
