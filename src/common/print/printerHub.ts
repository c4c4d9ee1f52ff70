import { log } from '@/platform/log';
import {
  VIRTUAL_PRINTER_ADDRESS,
  type DeviceScan,
  type PaperState,
  type PrinterAdapter,
  type PrinterDevice,
  type PrinterLinkState,
} from '@/common/print/plugin';

/** The two adapters the hub routes between. */
export interface PrinterHubOptions {
  /** Answers for the virtual printer's address. */
  virtual: PrinterAdapter;
  /** Answers for every other address. */
  native: PrinterAdapter;
}

/** The native adapter of a browser without a Bluetooth printer: it finds nothing and prints nothing. */
export function createNoBluetoothPrinter(): PrinterAdapter {
  let address = '';
  return {
    enableBlueTooth() {},
    startDiscovery() {},
    stopDiacovery() {},
    getDevices(callback) {
      try {
        callback({ isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [] });
      } catch (error) {
        log('printer', 'device callback failed', error);
      }
    },
    connectbindDevice(bound) {
      address = bound;
    },
    // A printer bound elsewhere (the Android app, another browser) cannot be reached from here.
    send: () => Promise.resolve(false),
    linkState: () => (address ? 'unreachable' : 'unbound'),
  };
}

// A plug-in's answer is untrusted: a missing list is empty, an entry without an address is no device.
function devices(list: unknown): PrinterDevice[] {
  if (!Array.isArray(list)) return [];
  const found: PrinterDevice[] = [];
  for (const entry of list as Array<Partial<Record<keyof PrinterDevice, unknown>> | null>) {
    if (typeof entry?.address !== 'string') continue;
    const device: PrinterDevice = { devname: typeof entry.devname === 'string' ? entry.devname : '', address: entry.address };
    if (typeof entry.disabled === 'boolean') device.disabled = entry.disabled;
    found.push(device);
  }
  return found;
}

/** Devices of both lists, the first list's first; an address listed twice counts once. */
function mergeDevices(first: unknown, second: unknown): PrinterDevice[] {
  const byAddress = new Map<string, PrinterDevice>();
  for (const device of [...devices(first), ...devices(second)]) {
    if (!byAddress.has(device.address)) byAddress.set(device.address, device);
  }
  return [...byAddress.values()];
}

/** The app's printer: lists both adapters' devices and prints on the one last connected. */
export function createPrinterHub({ virtual, native }: PrinterHubOptions): PrinterAdapter {
  let selected: PrinterAdapter | null = null;
  const listeners = new Set<(state: PrinterLinkState) => void>();
  let lastState: PrinterLinkState = 'unbound';

  function linkState(): PrinterLinkState {
    if (!selected) return 'unbound';
    try {
      return selected.linkState?.() ?? 'connected';
    } catch (error) {
      log('printer', 'adapter call failed', error);
      return 'unreachable';
    }
  }

  function tellLink(): void {
    const state = linkState();
    if (state === lastState) return;
    lastState = state;
    for (const l of [...listeners]) {
      try {
        l(state);
      } catch (error) {
        log('printer', 'link listener failed', error);
      }
    }
  }
  const paperListeners = new Set<(state: PaperState) => void>();
  let lastPaper: PaperState = 'unknown';

  function paperState(): PaperState {
    try {
      return selected?.paperState?.() ?? 'unknown';
    } catch (error) {
      log('printer', 'adapter call failed', error);
      return 'unknown';
    }
  }

  function tellPaper(): void {
    const state = paperState();
    if (state === lastPaper) return;
    lastPaper = state;
    for (const l of [...paperListeners]) {
      try {
        l(state);
      } catch (error) {
        log('printer', 'paper listener failed', error);
      }
    }
  }
  // The first scan after a search starts is never the last: a search screen stops at a complete scan
  // without reading its lists, and an adapter with nothing to search (the web build) is complete at once.
  let isFreshSearch = false;

  // Adapters promise never to throw; the hub keeps that promise even when one breaks it.
  function run(adapter: PrinterAdapter | null, call: (adapter: PrinterAdapter) => void): void {
    if (!adapter) return;
    try {
      call(adapter);
    } catch (error) {
      log('printer', 'adapter call failed', error);
    }
  }

  for (const adapter of [virtual, native]) {
    run(adapter, (p) => p.onLinkChange?.(tellLink));
    run(adapter, (p) => p.onPaperChange?.(tellPaper));
  }

  return {
    enableBlueTooth: () => [virtual, native].forEach((a) => run(a, (p) => p.enableBlueTooth())),
    startDiscovery: (options) => {
      isFreshSearch = true;
      [virtual, native].forEach((a) => run(a, (p) => p.startDiscovery(options)));
    },
    stopDiacovery: () => [virtual, native].forEach((a) => run(a, (p) => p.stopDiacovery())),
    getDevices(callback) {
      run(virtual, (v) =>
        v.getDevices((offered) =>
          run(native, (p) =>
            p.getDevices((found) => {
              const isComplete = found?.isDiscoveryComplete === 1 && !isFreshSearch;
              isFreshSearch = false;
              const scan: DeviceScan = {
                isDiscoveryComplete: isComplete ? 1 : 0,
                bindDevice: mergeDevices(offered?.bindDevice, found?.bindDevice),
                notbindDevice: mergeDevices(offered?.notbindDevice, found?.notbindDevice),
              };
              try {
                callback(scan);
              } catch (error) {
                log('printer', 'device callback failed', error);
              }
            }),
          ),
        ),
      );
    },
    connectbindDevice(address) {
      selected = address === VIRTUAL_PRINTER_ADDRESS ? virtual : native;
      run(selected, (p) => p.connectbindDevice(address));
      tellLink();
      tellPaper();
    },
    async send(ops) {
      const target = selected;
      if (!target) return false;
      try {
        return (await target.send(ops)) === true;
      } catch (error) {
        log('printer', 'adapter call failed', error);
        return false;
      }
    },
    linkState,
    onLinkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    paperState,
    onPaperChange(listener) {
      paperListeners.add(listener);
      return () => paperListeners.delete(listener);
    },
  };
}
