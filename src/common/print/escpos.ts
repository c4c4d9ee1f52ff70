import { PAPER_COLUMNS } from './paper';
import { DOTS_PER_COLUMN, QR_QUIET_MODULES, qrModuleDots } from './qrSize';
import type { CutMode, PaperState, PrintOp } from './plugin';

/** Text to the printer's code page (GB18030). */
export type TextEncoding = (text: string) => Uint8Array;

/** The modules of a QR code, its quiet zone not included. */
export interface QrMatrix {
  size: number;
  isDark(row: number, column: number): boolean;
}

/** Draws the QR code of a text (error correction M); null when the text does not fit one. */
export type QrMaker = (data: string) => QrMatrix | null;

const GS_K = [0x1d, 0x28, 0x6b];

/** The ESC/POS commands a receipt uses. */
export const ESC_POS = {
  /** ESC @: the printer's defaults, at the start of each receipt. */
  init: [0x1b, 0x40],
  /** ESC a n: 0 left, 1 centred, 2 right. */
  align: (n: 0 | 1 | 2) => [0x1b, 0x61, n],
  /** GS ! n: double width and height, then back to normal. */
  largeOn: [0x1d, 0x21, 0x11],
  largeOff: [0x1d, 0x21, 0x00],
  /** LF: prints the line and moves on to the next. */
  lineFeed: 0x0a,
  /** GS ( k, function 165: QR model 2. */
  qrModel2: [...GS_K, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
  /** GS ( k, function 167: module size in dots. */
  qrModuleSize: (dots: number) => [...GS_K, 0x03, 0x00, 0x31, 0x43, dots],
  /** GS ( k, function 169: error correction M. */
  qrErrorCorrectionM: [...GS_K, 0x03, 0x00, 0x31, 0x45, 0x31],
  /** GS ( k, function 180: the data, in the printer's symbol storage. */
  qrStore: (data: ArrayLike<number>) => {
    const length = data.length + 3;
    return [...GS_K, length & 0xff, length >> 8, 0x31, 0x50, 0x30, ...Array.from(data)];
  },
  /** GS ( k, function 181: prints the stored symbol. */
  qrPrint: [...GS_K, 0x03, 0x00, 0x31, 0x51, 0x30],
  /** GS v 0: a raster picture, `widthBytes` × 8 dots wide and `rows` dots high, its bits following. */
  raster: (widthBytes: number, rows: number) => [0x1d, 0x76, 0x30, 0x00, widthBytes & 0xff, widthBytes >> 8, rows & 0xff, rows >> 8],
  /** GS V m: 0 full cut, 1 partial cut. */
  cut: (mode: CutMode) => [0x1d, 0x56, mode === 'full' ? 0x00 : 0x01],
  /** DLE EOT 4: asks for the roll paper sensor's status; the printer answers one byte. */
  paperStatus: [0x10, 0x04, 0x04],
} as const;

// Bytes a QR version holds in byte mode at error correction M, versions 1 to 40.
const QR_BYTES_M = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666, 711, 779, 857, 911, 997, 1059, 1125, 1190,
  1264, 1370, 1452, 1538, 1628, 1722, 1809, 1911, 1989, 2099, 2213, 2331,
];

/**
 * Modules across the code the printer draws for this many bytes, reckoned in byte mode: the printer
 * may pick a denser mode and draw a smaller code, never a larger one. Null when no version holds them.
 */
export function qrModulesFor(byteCount: number): number | null {
  const version = QR_BYTES_M.findIndex((capacity) => byteCount <= capacity) + 1;
  return version === 0 ? null : 17 + 4 * version;
}

/** The QR code by the printer's own command: model 2, error correction M, the module size fitting the paper. */
function qrCommand(data: Uint8Array, columns: number): number[] {
  const modules = qrModulesFor(data.length);
  if (modules === null) return [];
  return [
    ...ESC_POS.qrModel2,
    ...ESC_POS.qrModuleSize(qrModuleDots(modules, columns)),
    ...ESC_POS.qrErrorCorrectionM,
    ...ESC_POS.qrStore(data),
    ...ESC_POS.qrPrint,
  ];
}

