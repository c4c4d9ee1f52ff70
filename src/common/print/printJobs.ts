import type { Clock } from '@/platform/clock/index';
import { log as logLine } from '@/platform/log/index';
import { asList } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import { paperText } from './paper';
import type { PrinterLinkState, PrinterPlugin } from './plugin';
import type { PrintJob, PrintJobOrigin, PrintLog } from './printLog';
import { createScriptPrinter, recordInto, replay, scriptPaper, type PrintOp } from './printScript';

/** How many automatically printed order numbers are remembered. */
export const AUTO_PRINTED_KEPT = 200;

/**
 * How often a job is sent again on its own after failing on a printer that was connected: a
 * printer that takes the link but refuses every write must not loop for ever. The merchant can
 * still reprint it from the log.
 */
export const MAX_SENDS = 5;

const ORDER_NUMBER_LABEL = '订单号：';

/** The order number of a receipt, from its line starting "订单号："; '' when it has none. */
export function receiptOrderNumber(text: string): string {
  const line = text.split('\n').find((l) => l.trimStart().startsWith(ORDER_NUMBER_LABEL));
  return line ? line.trimStart().slice(ORDER_NUMBER_LABEL.length).trim() : '';
}

export interface PrintJobsOptions {
  /** The printer the jobs go to (the hub of the bound printer's adapters). */
  printer: PrinterPlugin;
  clock: Clock;
  store: LocalStore;
  log: PrintLog;
}

/** What a receipt is printed for. */
export interface JobMeta {
  origin: PrintJobOrigin;
  /** Taken from the receipt's "订单号：" line when not given. */
  orderSn?: string;
}

/**
 * Every receipt becomes a job: kept with its calls, sent to the printer one job at a time (so two
 * receipts never mix), marked printed or failed by what the printer reports, and sent again once
 * the printer is reachable after a failure.
 */
export function createPrintJobs({ printer, clock, store, log }: PrintJobsOptions) {
  let nextId = 1;
  let isPumping = false;

  function autoPrinted(): string[] {
    return asList(store.get(StorageKeys.autoPrintedOrders)).filter((v): v is string => typeof v === 'string');
  }

  function rememberAutoPrinted(orderSn: string): void {
    if (!orderSn) return;
    const kept = autoPrinted().filter((sn) => sn !== orderSn);
    store.set(StorageKeys.autoPrintedOrders, [orderSn, ...kept].slice(0, AUTO_PRINTED_KEPT));
  }

  /** Whether the order was already printed automatically, here or before a reload, or is on its way. */
  function wasAutoPrinted(orderSn: string): boolean {
    if (!orderSn) return false;
    return log.jobs.some((j) => j.origin === 'auto' && j.orderSn === orderSn) || autoPrinted().includes(orderSn);
  }

  async function sendJob(job: PrintJob): Promise<boolean> {
    try {
      replay(job.ops, printer);
      return printer.endPrint ? (await printer.endPrint()) === true : true;
    } catch (error) {
      logLine('printJobs.ts', 'job failed', job.id, error);
      return false;
    }
  }

  const waiters = new Map<number, (printed: boolean) => void>();
  const sends = new Map<number, number>();

  /** Sends the waiting jobs, oldest first, one at a time. */
  async function pump(): Promise<void> {
    if (isPumping) return;
    isPumping = true;
    try {
      for (;;) {
        const job = [...log.jobs].reverse().find((j) => j.state === 'waiting');
        if (!job) break;
        sends.set(job.id, (sends.get(job.id) ?? 0) + 1);
        const printed = await sendJob(job);
        log.setJobState(job.id, printed ? 'printed' : 'failed');
        if (printed && job.origin === 'auto') rememberAutoPrinted(job.orderSn);
        waiters.get(job.id)?.(printed);
        waiters.delete(job.id);
      }
    } finally {
      isPumping = false;
    }
  }

  function submit(ops: PrintOp[], meta: JobMeta): PrintJob | null {
    const lines = scriptPaper(ops);
    if (!lines.some((l) => l.segments.length > 0)) return null;
    const job: PrintJob = {
      id: nextId++,
      orderSn: meta.orderSn ?? receiptOrderNumber(paperText(lines)),
      origin: meta.origin,
      createdAt: clock.now(),
      state: 'waiting',
      ops,
    };
    log.addJob(job);
    void pump();
    return job;
  }

  // Receipts written straight to the printer ("出票", a test print) are gathered call by call; one
  // receipt is what one synchronous run of calls makes, or what lies between two `intPrint`s.
  let open: PrintOp[] | null = null;
  function closeOpen(): PrintJob | null {
    const ops = open;
    open = null;
    return ops ? submit(ops, { origin: 'manual' }) : null;
  }
  function openOps(): PrintOp[] {
    if (!open) {
      const ops: PrintOp[] = [];
      open = ops;
      queueMicrotask(() => {
        if (open === ops) closeOpen();
      });
    }
    return open;
  }
  const gather = () => recordInto(openOps());

  /** The printer the app prints on: discovery goes straight through, every receipt becomes a job. */
  const jobPrinter: PrinterPlugin = {
    enableBlueTooth: () => printer.enableBlueTooth(),
    startDiscovery: (options) => printer.startDiscovery(options),
    stopDiacovery: () => printer.stopDiacovery(),
    getDevices: (callback) => printer.getDevices(callback),
    connectbindDevice: (address) => printer.connectbindDevice(address),
    intPrint() {
      closeOpen();
      gather().intPrint();
    },
    printText: (text) => gather().printText(text),
    printLargeText: (text) => gather().printLargeText(text),
    printLine: (count) => gather().printLine(count),
    printAlignment: (alignment) => gather().printAlignment(alignment),
    endPrint() {
      const job = closeOpen();
      if (!job) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => waiters.set(job.id, resolve));
    },
    linkState,
    onLinkChange: (listener) => printer.onLinkChange?.(listener) ?? (() => {}),
  };

  function linkState(): PrinterLinkState {
    return printer.linkState?.() ?? 'connected';
  }

  /** Failed jobs wait again, and go out now the printer answers. */
  function retryFailed(): void {
    const failed = log.jobs.filter((j) => j.state === 'failed' && (sends.get(j.id) ?? 0) < MAX_SENDS);
    if (failed.length === 0) return;
    for (const j of failed) log.setJobState(j.id, 'waiting');
    void pump();
  }

  printer.onLinkChange?.((state) => {
    if (state === 'connected') retryFailed();
  });

  return {
    /** The printer for everything that prints; its receipts are jobs of no stated origin ("manual"). */
    printer: jobPrinter,
    /** Prints one receipt, written by `write` in one synchronous run, as a job. */
    print(meta: JobMeta, write: (printer: PrinterPlugin) => void): PrintJob | null {
      closeOpen();
      const script = createScriptPrinter();
      try {
        write(script);
      } catch (error) {
        logLine('printJobs.ts', 'receipt not written', error);
        return null;
      }
      return submit(script.ops, meta);
    },
    wasAutoPrinted,
    linkState,
  };
}

export type PrintJobs = ReturnType<typeof createPrintJobs>;
