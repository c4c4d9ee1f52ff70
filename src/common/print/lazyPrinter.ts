import { log } from '@/platform/log/index';
import type { DeviceScan, PaperState, PrinterLinkState, PrinterPlugin } from './plugin';

const SEARCHING: DeviceScan = { isDiscoveryComplete: 0, bindDevice: [], notbindDevice: [] };

/** An adapter whose code loads when first needed, or when told to get ready. */
export interface LazyPrinter extends PrinterPlugin {
  /** Loads the code now, so a later search finds it there. */
  prepare(): void;
}

/**
 * An adapter whose code loads only once something needs it (a printer to connect, a device list, a
 * receipt) or `prepare()` asks for it, so the first screen carries none of it: calls made before it
 * is there are kept and made, in order, once it is; a receipt waits for it. A search, or its end,
 * before that finds nothing to do.
 */
export function createLazyPrinter(load: () => Promise<PrinterPlugin>): LazyPrinter {
  let adapter: PrinterPlugin | null = null;
  let isBinding = false;
  let isBroken = false;
  const pending: Array<(p: PrinterPlugin) => void> = [];
  const listeners = new Set<(s: PrinterLinkState) => void>();
  const paperListeners = new Set<(s: PaperState) => void>();

  let loaded: Promise<PrinterPlugin | null> | null = null;
  function loading(): Promise<PrinterPlugin | null> {
    loaded ??= load().then(
      (p) => {
        adapter = p;
        p.onLinkChange?.((s) => listeners.forEach((l) => l(s)));
        p.onPaperChange?.((s) => paperListeners.forEach((l) => l(s)));
        for (const call of pending.splice(0)) call(p);
        listeners.forEach((l) => l(p.linkState?.() ?? 'connected'));
        return p;
      },
      (error: unknown) => {
        log('lazyPrinter.ts', 'printer adapter failed to load', error);
        isBroken = true;
        pending.length = 0;
        listeners.forEach((l) => l(isBinding ? 'unreachable' : 'unbound'));
        return null;
      },
    );
    return loaded;
  }

  function call(run: (p: PrinterPlugin) => void): void {
    if (adapter) return run(adapter);
    if (isBroken) return;
    pending.push(run);
    void loading();
  }

  return {
    prepare: () => void loading(),
    enableBlueTooth: () => call((p) => p.enableBlueTooth()),
    // A search may open a device chooser, which belongs to the tap that asked for it: one asked for
    // before the adapter was there is not made later, under some other tap.
    startDiscovery: (options) => adapter?.startDiscovery(options),
    stopDiacovery: () => adapter?.stopDiacovery(),
    getDevices(callback) {
      if (adapter) return adapter.getDevices(callback);
      void loading().then((p) => (p ? p.getDevices(callback) : callback(SEARCHING)));
    },
    connectbindDevice(address) {
      isBinding = address !== '';
      // Nothing to let go of before the code is asked for.
      if (adapter || loaded || isBinding) call((p) => p.connectbindDevice(address));
    },
    intPrint: () => call((p) => p.intPrint()),
    printText: (text) => call((p) => p.printText(text)),
    printLargeText: (text) => call((p) => p.printLargeText(text)),
    printLine: (count) => call((p) => p.printLine(count)),
    printAlignment: (alignment) => call((p) => p.printAlignment(alignment)),
    setPaperWidth: (columns) => call((p) => p.setPaperWidth?.(columns)),
    printQrCode: (data, options) => call((p) => p.printQrCode?.(data, options)),
    cutPaper: (mode) => call((p) => p.cutPaper?.(mode)),
    async endPrint() {
      const p = adapter ?? (await loading());
      if (!p) return false;
      return p.endPrint ? p.endPrint() : true;
    },
    linkState() {
      if (adapter) return adapter.linkState?.() ?? 'connected';
      if (!isBinding) return 'unbound';
      return isBroken ? 'unreachable' : 'connecting';
    },
    onLinkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    paperState: () => adapter?.paperState?.() ?? 'unknown',
    onPaperChange(listener) {
      paperListeners.add(listener);
      return () => paperListeners.delete(listener);
    },
  };
}
