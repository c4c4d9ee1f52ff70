import {
  createPaperWriter,
  printableAlignment,
  printableColumns,
  printableCut,
  printableText,
  PAPER_COLUMNS,
  type PaperLine,
} from './paper';
import type { PaperColumns, PrintAlignment, PrinterPlugin, PrintOp } from './plugin';

/** The print calls of a plug-in, as ops; odd arguments are made printable the way the paper does. */
export interface ScriptRecorder {
  intPrint(): void;
  printText(text: unknown): void;
  printLargeText(text: unknown): void;
  printLine(count: unknown): void;
  printAlignment(alignment: unknown): void;
  setPaperWidth(columns: unknown): void;
  printQrCode(data: unknown, options?: unknown): void;
  cutPaper(mode: unknown): void;
}

/** Records print calls into `ops`. */
export function recordInto(ops: PrintOp[]): ScriptRecorder {
  return {
    intPrint: () => void ops.push({ op: 'init' }),
    printText: (text) => void ops.push({ op: 'text', text: printableText(text), isLarge: false }),
    printLargeText: (text) => void ops.push({ op: 'text', text: printableText(text), isLarge: true }),
    printLine: (count) => void ops.push({ op: 'feed', count: Number(count) }),
    printAlignment(value) {
      const alignment = printableAlignment(value);
      if (alignment !== null) ops.push({ op: 'align', alignment });
    },
    setPaperWidth(value) {
      const columns = printableColumns(value);
      if (columns !== null) ops.push({ op: 'paper', columns });
    },
    printQrCode(data, options) {
      const text = printableText(data);
      if (text) ops.push({ op: 'qr', data: text, asImage: (options as { asImage?: unknown } | undefined)?.asImage === true });
    },
    cutPaper(value) {
      const mode = printableCut(value);
      if (mode !== null) ops.push({ op: 'cut', mode });
    },
  };
}

/** A plug-in that only records print calls: a receipt writer run against it yields the receipt's ops. */
export function createScriptPrinter(): PrinterPlugin & { readonly ops: PrintOp[] } {
  const ops: PrintOp[] = [];
  const rec = recordInto(ops);
  return {
    ops,
    enableBlueTooth() {},
    startDiscovery() {},
    stopDiacovery() {},
    getDevices() {},
    connectbindDevice() {},
    ...rec,
  };
}

/** Makes the receipt's calls on a printer, in one synchronous run so nothing slips in between. */
export function replay(ops: readonly PrintOp[], printer: PrinterPlugin): void {
  for (const o of ops) {
    if (o.op === 'init') printer.intPrint();
    else if (o.op === 'align') printer.printAlignment(o.alignment);
    else if (o.op === 'feed') printer.printLine(o.count);
    else if (o.op === 'paper') printer.setPaperWidth?.(o.columns);
    else if (o.op === 'qr') printer.printQrCode?.(o.data, { asImage: o.asImage });
    else if (o.op === 'cut') printer.cutPaper?.(o.mode);
    else if (o.isLarge) printer.printLargeText(o.text);
    else printer.printText(o.text);
  }
}

/** The paper width the ops print on. */
export function scriptColumns(ops: readonly PrintOp[]): PaperColumns {
  let columns: PaperColumns = PAPER_COLUMNS;
  for (const o of ops) if (o.op === 'paper') columns = o.columns;
  return columns;
}

/** The paper the ops print, as the printer lays it out, starting at `alignment` until they reset or align it. */
export function scriptPaper(ops: readonly PrintOp[], alignment: PrintAlignment = 0): PaperLine[] {
  const paper = createPaperWriter(alignment);
  for (const o of ops) {
    if (o.op === 'init') paper.align(0);
    else if (o.op === 'align') paper.align(o.alignment);
    else if (o.op === 'feed') paper.feed(o.count);
    else if (o.op === 'paper') paper.setColumns(o.columns);
    else if (o.op === 'qr') paper.qr({ data: o.data, asImage: o.asImage });
    else if (o.op === 'cut') paper.cut(o.mode);
    else paper.write(o.text, o.isLarge);
  }
  return paper.lines();
}

/** The ops that print these paper lines again as they came out, each line with its alignment and its runs. */
export function paperScript(lines: readonly PaperLine[], columns: PaperColumns = PAPER_COLUMNS): PrintOp[] {
  const ops: PrintOp[] = [{ op: 'init' }];
  if (columns !== PAPER_COLUMNS) ops.push({ op: 'paper', columns });
  for (const line of lines) {
    ops.push({ op: 'align', alignment: line.alignment });
    if (line.qr) {
      ops.push({ op: 'qr', data: line.qr.data, asImage: line.qr.asImage });
      continue;
    }
    if (line.cut) {
      ops.push({ op: 'cut', mode: line.cut });
      continue;
    }
    for (const s of line.segments) ops.push({ op: 'text', text: s.text, isLarge: s.isLarge });
    ops.push({ op: 'feed', count: 1 });
  }
  return ops;
}