/** The QR code as a raster picture across the whole paper, centred, with its quiet zone. */
export function qrRaster(matrix: QrMatrix, columns: number): Uint8Array {
  const dots = columns * DOTS_PER_COLUMN;
  const module = qrModuleDots(matrix.size, columns);
  const side = (matrix.size + 2 * QR_QUIET_MODULES) * module;
  const left = Math.floor((dots - side) / 2);
  const widthBytes = dots / 8;
  const head = ESC_POS.raster(widthBytes, side);
  const image = new Uint8Array(head.length + widthBytes * side);
  image.set(head);
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / module) - QR_QUIET_MODULES;
    if (row < 0 || row >= matrix.size) continue;
    for (let x = 0; x < side; x++) {
      const column = Math.floor(x / module) - QR_QUIET_MODULES;
      if (column < 0 || column >= matrix.size || !matrix.isDark(row, column)) continue;
      const dot = left + x;
      const at = head.length + y * widthBytes + (dot >> 3);
      image[at] = (image[at] ?? 0) | (0x80 >> (dot & 7));
    }
  }
  return image;
}

/**
 * The paper state of a status answer: the roll sensor says "no paper" (bits 5 and 6), or all is
 * well. Anything that is not a status byte (its fixed bits 1 and 4 set, 0 and 7 clear) tells nothing.
 */
export function readPaperStatus(answer: Uint8Array | null): PaperState {
  const b = answer?.[answer.length - 1];
  if (b === undefined || (b & 0x93) !== 0x12) return 'unknown';
  return b & 0x60 ? 'out' : 'ok';
}

/** The most bytes one Bluetooth write may carry. */
export const WRITE_CHUNK_BYTES = 512;

// The paper writer's caps, so the bytes feed what the paper shows.
const MAX_FEED = 20;

function feeds(count: number): number {
  return Number.isFinite(count) ? Math.min(Math.max(Math.floor(count), 1), MAX_FEED) : 1;
}

/** A text as the paper prints it: line breaks stay line feeds, a tab is a space, other control characters vanish. */
function printableRuns(text: string): string[] {
  return (
    text
      .replace(/\t/g, ' ')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '')
      .split('\n')
  );
}

/**
 * The ESC/POS bytes of one receipt; it always begins with ESC @, so every receipt starts from the
 * defaults. A QR code drawn as a picture needs `makeQr`; without it the printer's command draws it.
 */
export function encodeEscPos(ops: readonly PrintOp[], encode: TextEncoding, makeQr?: QrMaker): Uint8Array {
  const out: number[] = [];
  const push = (bytes: ArrayLike<number>) => {
    for (let i = 0; i < bytes.length; i++) out.push(bytes[i] as number);
  };
  let columns: number = PAPER_COLUMNS;
  if (ops[0]?.op !== 'init') push(ESC_POS.init);
  for (const o of ops) {
    if (o.op === 'init') push(ESC_POS.init);
    else if (o.op === 'align') push(ESC_POS.align(o.alignment));
    else if (o.op === 'feed') for (let i = feeds(o.count); i > 0; i--) out.push(ESC_POS.lineFeed);
    else if (o.op === 'paper') columns = o.columns;
    else if (o.op === 'cut') push(ESC_POS.cut(o.mode));
    else if (o.op === 'qr') {
      const matrix = o.asImage && makeQr ? makeQr(o.data) : null;
      push(matrix ? qrRaster(matrix, columns) : o.asImage && makeQr ? [] : qrCommand(encode(o.data), columns));
    } else {
      const runs = printableRuns(o.text);
      if (o.isLarge) push(ESC_POS.largeOn);
      runs.forEach((run, i) => {
        if (i > 0) out.push(ESC_POS.lineFeed);
        if (run) push(encode(run));
      });
      if (o.isLarge) push(ESC_POS.largeOff);
    }
  }
  return Uint8Array.from(out);
}
