import { eastAsianWidth } from 'get-east-asian-width';
import type { CutMode, PaperColumns, PrintAlignment } from '@/common/print/plugin';

/** Columns of one line of receipt paper, unless the receipt names its width. */
export const PAPER_COLUMNS = 32;

/** A QR code printed on a line of its own. */
export interface PaperQr {
  data: string;
  /** Printed as a picture rather than by the printer's own QR command. */
  asImage: boolean;
}

/** A run of text on one paper line, printed in large or normal characters. */
export interface PaperSegment {
  text: string;
  isLarge: boolean;
}

/** One printed line of paper; a blank line has no segments. A QR code or a cut stands on a line of its own, without text. */
export interface PaperLine {
  alignment: PrintAlignment;
  segments: PaperSegment[];
  qr?: PaperQr;
  cut?: CutMode;
}

/** One printed receipt: when it began and its paper. */
export interface Receipt {
  printedAt: number;
  lines: PaperLine[];
  /** The paper's width; 32 columns when not given. */
  columns?: PaperColumns;
}

/**
 * Columns one character (code point) takes, as the printer prints it: East Asian Wide and Fullwidth
 * characters two ("中", "（", "￥"), every other one, ambiguous ones included, one.
 */
export function charColumns(char: string): 1 | 2 {
  return eastAsianWidth(char.codePointAt(0) ?? 0, { ambiguousAsWide: false });
}

/** Columns a text takes on paper; large characters are twice as wide. */
export function textColumns(text: string, isLarge = false): number {
  let columns = 0;
  for (const char of text) columns += charColumns(char);
  return isLarge ? columns * 2 : columns;
}

/** Columns the text of a line takes. */
export function lineColumns(line: PaperLine): number {
  return line.segments.reduce((sum, s) => sum + textColumns(s.text, s.isLarge), 0);
}

/** Blank columns before a line's text: half the free space (rounded down) when centred. */
export function lineIndent(line: PaperLine, columns: number = PAPER_COLUMNS): number {
  return line.alignment === 1 ? Math.floor((columns - lineColumns(line)) / 2) : 0;
}

/** The text of a line, without its alignment. */
export function lineText(line: PaperLine): string {
  return line.segments.map((s) => s.text).join('');
}

/** The paper as plain text, centred lines indented with spaces, one text line per paper line. */
export function paperText(lines: readonly PaperLine[], columns: number = PAPER_COLUMNS): string {
  return lines.map((line) => ' '.repeat(lineIndent(line, columns)) + lineText(line)).join('\n');
}

/** Paper being printed on: text flows onto the next line when it would run past the edge. */
export interface PaperWriter {
  /** Alignment of the following lines; a line keeps the one in force when its first character lands. */
  align(alignment: PrintAlignment): void;
  write(text: string, isLarge: boolean): void;
  /** Ends the current line and advances the paper `count` lines in all. */
  feed(count: number): void;
  /** The width text flows at from here on. */
  setColumns(columns: PaperColumns): void;
  /** A QR code on a line of its own; text before it on the line ends that line. */
  qr(code: PaperQr): void;
  /** A cut on a line of its own. */
  cut(mode: CutMode): void;
  /** The paper so far, with the unfinished line if it holds text. */
  lines(): PaperLine[];
  columns(): PaperColumns;
}

// Control characters have no glyph on paper.
function isControl(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

function copyLine(line: PaperLine): PaperLine {
  const copy: PaperLine = { alignment: line.alignment, segments: line.segments.map((s) => ({ ...s })) };
  if (line.qr) copy.qr = { ...line.qr };
  if (line.cut) copy.cut = line.cut;
  return copy;
}

// Keeps a stray huge count from unrolling a roll of paper.
const MAX_FEED = 20;

/** Fresh paper starting at the given alignment. */
export function createPaperWriter(alignment: PrintAlignment = 0, startColumns: PaperColumns = PAPER_COLUMNS): PaperWriter {
  const done: PaperLine[] = [];
  let columns = startColumns;
  // A segment's characters are gathered and joined once: text grown a character at a time is kept
  // by the engine as a chain of pieces, many times its size, for as long as the receipt is kept.
  let current: { chars: string[]; isLarge: boolean }[] = [];
  let currentColumns = 0;
  let currentAlignment: PrintAlignment | null = null;
  let nextAlignment = alignment;

  const segments = (): PaperSegment[] => current.map((c) => ({ text: c.chars.join(''), isLarge: c.isLarge }));

  function endLine(): void {
    done.push({ alignment: currentAlignment ?? nextAlignment, segments: segments() });
    current = [];
    currentColumns = 0;
    currentAlignment = null;
  }

  function place(char: string, isLarge: boolean): void {
    const width = charColumns(char) * (isLarge ? 2 : 1);
    if (currentColumns + width > columns) endLine();
    if (currentAlignment === null) currentAlignment = nextAlignment;
    const last = current[current.length - 1];
    if (last && last.isLarge === isLarge) last.chars.push(char);
    else current.push({ chars: [char], isLarge });
    currentColumns += width;
  }

  /** A line of its own for a QR code or a cut, after the text of the current line if it has any. */
  function block(line: Omit<PaperLine, 'segments' | 'alignment'>): void {
    if (current.length > 0) endLine();
    done.push({ alignment: nextAlignment, segments: [], ...line });
  }

  return {
    align(value) {
      nextAlignment = value;
    },
    write(text, isLarge) {
      for (const char of text) {
        if (char === '\n') endLine();
        else if (char === '\t') place(' ', isLarge);
        else if (!isControl(char)) place(char, isLarge);
      }
    },
    feed(count) {
      const feeds = Number.isFinite(count) ? Math.min(Math.max(Math.floor(count), 1), MAX_FEED) : 1;
      for (let i = 0; i < feeds; i++) endLine();
    },
    setColumns(value) {
      columns = value;
    },
    qr(code) {
      block({ qr: { ...code } });
    },
    cut(mode) {
      block({ cut: mode });
    },
    lines() {
      const lines = done.map(copyLine);
      if (current.length > 0) lines.push({ alignment: currentAlignment ?? nextAlignment, segments: segments() });
      return lines;
    },
    columns: () => columns,
  };
}

/** What a print call given any value puts on paper: text as it is, numbers and flags spelled out, anything else nothing. */
export function printableText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The alignment a call asks for, or null when it names none. */
export function printableAlignment(value: unknown): PrintAlignment | null {
  return value === 0 || value === 1 ? value : null;
}

/** The paper width a call asks for, or null when it names none the printers have. */
export function printableColumns(value: unknown): PaperColumns | null {
  return value === 32 || value === 48 ? value : null;
}

/** The cut a call asks for, or null when it names none. */
export function printableCut(value: unknown): CutMode | null {
  return value === 'partial' || value === 'full' ? value : null;
}
