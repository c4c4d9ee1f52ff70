import { reactive, shallowRef } from 'vue';
import type { Speech } from '@/platform/speech/index';
import { log } from '@/platform/log/index';
import type { OrderAlerts } from '@/common/alerts/orderAlerts';
import type { Reminders } from '@/common/alerts/reminders';
import type { DeviceScan, PaperState, PrinterLinkState, PrinterPlugin } from '@/common/print/plugin';
import type { PrintJobs } from '@/common/print/printJobs';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import type { PrintStack } from './printStack';

const SEARCHING: DeviceScan = { isDiscoveryComplete: 0, bindDevice: [], notbindDevice: [] };

/** The printer as the screens call it, before its code is there too. */
export interface DeferredPrinter extends PrinterPlugin {
  /** Loads the code now: a search opens the browser's chooser only while its tap lasts, so the code must be there before it. */
  prepare(): void;
}

/** What the app outside the print stack calls of the order alerts: the rest is the stack's own business. */
export type AppAlerts = Omit<OrderAlerts, 'printOrderList' | 'catchUp' | 'onNewOrder'>;

/** What the app outside the print stack calls of the print jobs. */
export type AppPrintJobs = Omit<PrintJobs, 'wasAutoPrinted' | 'resume' | 'suspend' | 'settled'>;

/** The print stack as the app outside it sees it, its printer able to load its code ahead. */
export interface AppPrintStack {
  alerts: AppAlerts;
  printJobs: AppPrintJobs & { printer: PrinterPlugin & { prepare?(): void } };
  reminders: Reminders;
}

export interface DeferredPrintStack extends AppPrintStack {
  printJobs: AppPrintJobs & { printer: DeferredPrinter };
  /** Loads the code now (or resolves with what was loaded); null when it could not be loaded. */
  whenLoaded(): Promise<PrintStack | null>;
}

export interface DeferredPrintStackDeps {
  /** Loads the code and makes the stack; called again after a failure, by the next call that needs it. */
  load: () => Promise<PrintStack>;
  speech: Speech;
  store: LocalStore;
}

/**
 * The printer, the print jobs, the order alerts and the reminders while their code is on its way:
 * every call is made, in the order it came, once the code is there; until then the alerts read as
 * idle, no job exists, the reminders' switch is the stored one, and the printer is unbound, or
 * connecting to the printer it was asked to bind. A search, or its end, before the code is there
 * finds nothing to do.
 */
