import { createPaperWriter, printableAlignment, printableText, type PaperLine } from './paper';
import type { PrintAlignment, PrinterPlugin } from './plugin';

/** One print call of a receipt, kept so the receipt can be sent later, again, or to another printer. */
export type PrintOp =
  | { op: 'init' }
  | { op: 'align'; alignment: PrintAlignment }
  | { op: 'text'; text: string; isLarge: boolean }
  | { op: 'feed'; count: number };

/** The print calls of a plug-in, as ops; odd arguments are made printable the way the paper does. */
export interface ScriptRecorder {
  intPrint(): void;
  printText(text: unknown): void;
  printLargeText(text: unknown): void;
  printLine(count: unknown): void;
  printAlignment(alignment: unknown): void;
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
    else if (o.isLarge) printer.printLargeText(o.text);
    else printer.printText(o.text);
  }
}

/** The paper the ops print, as the printer lays it out. */
export function scriptPaper(ops: readonly PrintOp[]): PaperLine[] {
  const paper = createPaperWriter();
  for (const o of ops) {
    if (o.op === 'init') paper.align(0);
    else if (o.op === 'align') paper.align(o.alignment);
    else if (o.op === 'feed') paper.feed(o.count);
    else paper.write(o.text, o.isLarge);
  }
  return paper.lines();
}

/** The ops that print these paper lines again as they came out, each line with its alignment and its runs. */
export function paperScript(lines: readonly PaperLine[]): PrintOp[] {
  const ops: PrintOp[] = [{ op: 'init' }];
  for (const line of lines) {
    ops.push({ op: 'align', alignment: line.alignment });
    for (const s of line.segments) ops.push({ op: 'text', text: s.text, isLarge: s.isLarge });
    ops.push({ op: 'feed', count: 1 });
  }
  return ops;
}
