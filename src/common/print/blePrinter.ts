import type { BleDevice, BleLink, Bluetooth } from '@/platform/bluetooth/index';
import type { Clock } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import { createBluetoothPrinterCore, loadGb18030 } from './bluetoothPrinter';
import { chunks, type TextEncoding } from './escpos';
import type { DeviceScan, PrinterDevice, PrinterPlugin } from './plugin';

export { RECONNECT_DELAYS_MS } from './bluetoothPrinter';

export interface BlePrinterOptions {
  bluetooth: Bluetooth;
  clock: Clock;
  /** The GB18030 encoder, loaded on first need: its tables are large. */
  loadEncoding?: () => Promise<TextEncoding>;
}

const asPrinterDevice = (d: BleDevice): PrinterDevice => ({ devname: d.name, address: d.id });

/**
 * A Bluetooth LE ESC/POS receipt printer behind the plug-in's operations. The device is chosen in
 * the browser's chooser during a search, bound by its id, won back through the devices the site
 * was allowed before (no chooser), and reconnected after a lost link before the next receipt.
 */
export function createBlePrinter({ bluetooth, clock, loadEncoding = loadGb18030 }: BlePrinterOptions): PrinterPlugin {
  let remembered: BleDevice[] = [];
  let chosen: BleDevice[] = [];
  let isChooserOpen = false;
  // After the chooser closes one more scan reports the lists, so a search screen sees the device chosen.
  let isFinalScanDue = false;

  let boundId: string | null = null;
  let device: BleDevice | null = null;
  let link: BleLink | null = null;
  let stopListening: (() => void) | null = null;
  let connecting: Promise<BleLink | null> | null = null;

  const core = createBluetoothPrinterCore({
    source: 'blePrinter.ts',
    clock,
    loadEncoding,
    isBound: () => boundId !== null,
    reconnect: () => void connect(),
    boundWriter: () => (boundId === null ? null : writeReceipt),
  });

  function refreshRemembered(): void {
    if (!bluetooth.isAvailable) return;
    bluetooth
      .getDevices()
      .then((list) => {
        remembered = list;
      })
      .catch((error: unknown) => log('blePrinter.ts', 'allowed devices unknown', error));
  }

  async function findDevice(id: string): Promise<BleDevice | null> {
    const known = [device, ...chosen, ...remembered].find((d) => d?.id === id);
    if (known) return known;
    remembered = await bluetooth.getDevices();
    return remembered.find((d) => d.id === id) ?? null;
  }

  function lose(lost: BleLink): void {
    if (link !== lost) return;
    link = null;
    core.markUnreachable();
  }

  /** The live link, connecting first when there is none; null when the printer cannot be reached. */
  function connect(): Promise<BleLink | null> {
    if (link?.isConnected()) return Promise.resolve(link);
    if (connecting) return connecting;
    const id = boundId;
    if (id === null || !bluetooth.isAvailable) return Promise.resolve(null);
    core.setState('connecting');
    const attempt = (async (): Promise<BleLink | null> => {
      try {
        const found = await findDevice(id);
        if (!found) throw new Error(`device ${id} is not among the allowed devices`);
        const made = await found.connect();
        if (boundId !== id) {
          made.disconnect();
          return null;
        }
        stopListening?.();
        device = found;
        link = made;
        stopListening = found.onDisconnect(() => lose(made));
        core.markConnected();
        return made;
      } catch (error) {
        log('blePrinter.ts', 'connect failed', error);
        if (boundId === id) core.markUnreachable();
        return null;
      } finally {
        connecting = null;
      }
    })();
    connecting = attempt;
    return attempt;
  }

  async function writeReceipt(bytes: Uint8Array): Promise<boolean> {
    const live = await connect();
    if (!live) return false;
    try {
      for (const part of chunks(bytes)) await live.write(part);
      return true;
    } catch (error) {
      log('blePrinter.ts', 'write failed', error);
      // A link that failed a write is not trusted again: start afresh, and the next connection retries.
      live.disconnect();
      lose(live);
      return false;
    }
  }

  return {
    ...core.calls,
    enableBlueTooth: refreshRemembered,
    startDiscovery(options) {
      if (!bluetooth.isAvailable || isChooserOpen) return;
      isChooserOpen = true;
      isFinalScanDue = true;
      // Before any await: the chooser needs the tap that is under way.
      const asked = bluetooth.requestDevice(options?.allDevices ? 'all' : 'printers');
      asked
        .then((picked) => {
          if (picked) chosen = [picked, ...chosen.filter((d) => d.id !== picked.id)];
        })
        .catch((error: unknown) => log('blePrinter.ts', 'chooser failed', error))
        .finally(() => {
          isChooserOpen = false;
          refreshRemembered();
        });
    },
    // The chooser is the browser's; it closes when the merchant picks or cancels.
    stopDiacovery() {},
    getDevices(callback) {
      const chosenIds = new Set(chosen.map((d) => d.id));
      const scan: DeviceScan = {
        isDiscoveryComplete: isChooserOpen || isFinalScanDue ? 0 : 1,
        bindDevice: remembered.filter((d) => !chosenIds.has(d.id)).map(asPrinterDevice),
        notbindDevice: chosen.map(asPrinterDevice),
      };
      if (!isChooserOpen) isFinalScanDue = false;
      try {
        callback(scan);
      } catch (error) {
        log('blePrinter.ts', 'device callback failed', error);
      }
    },
    connectbindDevice(address) {
      if (address !== boundId) {
        stopListening?.();
        stopListening = null;
        link?.disconnect();
        link = null;
        device = null;
      }
      boundId = address || null;
      core.restartReconnecting();
      if (boundId === null) {
        core.setState('unbound');
        return;
      }
      if (!bluetooth.isAvailable) {
        core.setState('unreachable');
        return;
      }
      void connect();
    },
  };
}
