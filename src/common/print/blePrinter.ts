import type { BleDevice, BleLink, Bluetooth } from '@/platform/bluetooth/index';
import type { Clock, TimerHandle } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import { chunks, encodeEscPos, type TextEncoding } from './escpos';
import type { DeviceScan, PrinterDevice, PrinterLinkState, PrinterPlugin } from './plugin';
import { recordInto, type PrintOp } from './printScript';

/** Waits between attempts to win a lost printer back; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 30000];

export interface BlePrinterOptions {
  bluetooth: Bluetooth;
  clock: Clock;
  /** The GB18030 encoder, loaded on first need: its tables are large. */
  loadEncoding?: () => Promise<TextEncoding>;
}

const loadGb18030 = () => import('./gb18030').then((m) => m.encodeGb18030);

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
  let reconnectTimer: TimerHandle | null = null;
  let reconnectAttempt = 0;

  let state: PrinterLinkState = 'unbound';
  const listeners = new Set<(s: PrinterLinkState) => void>();
  function setState(next: PrinterLinkState): void {
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) {
      try {
        l(next);
      } catch (error) {
        log('blePrinter.ts', 'link listener failed', error);
      }
    }
  }

  let encoding: Promise<TextEncoding> | null = null;
  function encoder(): Promise<TextEncoding> {
    encoding ??= loadEncoding().catch((error: unknown) => {
      encoding = null;
      throw error;
    });
    return encoding;
  }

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

  function stopReconnecting(): void {
    clock.clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function scheduleReconnect(): void {
    if (reconnectTimer !== null || boundId === null) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(reconnectAttempt, RECONNECT_DELAYS_MS.length - 1)] ?? 30000;
    reconnectAttempt++;
    reconnectTimer = clock.setTimeout(() => {
      reconnectTimer = null;
      void connect();
    }, delay);
  }

  function lose(lost: BleLink): void {
    if (link !== lost) return;
    link = null;
    setState('unreachable');
    scheduleReconnect();
  }

  /** The live link, connecting first when there is none; null when the printer cannot be reached. */
  function connect(): Promise<BleLink | null> {
    if (link?.isConnected()) return Promise.resolve(link);
    if (connecting) return connecting;
    const id = boundId;
    if (id === null || !bluetooth.isAvailable) return Promise.resolve(null);
    setState('connecting');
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
        reconnectAttempt = 0;
        stopReconnecting();
        setState('connected');
        // The first receipt should not wait for the encoder's tables.
        encoder().catch((error: unknown) => log('blePrinter.ts', 'encoder failed to load', error));
        return made;
      } catch (error) {
        log('blePrinter.ts', 'connect failed', error);
        if (boundId === id) {
          setState('unreachable');
          scheduleReconnect();
        }
        return null;
      } finally {
        connecting = null;
      }
    })();
    connecting = attempt;
    return attempt;
  }

  async function send(receipt: PrintOp[] | null): Promise<boolean> {
    if (!receipt || receipt.length === 0) return true;
    if (boundId === null) return false;
    let bytes: Uint8Array;
    try {
      bytes = encodeEscPos(receipt, await encoder());
    } catch (error) {
      log('blePrinter.ts', 'receipt not encoded', error);
      return false;
    }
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

  let receipt: PrintOp[] | null = null;
  const current = () => recordInto((receipt ??= [{ op: 'init' }]));
  let sending: Promise<unknown> = Promise.resolve();

  return {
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
      reconnectAttempt = 0;
      stopReconnecting();
      if (boundId === null) {
        setState('unbound');
        return;
      }
      if (!bluetooth.isAvailable) {
        setState('unreachable');
        return;
      }
      void connect();
    },
    intPrint() {
      receipt = [{ op: 'init' }];
    },
    printText: (text) => current().printText(text),
    printLargeText: (text) => current().printLargeText(text),
    printLine: (count) => current().printLine(count),
    printAlignment: (alignment) => current().printAlignment(alignment),
    endPrint() {
      const ending = receipt;
      receipt = null;
      // One receipt's writes finish before the next one's begin.
      const run = sending.then(() => send(ending));
      sending = run.catch(() => false);
      return run.catch(() => false);
    },
    linkState: () => state,
    onLinkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
