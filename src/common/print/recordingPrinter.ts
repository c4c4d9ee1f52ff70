import type {
  CutMode,
  DeviceScan,
  DiscoveryOptions,
  PaperColumns,
  PaperState,
  PrintAlignment,
  PrinterAdapter,
  PrinterLinkState,
  PrinterPlugin,
} from '@/common/print/plugin';
import { createPaperWriter, lineText, printableAlignment, printableText, type PaperLine, type PaperWriter } from '@/common/print/paper';
import { replay } from '@/common/print/printScript';

/** One call a recording printer received, with its argument as given. */
export type PrinterCall =
  | { name: 'enableBlueTooth' | 'startDiscovery' | 'stopDiacovery' | 'getDevices' | 'intPrint' }
  | { name: 'startDiscovery'; arg: DiscoveryOptions }
  | { name: 'connectbindDevice'; arg: string }
  | { name: 'printText' | 'printLargeText'; arg: string }
  | { name: 'printLine'; arg: number }
  | { name: 'printAlignment'; arg: PrintAlignment }
  | { name: 'setPaperWidth'; arg: PaperColumns }
  | { name: 'printQrCode'; arg: string; asImage: boolean }
  | { name: 'cutPaper'; arg: CutMode };

/**
 * A fake printer for tests: records calls, answers `getDevices` from a queue, reads back the paper.
 * A receipt sent to it whole is recorded as the calls that make it, and answered by `endPrint`
 * (printed, when it has none), so a test reads every receipt the same way.
 */
export interface RecordingPrinter extends PrinterPlugin, PrinterAdapter {
  /** Every call so far, in order. */
  readonly calls: PrinterCall[];
  /** Scans that the next `getDevices` calls answer, one each; the last one keeps answering. */
  queueScans(...scans: DeviceScan[]): void;
  /** The paper of each receipt (a receipt starts at each `intPrint`). */
  receipts(): PaperLine[][];
  /** The text of each receipt's lines, without alignment. */
  receiptTexts(): string[][];
  /** Forgets the calls so far. */
  clear(): void;
  /** Makes the printer reachable or not, telling whoever listens to its link. */
  setLink(state: PrinterLinkState): void;
  /** Says whether the printer has paper, telling whoever listens. */
  setPaper(state: PaperState): void;
}

const SCAN_OF_NOTHING: DeviceScan = { isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [] };

/** A recording printer; its `getDevices` answers at once, with nothing found unless scans are queued. */
export function createRecordingPrinter(scans: DeviceScan[] = []): RecordingPrinter {
  const calls: PrinterCall[] = [];
  const queue = [...scans];
  let lastScan = SCAN_OF_NOTHING;
  let link: PrinterLinkState = 'connected';
  const linkListeners = new Set<(state: PrinterLinkState) => void>();
  let paper: PaperState = 'unknown';
  const paperListeners = new Set<(state: PaperState) => void>();

  function receipts(): PaperLine[][] {
    const papers: PaperWriter[] = [];
    let paper: PaperWriter | null = null;
    const current = (): PaperWriter => {
      if (!paper) papers.push((paper = createPaperWriter()));
      return paper;
    };
    for (const call of calls) {
      if (call.name === 'intPrint') papers.push((paper = createPaperWriter()));
      else if (call.name === 'printText') current().write(printableText(call.arg), false);
      else if (call.name === 'printLargeText') current().write(printableText(call.arg), true);
      else if (call.name === 'printLine') current().feed(Number(call.arg));
      else if (call.name === 'printAlignment') {
        const alignment = printableAlignment(call.arg);
        if (alignment !== null) current().align(alignment);
      } else if (call.name === 'setPaperWidth') current().setColumns(call.arg);
      else if (call.name === 'printQrCode') current().qr({ data: call.arg, asImage: call.asImage });
      else if (call.name === 'cutPaper') current().cut(call.arg);
    }
    return papers.map((p) => p.lines());
  }

  const printer: RecordingPrinter = {
    calls,
    send(ops) {
      replay(ops, printer);
      return printer.endPrint ? printer.endPrint() : Promise.resolve(true);
    },
    queueScans(...more) {
      queue.push(...more);
    },
    receipts,
    receiptTexts: () => receipts().map((lines) => lines.map(lineText)),
    clear() {
      calls.length = 0;
    },
    setLink(state) {
      link = state;
      for (const l of [...linkListeners]) l(state);
    },
    linkState: () => link,
    onLinkChange(listener) {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
    setPaper(state) {
      paper = state;
      for (const l of [...paperListeners]) l(state);
    },
    paperState: () => paper,
    onPaperChange(listener) {
      paperListeners.add(listener);
      return () => paperListeners.delete(listener);
    },
    enableBlueTooth: () => void calls.push({ name: 'enableBlueTooth' }),
    // Options only when given, so a plain search reads as before.
    startDiscovery: (options) => void calls.push(options ? { name: 'startDiscovery', arg: options } : { name: 'startDiscovery' }),
    stopDiacovery: () => void calls.push({ name: 'stopDiacovery' }),
    getDevices(callback) {
      calls.push({ name: 'getDevices' });
      lastScan = queue.shift() ?? lastScan;
      // a copy, so a screen that edits its list cannot change later answers; odd scans pass as given
      callback(structuredClone(lastScan));
    },
    connectbindDevice: (arg) => void calls.push({ name: 'connectbindDevice', arg }),
    intPrint: () => void calls.push({ name: 'intPrint' }),
    printText: (arg) => void calls.push({ name: 'printText', arg }),
    printLargeText: (arg) => void calls.push({ name: 'printLargeText', arg }),
    printLine: (arg) => void calls.push({ name: 'printLine', arg }),
    printAlignment: (arg) => void calls.push({ name: 'printAlignment', arg }),
    setPaperWidth: (arg) => void calls.push({ name: 'setPaperWidth', arg }),
    printQrCode: (arg, options) => void calls.push({ name: 'printQrCode', arg, asImage: options.asImage }),
    cutPaper: (arg) => void calls.push({ name: 'cutPaper', arg }),
  };
  return printer;
}
