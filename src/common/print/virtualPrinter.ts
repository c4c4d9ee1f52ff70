import type { Clock, TimerHandle } from '@/platform/clock';
import { log } from '@/platform/log';
import { VIRTUAL_PRINTER_ADDRESS, type DeviceScan, type PrintAlignment, type PrinterPlugin } from '@/common/print/plugin';
import {
  createPaperWriter,
  PAPER_COLUMNS,
  printableAlignment,
  printableColumns,
  printableCut,
  printableText,
  type PaperWriter,
  type Receipt,
} from '@/common/print/paper';

export { VIRTUAL_PRINTER_ADDRESS };

/** Name the virtual printer is listed under. */
export const VIRTUAL_PRINTER_NAME = '虚拟打印机';

/** Quiet time after the last call at which a receipt counts as printed. */
export const RECEIPT_IDLE_MS = 800;

/** What the virtual printer needs from the app. */
export interface VirtualPrinterOptions {
  clock: Clock;
  /** Whether the printer is offered at all. */
  enabled: boolean;
  onReceipt(receipt: Receipt): void;
}

/** The on-screen printer; `flush` hands over a receipt still being printed at once. */
export interface VirtualPrinter extends PrinterPlugin {
  flush(): void;
}

/** A printer that renders each receipt as paper and hands it to `onReceipt`. */
export function createVirtualPrinter({ clock, enabled, onReceipt }: VirtualPrinterOptions): VirtualPrinter {
  let isBound = false;
  let isAsked = false;
  // Alignment outlives a receipt the way a real printer keeps its mode until reset.
  let alignment: PrintAlignment = 0;
  let paper: PaperWriter | null = null;
  let startedAt = 0;
  let idleTimer: TimerHandle | null = null;

  function complete(): void {
    clock.clearTimeout(idleTimer);
    idleTimer = null;
    const finished = paper;
    paper = null;
    if (!finished) return;
    const lines = finished.lines();
    if (!lines.some((line) => line.segments.length > 0 || line.qr)) return;
    try {
      const columns = finished.columns();
      onReceipt(columns === PAPER_COLUMNS ? { printedAt: startedAt, lines } : { printedAt: startedAt, lines, columns });
    } catch (error) {
      log('virtualPrinter', 'receipt handler failed', error);
    }
  }

  /** Runs a print call on the current paper, starting one if a call comes without `intPrint`. */
  function print(action: (paper: PaperWriter) => void): void {
    if (!isBound) return;
    try {
      if (!paper) {
        paper = createPaperWriter(alignment);
        startedAt = clock.now();
      }
      action(paper);
      clock.clearTimeout(idleTimer);
      idleTimer = clock.setTimeout(complete, RECEIPT_IDLE_MS);
    } catch (error) {
      log('virtualPrinter', 'print call failed', error);
    }
  }

  return {
    enableBlueTooth() {},
    startDiscovery() {},
    stopDiacovery() {},
    getDevices(callback) {
      const scan: DeviceScan = {
        isDiscoveryComplete: 1,
        bindDevice: enabled ? [{ devname: VIRTUAL_PRINTER_NAME, address: VIRTUAL_PRINTER_ADDRESS }] : [],
        notbindDevice: [],
      };
      try {
        callback(scan);
      } catch (error) {
        log('virtualPrinter', 'device callback failed', error);
      }
    },
    connectbindDevice(address) {
      const isTarget = enabled && address === VIRTUAL_PRINTER_ADDRESS;
      if (isBound && !isTarget) complete();
      isBound = isTarget;
      isAsked = address === VIRTUAL_PRINTER_ADDRESS;
    },
    intPrint() {
      if (!isBound) return;
      complete();
      alignment = 0;
      print(() => {});
    },
    printText(text) {
      print((p) => p.write(printableText(text), false));
    },
    printLargeText(text) {
      print((p) => p.write(printableText(text), true));
    },
    printLine(count) {
      print((p) => p.feed(Number(count)));
    },
    printAlignment(value) {
      const next = printableAlignment(value);
      print((p) => {
        if (next === null) return;
        alignment = next;
        p.align(next);
      });
    },
    setPaperWidth(value) {
      const columns = printableColumns(value);
      print((p) => columns !== null && p.setColumns(columns));
    },
    printQrCode(data, options) {
      const text = printableText(data);
      print((p) => text && p.qr({ data: text, asImage: options?.asImage === true }));
    },
    cutPaper(value) {
      const mode = printableCut(value);
      print((p) => mode !== null && p.cut(mode));
    },
    endPrint() {
      const printed = isBound && paper !== null;
      complete();
      return Promise.resolve(printed);
    },
    // Bound in a build that no longer offers it: the receipts have nowhere to go.
    linkState: () => (isBound ? 'connected' : isAsked ? 'unreachable' : 'unbound'),
    flush: complete,
  };
}
