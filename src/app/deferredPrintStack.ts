import { reactive, shallowRef } from 'vue';
import type { Speech } from '@/platform/speech/index';
import { log } from '@/platform/log/index';
import type { OrderAlerts } from '@/common/alerts/orderAlerts';
import { asList, asRecord } from '@/common/api/wire';
import type { PrinterPlugin } from '@/common/print/plugin';
import type { PrintJobs } from '@/common/print/printJobs';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import type { PrintStack } from './printStack';

/** Whether a stored mark or job says the order has its automatic receipt, for any sign-in. */
function wasPrintedBefore(store: LocalStore, orderSn: string): boolean {
  if (!orderSn) return false;
  const marks = store.get(StorageKeys.autoPrintedOrders);
  const lists = Array.isArray(marks) ? [marks] : Object.values(asRecord(marks));
  if (lists.some((list) => asList(list).includes(orderSn))) return true;
  return Object.values(asRecord(store.get(StorageKeys.printJobs))).some((list) =>
    asList(list).some((r) => asRecord(r).origin === 'auto' && asRecord(r).orderSn === orderSn),
  );
}

export interface DeferredPrintStack extends PrintStack {
  /** Loads the code now (or resolves with what was loaded); null when it could not be loaded. */
  whenLoaded(): Promise<PrintStack | null>;
}

export interface DeferredPrintStackDeps {
  /** Loads the code and makes the stack; called again after a failure, by the next call that needs it. */
  load: () => Promise<PrintStack>;
  /** The printer the jobs print on: searches and the link go straight to it. */
  printer: PrinterPlugin;
  speech: Speech;
  store: LocalStore;
}

/**
 * The print jobs and the order alerts while their code is on its way: every call is made, in the
 * order it came, once the code is there; until then the alerts read as idle and no job exists.
 */
export function deferPrintStack({ load, printer, speech, store }: DeferredPrintStackDeps): DeferredPrintStack {
  const loaded = shallowRef<PrintStack | null>(null);
  let arriving: Promise<PrintStack | null> | null = null;

  function arrived(): Promise<PrintStack | null> {
    arriving ??= load().then(
      (stack) => {
        loaded.value = stack;
        return stack;
      },
      (error: unknown) => {
        log('deferredPrintStack.ts', 'print code failed to load', error);
        arriving = null;
        return null;
      },
    );
    return arriving;
  }

  /** Runs at once when the stack is there, else right after it arrives, behind the calls before it. */
  async function later<R>(run: (stack: PrintStack) => R | Promise<R>, otherwise: R): Promise<R> {
    const stack = loaded.value ?? (await arrived());
    return stack ? run(stack) : otherwise;
  }
  /** The same for a call that hands nothing back; made at once when the stack is there. */
  function call(run: (stack: PrintStack) => void): void {
    if (loaded.value) run(loaded.value);
    else void later(run, undefined);
  }

  const idle: OrderAlerts['state'] = reactive({
    phase: 'idle',
    wakeLock: 'off',
    speech: speech.state(),
    isPrinterMissing: false,
    isPrinterUnreachable: false,
    lastPollAt: null,
    pollingSince: null,
    isInterrupted: false,
    away: null,
  });
  speech.onStateChange((s) => {
    idle.speech = s;
  });

  const alerts: OrderAlerts = {
    get state() {
      return loaded.value?.alerts.state ?? idle;
    },
    openSubscription: () => later((s) => s.alerts.openSubscription(), undefined),
    printOrder: () => later((s) => s.alerts.printOrder(), undefined),
    // Before the code is there the receipts are made once it is; none is there to wait for yet.
    printOrderList: (orders) => {
      if (loaded.value) return loaded.value.alerts.printOrderList(orders);
      call((s) => void s.alerts.printOrderList(orders));
      return new Map();
    },
    closeSubscription: () => call((s) => s.alerts.closeSubscription()),
    // Nothing runs before the code is there: only a subscription asked for meanwhile has to be stopped.
    stopLocally: () => {
      if (loaded.value || arriving) call((s) => s.alerts.stopLocally());
    },
    enableVoice: () => {
      if (loaded.value) loaded.value.alerts.enableVoice();
      else speech.unlock();
    },
    // The screen is kept awake only while the alerts run, and they run only once the code is there.
    keepAwake: () => {
      if (loaded.value) loaded.value.alerts.keepAwake();
    },
    catchUp: () => later((s) => s.alerts.catchUp(), undefined),
    takeOver: () => {
      if (loaded.value) loaded.value.alerts.takeOver();
    },
    dismissAway: () => {
      if (loaded.value) loaded.value.alerts.dismissAway();
    },
    // Listeners wait for the code: no order is seen before it is there.
    onNewOrder: (listener) => {
      let stop: (() => void) | null = null;
      let isStopped = false;
      call((s) => {
        if (!isStopped) stop = s.alerts.onNewOrder(listener);
      });
      return () => {
        isStopped = true;
        stop?.();
      };
    },
  };

  const jobPrinter: PrinterPlugin = {
    enableBlueTooth: () => printer.enableBlueTooth(),
    startDiscovery: (options) => printer.startDiscovery(options),
    stopDiacovery: () => printer.stopDiacovery(),
    getDevices: (callback) => printer.getDevices(callback),
    connectbindDevice: (address) => printer.connectbindDevice(address),
    intPrint: () => call((s) => s.printJobs.printer.intPrint()),
    printText: (text) => call((s) => s.printJobs.printer.printText(text)),
    printLargeText: (text) => call((s) => s.printJobs.printer.printLargeText(text)),
    printLine: (count) => call((s) => s.printJobs.printer.printLine(count)),
    printAlignment: (alignment) => call((s) => s.printJobs.printer.printAlignment(alignment)),
    setPaperWidth: (columns) => call((s) => s.printJobs.printer.setPaperWidth?.(columns)),
    printQrCode: (data, options) => call((s) => s.printJobs.printer.printQrCode?.(data, options)),
    cutPaper: (mode) => call((s) => s.printJobs.printer.cutPaper?.(mode)),
    endPrint: () => later((s) => s.printJobs.printer.endPrint?.() ?? true, false),
    linkState: () => printer.linkState?.() ?? 'connected',
    onLinkChange: (listener) => printer.onLinkChange?.(listener) ?? (() => {}),
    paperState: () => printer.paperState?.() ?? 'unknown',
    onPaperChange: (listener) => printer.onPaperChange?.(listener) ?? (() => {}),
  };

  const printJobs: PrintJobs = {
    printer: jobPrinter,
    // Before the code is there the job is made once it is; there is none to hand back yet.
    print(meta, write) {
      if (loaded.value) return loaded.value.printJobs.print(meta, write);
      call((s) => s.printJobs.print(meta, write));
      return null;
    },
    // No job of this run exists yet: only the orders printed before a reload count.
    wasAutoPrinted: (orderSn) => (loaded.value ? loaded.value.printJobs.wasAutoPrinted(orderSn) : wasPrintedBefore(store, orderSn)),
    linkState: () => jobPrinter.linkState?.() ?? 'connected',
    resume: (spacingMs) => call((s) => s.printJobs.resume(spacingMs)),
    suspend: () => {
      if (loaded.value) loaded.value.printJobs.suspend();
    },
    // The printer screen lists the stored jobs of the sign-in: the code comes for them.
    refreshLog: () => call((s) => s.printJobs.refreshLog()),
    settled: (job) => later((s) => s.printJobs.settled(job), false),
    printAndWait: (meta, write) => later((s) => s.printJobs.printAndWait(meta, write), false),
  };

  return { alerts, printJobs, whenLoaded: arrived };
}
