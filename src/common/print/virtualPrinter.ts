import type { Clock } from '@/platform/clock';
import { log } from '@/platform/log';
import { VIRTUAL_PRINTER_ADDRESS, type DeviceScan, type PrintAlignment, type PrinterAdapter, type PrintOp } from '@/common/print/plugin';
import { PAPER_COLUMNS, type Receipt } from '@/common/print/paper';
import { scriptColumns, scriptPaper } from '@/common/print/printScript';

export { VIRTUAL_PRINTER_ADDRESS };

/** Name the virtual printer is listed under. */
export const VIRTUAL_PRINTER_NAME = '虚拟打印机';

/** What the virtual printer needs from the app. */
export interface VirtualPrinterOptions {
  clock: Pick<Clock, 'now'>;
  /** Whether the printer is offered at all. */
  enabled: boolean;
  onReceipt(receipt: Receipt): void;
}

/** The alignment in force after the ops: a reset leaves the text left-aligned. */
function alignmentAfter(ops: readonly PrintOp[], before: PrintAlignment): PrintAlignment {
  let alignment = before;
  for (const o of ops) {
    if (o.op === 'init') alignment = 0;
    else if (o.op === 'align') alignment = o.alignment;
  }
  return alignment;
}

/** A printer that renders each receipt as paper and hands it to `onReceipt`. */
export function createVirtualPrinter({ clock, enabled, onReceipt }: VirtualPrinterOptions): PrinterAdapter {
  let isBound = false;
  let isAsked = false;
  // Alignment outlives a receipt the way a real printer keeps its mode until reset.
  let alignment: PrintAlignment = 0;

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
      isBound = enabled && address === VIRTUAL_PRINTER_ADDRESS;
      isAsked = address === VIRTUAL_PRINTER_ADDRESS;
    },
    send(ops) {
      if (!isBound || ops.length === 0) return Promise.resolve(false);
      const printedAt = clock.now();
      const lines = scriptPaper(ops, alignment);
      alignment = alignmentAfter(ops, alignment);
      if (lines.some((line) => line.segments.length > 0 || line.qr)) {
        const columns = scriptColumns(ops);
        try {
          onReceipt(columns === PAPER_COLUMNS ? { printedAt, lines } : { printedAt, lines, columns });
        } catch (error) {
          log('virtualPrinter', 'receipt handler failed', error);
        }
      }
      return Promise.resolve(true);
    },
    // Bound in a build that no longer offers it: the receipts have nowhere to go.
    linkState: () => (isBound ? 'connected' : isAsked ? 'unreachable' : 'unbound'),
  };
}
