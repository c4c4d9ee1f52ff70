// Reads receipt bytes back the way an ESC/POS printer prints them. Used by unit tests and by the
// journeys (which import it by a relative path), so it imports nothing of the app.

/** One thing the printer put on paper. */
export type PrintedLine =
  | { kind: 'text'; alignment: number; isLarge: boolean; text: string }
  | { kind: 'qr'; data: string; moduleDots: number; model: number; errorCorrection: string; alignment: number }
  | { kind: 'image'; widthDots: number; heightDots: number; dark: (x: number, y: number) => boolean }
  | { kind: 'cut'; mode: 'full' | 'partial' };

export interface PrintedBytes {
  /** Everything printed, in order; a text line ends at each LF. */
  lines: PrintedLine[];
  /** How many ESC @ resets the bytes hold. */
  resets: number;
  /** Status requests (DLE EOT n) among the bytes. */
  statusRequests: number;
  /** Control bytes no command of the receipt explains. */
  unknown: number[];
}

const EC_LEVELS: Record<number, string> = { 0x30: 'L', 0x31: 'M', 0x32: 'Q', 0x33: 'H' };

/** The bytes as paper: text lines with their alignment and size, QR codes, pictures and cuts. */
export function readEscPos(bytes: ArrayLike<number>, encoding = 'gb18030'): PrintedBytes {
  const decoder = new TextDecoder(encoding);
  const b = Array.from(bytes);
  const lines: PrintedLine[] = [];
  let resets = 0;
  let statusRequests = 0;
  const unknown: number[] = [];
  let alignment = 0;
  let isLarge = false;
  let text: number[] = [];
  let line: { alignment: number; isLarge: boolean; text: string } | null = null;
  // What GS ( k has set up for the next symbol.
  let qrModel = 0;
  let qrDots = 3;
  let qrLevel = '';
  let qrData = '';

  const flush = () => {
    if (text.length === 0) return;
    line ??= { alignment, isLarge, text: '' };
    line.text += decoder.decode(Uint8Array.from(text));
    line.isLarge ||= isLarge;
    text = [];
  };
  const endLine = () => {
    flush();
    lines.push({ kind: 'text', ...(line ?? { alignment, isLarge: false, text: '' }) });
    line = null;
  };
  // A QR code, a picture or a cut stands on its own: what was on the line before is printed first.
  const block = (entry: PrintedLine) => {
    flush();
    if (line) endLine();
    lines.push(entry);
  };

  for (let i = 0; i < b.length; i++) {
    const [c, n1, n2] = [b[i] as number, b[i + 1], b[i + 2]];
    if (c === 0x1b && n1 === 0x40) {
      flush();
      resets++;
      alignment = 0;
      isLarge = false;
      i += 1;
    } else if (c === 0x1b && n1 === 0x61) {
      flush();
      alignment = n2 ?? 0;
      i += 2;
    } else if (c === 0x1d && n1 === 0x21) {
      flush();
      isLarge = n2 !== 0;
      i += 2;
    } else if (c === 0x1d && n1 === 0x28 && n2 === 0x6b) {
      const length = (b[i + 3] ?? 0) + ((b[i + 4] ?? 0) << 8);
      const [cn, fn, ...rest] = b.slice(i + 5, i + 5 + length);
      if (cn !== 0x31) unknown.push(c);
      else if (fn === 0x41) qrModel = (rest[0] ?? 0) - 0x30;
      else if (fn === 0x43) qrDots = rest[0] ?? 0;
      else if (fn === 0x45) qrLevel = EC_LEVELS[rest[0] ?? 0] ?? '?';
      else if (fn === 0x50) qrData = decoder.decode(Uint8Array.from(rest.slice(1)));
      else if (fn === 0x51) block({ kind: 'qr', data: qrData, moduleDots: qrDots, model: qrModel, errorCorrection: qrLevel, alignment });
      else unknown.push(c);
      i += 4 + length;
    } else if (c === 0x1d && n1 === 0x76 && n2 === 0x30) {
      const widthBytes = (b[i + 4] ?? 0) + ((b[i + 5] ?? 0) << 8);
      const height = (b[i + 6] ?? 0) + ((b[i + 7] ?? 0) << 8);
      const bits = b.slice(i + 8, i + 8 + widthBytes * height);
      block({
        kind: 'image',
        widthDots: widthBytes * 8,
        heightDots: height,
        dark: (x, y) => (((bits[y * widthBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1) === 1,
      });
      i += 7 + widthBytes * height;
    } else if (c === 0x1d && n1 === 0x56) {
      block({ kind: 'cut', mode: n2 === 0 || n2 === 0x30 ? 'full' : 'partial' });
      i += 2;
    } else if (c === 0x10 && n1 === 0x04) {
      statusRequests++;
      i += 2;
    } else if (c === 0x0a) {
      endLine();
    } else if (c < 0x20 || c === 0x7f) {
      unknown.push(c);
    } else {
      text.push(c);
    }
  }
  flush();
  if (line) endLine();
  return { lines, resets, statusRequests, unknown };
}

/** The text lines only, as text. */
export function printedTexts(lines: readonly PrintedLine[]): string[] {
  return lines.map((l) => (l.kind === 'text' ? l.text : `[${l.kind}]`));
}

/** The paper cut into pieces at each cut; the last piece is what follows the last cut (often nothing). */
export function cutPieces(lines: readonly PrintedLine[]): PrintedLine[][] {
  const pieces: PrintedLine[][] = [[]];
  for (const l of lines) {
    if (l.kind === 'cut') pieces.push([]);
    else pieces[pieces.length - 1]!.push(l);
  }
  return pieces;
}

/**
 * The modules of a QR code drawn as a picture: its module size found from the finder pattern's
 * top-left corner, then one sample in the middle of each module. Null when no code is found.
 */
export function imageModules(image: Extract<PrintedLine, { kind: 'image' }>): boolean[][] | null {
  let top = -1;
  let left = -1;
  for (let y = 0; y < image.heightDots && top < 0; y++) {
    for (let x = 0; x < image.widthDots; x++) {
      if (image.dark(x, y)) {
        top = y;
        left = x;
        break;
      }
    }
  }
  if (top < 0) return null;
  // The finder pattern is 7 modules wide: its top row of dark dots gives the module size.
  let run = 0;
  while (image.dark(left + run, top)) run++;
  const module = run / 7;
  if (!Number.isInteger(module) || module < 1) return null;
  let right = left;
  for (let x = left; x < image.widthDots; x++) if (image.dark(x, top)) right = x;
  const size = (right - left + 1) / module;
  const modules: boolean[][] = [];
  for (let r = 0; r < size; r++) {
    const row: boolean[] = [];
    for (let c = 0; c < size; c++)
      row.push(image.dark(left + c * module + Math.floor(module / 2), top + r * module + Math.floor(module / 2)));
    modules.push(row);
  }
  return modules;
}
