import { log } from '@/platform/log/index';
import type { DeviceScan, PaperState, PrinterLinkState, PrinterPlugin } from './plugin';

const SEARCHING: DeviceScan = { isDiscoveryComplete: 0, bindDevice: [], notbindDevice: [] };

/**
 * An adapter whose code loads in the background (so it costs the first screen nothing): calls made
 * before it is there are kept and made, in order, once it is; a receipt waits for it.
 */
export function createLazyPrinter(load: () => Promise<PrinterPlugin>): PrinterPlugin {
  let adapter: PrinterPlugin | null = null;
  let isBinding = false;
  let isBroken = false;
  const pending: Array<(p: PrinterPlugin) => void> = [];
  const listeners = new Set<(s: PrinterLinkState) => void>();
  const paperListeners = new Set<(s: PaperState) => void>();

  const loaded: Promise<PrinterPlugin | null> = load().then(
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

  function call(run: (p: PrinterPlugin) => void): void {
    if (adapter) run(adapter);
    else pending.push(run);
  }

  return {
    enableBlueTooth: () => call((p) => p.enableBlueTooth()),
    // A search may open a device chooser, which belongs to the tap that asked for it: one asked for
    // before the adapter was there is not made later, under some other tap.
    startDiscovery: (options) => adapter?.startDiscovery(options),
    stopDiacovery: () => call((p) => p.stopDiacovery()),
    getDevices(callback) {
      if (adapter) adapter.getDevices(callback);
      else callback(SEARCHING);
    },
    connectbindDevice(address) {
      isBinding = address !== '';
      call((p) => p.connectbindDevice(address));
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
      const p = adapter ?? (await loaded);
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