export function deferPrintStack({ load, speech, store }: DeferredPrintStackDeps): DeferredPrintStack {
  const loaded = shallowRef<PrintStack | null>(null);
  let arriving: Promise<PrintStack | null> | null = null;
  const pending: Array<(stack: PrintStack) => void> = [];
  let isBinding = false;
  let isBroken = false;
  const linkListeners = new Set<(state: PrinterLinkState) => void>();
  const paperListeners = new Set<(state: PaperState) => void>();
  const tellLink = (state: PrinterLinkState) => linkListeners.forEach((l) => l(state));

  function arrived(): Promise<PrintStack | null> {
    if (!arriving) isBroken = false;
    arriving ??= load().then(
      (stack) => {
        loaded.value = stack;
        const printer = stack.printJobs.printer;
        printer.onLinkChange?.(tellLink);
        printer.onPaperChange?.((state) => paperListeners.forEach((l) => l(state)));
        for (const run of pending.splice(0)) run(stack);
        tellLink(printer.linkState?.() ?? 'connected');
        return stack;
      },
      (error: unknown) => {
        log('deferredPrintStack.ts', 'print code failed to load', error);
        arriving = null;
        isBroken = true;
        pending.length = 0;
        tellLink(isBinding ? 'unreachable' : 'unbound');
        return null;
      },
    );
    return arriving;
  }

  /** Runs at once when the stack is there, else once it arrives, behind the calls before it. */
  function call(run: (stack: PrintStack) => void): void {
    if (loaded.value) return run(loaded.value);
    pending.push(run);
    void arrived();
  }
  /** The same for a call that answers; `otherwise` when the code could not be loaded. */
  function later<R>(run: (stack: PrintStack) => R | Promise<R>, otherwise: R): Promise<R> {
    if (loaded.value) return Promise.resolve(run(loaded.value));
    return new Promise<R>((resolve) => {
      call((stack) => resolve(run(stack)));
      void arrived().then((stack) => stack ?? resolve(otherwise));
    });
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

  const alerts: AppAlerts = {
    get state() {
      return loaded.value?.alerts.state ?? idle;
    },
    openSubscription: () => later((s) => s.alerts.openSubscription(), undefined),
    printOrder: () => later((s) => s.alerts.printOrder(), undefined),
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
    keepAwake: () => loaded.value?.alerts.keepAwake(),
    takeOver: () => loaded.value?.alerts.takeOver(),
    dismissAway: () => loaded.value?.alerts.dismissAway(),
  };

  const resting: Reminders['state'] = reactive({ isOn: store.get(StorageKeys.repeatReminder) !== false });
  const reminders: Reminders = {
    get state() {
      return loaded.value?.reminders.state ?? resting;
    },
    setOn(isOn) {
      if (loaded.value) return loaded.value.reminders.setOn(isOn);
      resting.isOn = isOn;
      store.set(StorageKeys.repeatReminder, isOn);
    },
    // Reminders run only while the alerts poll, and the alerts only once the code is there.
    check: () => loaded.value?.reminders.check() ?? Promise.resolve(),
  };

  const printer: DeferredPrinter = {
    prepare: () => void arrived(),
    enableBlueTooth: () => call((s) => s.printJobs.printer.enableBlueTooth()),
    // A search may open a device chooser, which belongs to the tap that asked for it: one asked for
    // before the code was there is not made later, under some other tap.
    startDiscovery: (options) => loaded.value?.printJobs.printer.startDiscovery(options),
    stopDiacovery: () => loaded.value?.printJobs.printer.stopDiacovery(),
    getDevices(callback) {
      if (loaded.value) return loaded.value.printJobs.printer.getDevices(callback);
      void arrived().then((s) => (s ? s.printJobs.printer.getDevices(callback) : callback(SEARCHING)));
    },
    connectbindDevice(address) {
      isBinding = address !== '';
      // Nothing to let go of before the code is asked for.
      if (loaded.value || arriving || isBinding) call((s) => s.printJobs.printer.connectbindDevice(address));
    },
    intPrint: () => call((s) => s.printJobs.printer.intPrint()),
    printText: (text) => call((s) => s.printJobs.printer.printText(text)),
    printLargeText: (text) => call((s) => s.printJobs.printer.printLargeText(text)),
    printLine: (count) => call((s) => s.printJobs.printer.printLine(count)),
    printAlignment: (alignment) => call((s) => s.printJobs.printer.printAlignment(alignment)),
    setPaperWidth: (columns) => call((s) => s.printJobs.printer.setPaperWidth?.(columns)),
    printQrCode: (data, options) => call((s) => s.printJobs.printer.printQrCode?.(data, options)),
    cutPaper: (mode) => call((s) => s.printJobs.printer.cutPaper?.(mode)),
    endPrint: () => later((s) => s.printJobs.printer.endPrint?.() ?? true, false),
    linkState() {
      if (loaded.value) return loaded.value.printJobs.printer.linkState?.() ?? 'connected';
      if (!isBinding) return 'unbound';
      return isBroken ? 'unreachable' : 'connecting';
    },
    onLinkChange(listener) {
      linkListeners.add(listener);
      return () => linkListeners.delete(listener);
    },
    paperState: () => loaded.value?.printJobs.printer.paperState?.() ?? 'unknown',
    onPaperChange(listener) {
      paperListeners.add(listener);
      return () => paperListeners.delete(listener);
    },
  };

  const printJobs: AppPrintJobs & { printer: DeferredPrinter } = {
    printer,
    // Before the code is there the job is made once it is; there is none to hand back yet.
    print(meta, write) {
      if (loaded.value) return loaded.value.printJobs.print(meta, write);
      call((s) => s.printJobs.print(meta, write));
      return null;
    },
    linkState: () => printer.linkState?.() ?? 'connected',
    // The printer screen lists the stored jobs of the sign-in: the code comes for them.
    refreshLog: () => call((s) => s.printJobs.refreshLog()),
    printAndWait: (meta, write) => later((s) => s.printJobs.printAndWait(meta, write), false),
  };

  return { alerts, printJobs, reminders, whenLoaded: arrived };
}
