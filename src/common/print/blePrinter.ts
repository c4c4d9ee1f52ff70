import type { BleDevice, BleLink, Bluetooth } from '@/platform/bluetooth/index';
import type { Clock, TimerHandle } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import { createBluetoothPrinterCore, loadGb18030 } from './bluetoothPrinter';
import { ESC_POS, readPaperStatus, WRITE_CHUNK_BYTES, type QrMaker, type TextEncoding } from './escpos';
import type { DeviceScan, PrinterAdapter, PrinterDevice } from './plugin';

export { RECONNECT_DELAYS_MS } from './bluetoothPrinter';

/**
 * Sizes a receipt is written in: the most one write may carry and, when a write fails, the same
 * bytes again in the smaller pieces that printers with small buffers or short characteristics take.
 */
export const WRITE_SIZES: readonly number[] = [WRITE_CHUNK_BYTES, 180, 20];
/** Pause between the smaller pieces, so a slow printer keeps up. */
export const PIECE_PAUSE_MS = 20;
/** How long a printer has to answer the paper status request. */
export const STATUS_TIMEOUT_MS = 1500;
/** While the paper is out it is asked again this often, so a new roll is seen. */
export const PAPER_RECHECK_MS = 15000;

export interface BlePrinterOptions {
  bluetooth: Bluetooth;
  clock: Clock;
  /** The GB18030 encoder, loaded on first need: its tables are large. */
  loadEncoding?: () => Promise<TextEncoding>;
  /** The QR drawing, loaded when a code is first printed as a picture. */
  loadQrMaker?: () => Promise<QrMaker>;
}

const asPrinterDevice = (d: BleDevice): PrinterDevice => ({ devname: d.name, address: d.id });

/**
 * A Bluetooth LE ESC/POS receipt printer behind the plug-in's operations. The device is chosen in
 * the browser's chooser during a search, bound by its id, won back through the devices the site
 * was allowed before (no chooser), and reconnected after a lost link before the next receipt.
 */
export function createBlePrinter({ bluetooth, clock, loadEncoding = loadGb18030, loadQrMaker }: BlePrinterOptions): PrinterAdapter {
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
  /** Index into WRITE_SIZES that the link takes: once a size failed, the rest go smaller. */
  let writeSize = 0;
  /** Whether the link's printer answers the status request; null until asked. */
  let answersStatus: boolean | null = null;
  let paperTimer: TimerHandle | null = null;

  const core = createBluetoothPrinterCore({
    source: 'blePrinter.ts',
    clock,
    loadEncoding,
    loadQrMaker,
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
    stopPaperChecks();
    core.markUnreachable();
  }

  function stopPaperChecks(): void {
    clock.clearTimeout(paperTimer);
    paperTimer = null;
  }

  /** Asks the printer for its paper, between receipts; a printer that never answered is not asked again on this link. */
  function checkPaper(asked: BleLink): void {
    if (!asked.request || answersStatus === false) return;
    void core.exclusive(async () => {
      // Asked twice in a row (a reconnect before a receipt): a printer found silent meanwhile is not asked again.
      if (link !== asked || !asked.request || answersStatus === false) return;
      const answer = await asked.request(Uint8Array.from(ESC_POS.paperStatus), STATUS_TIMEOUT_MS);
      if (link !== asked) return;
      const paper = readPaperStatus(answer);
      if (paper === 'unknown') {
        // Busy printing, or it does not answer at all: the last answer stands.
        answersStatus ??= false;
        return;
      }
      answersStatus = true;
      core.setPaper(paper);
      stopPaperChecks();
      if (paper === 'out') paperTimer = clock.setTimeout(() => checkPaper(asked), PAPER_RECHECK_MS);
    }, undefined);
  }

  /** Sleeps between pieces. */
  const pause = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  /** All the bytes, in the largest pieces the link takes; rejects when even the smallest piece fails. */
  async function writeAll(live: BleLink, bytes: Uint8Array): Promise<void> {
    let at = 0;
    while (at < bytes.length) {
      const size = WRITE_SIZES[writeSize] ?? 20;
      const piece = bytes.subarray(at, at + size);
      try {
        await live.write(piece);
        at += piece.length;
        if (writeSize > 0 && at < bytes.length) await pause(PIECE_PAUSE_MS);
      } catch (error) {
        if (writeSize >= WRITE_SIZES.length - 1 || !live.isConnected()) throw error;
        writeSize++;
        log('blePrinter.ts', `a write of ${piece.length} bytes failed; the same bytes again in pieces of ${WRITE_SIZES[writeSize]}`, error);
        await pause(PIECE_PAUSE_MS);
      }
    }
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
        writeSize = 0;
        answersStatus = null;
        stopListening = found.onDisconnect(() => lose(made));
        core.markConnected();
        checkPaper(made);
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
      await writeAll(live, bytes);
      // The roll may have run out during this receipt; asked once it is out, before the next one.
      checkPaper(live);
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
    ...core.receipts,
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
        stopPaperChecks();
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
