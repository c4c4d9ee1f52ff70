import type { PrintOp } from './printScript';

/** Text to the printer's code page (GB18030). */
export type TextEncoding = (text: string) => Uint8Array;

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
} as const;

/** The most bytes one Bluetooth write may carry. */
export const WRITE_CHUNK_BYTES = 512;

// The paper writer's caps, so the bytes feed what the paper shows.
const MAX_FEED = 20;

function feeds(count: number): number {
  return Number.isFinite(count) ? Math.min(Math.max(Math.floor(count), 1), MAX_FEED) : 1;
}

/** A text as the paper prints it: line breaks stay line feeds, a tab is a space, other control characters vanish. */
function printableRuns(text: string): string[] {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\t/g, ' ').replace(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/g, '').split('\n');
}

/** The ESC/POS bytes of one receipt; it always begins with ESC @, so every receipt starts from the defaults. */
export function encodeEscPos(ops: readonly PrintOp[], encode: TextEncoding): Uint8Array {
  const out: number[] = [];
  const push = (bytes: ArrayLike<number>) => {
    for (let i = 0; i < bytes.length; i++) out.push(bytes[i] as number);
  };
  if (ops[0]?.op !== 'init') push(ESC_POS.init);
  for (const o of ops) {
    if (o.op === 'init') push(ESC_POS.init);
    else if (o.op === 'align') push(ESC_POS.align(o.alignment));
    else if (o.op === 'feed') for (let i = feeds(o.count); i > 0; i--) out.push(ESC_POS.lineFeed);
    else {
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

/** The bytes in writes of at most `size` bytes each. */
export function chunks(bytes: Uint8Array, size = WRITE_CHUNK_BYTES): Uint8Array[] {
  const parts: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) parts.push(bytes.subarray(at, at + size));
  return parts;
}
