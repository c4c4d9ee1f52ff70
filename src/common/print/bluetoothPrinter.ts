import type { Clock, TimerHandle } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import { encodeEscPos, type QrMaker, type TextEncoding } from './escpos';
import type { PaperState, PrinterAdapter, PrinterLinkState, PrintOp } from './plugin';

/** Waits between attempts to win a lost printer back; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [2000, 5000, 10000, 30000];

/** The GB18030 encoder, loaded on first need: its tables are large. */
export const loadGb18030 = (): Promise<TextEncoding> => import('./gb18030').then((m) => m.encodeGb18030);

/** The QR drawing, loaded when a receipt first prints its QR code as a picture. */
export const loadQrDrawing = (): Promise<QrMaker> => import('./qrMatrix').then((m) => m.makeQr);

/** Writes one receipt's bytes to a printer; true once they surely went out. */
export type ReceiptWriter = (bytes: Uint8Array) => Promise<boolean>;

/** What every ESC/POS Bluetooth printer answers alike: the receipt, its link and its paper. */
export type ReceiptSending = Pick<PrinterAdapter, 'send' | 'linkState' | 'onLinkChange' | 'paperState' | 'onPaperChange'>;

export interface BluetoothPrinterCoreOptions {
  /** Where the adapter's log lines say they come from. */
  source: string;
  clock: Clock;
  loadEncoding: () => Promise<TextEncoding>;
  /** Whether a printer is bound: only a bound one is tried again. */
  isBound: () => boolean;
  /** Connects the bound printer again once a wait is over. */
  reconnect: () => void;
  /** The writer of the printer bound now, taken before the receipt is encoded; null when none is bound. */
  boundWriter: () => ReceiptWriter | null;
  /** The QR drawing for codes printed as pictures, loaded on first need. */
  loadQrMaker?: () => Promise<QrMaker>;
}

/**
 * What the Bluetooth ESC/POS adapters share around their own transport: the link state and its
 * listeners, the widening reconnect rhythm, the lazily loaded encoder, and receipts encoded and sent
 * one after another.
 */
export function createBluetoothPrinterCore({
  source,
  clock,
  loadEncoding,
  isBound,
  reconnect,
  boundWriter,
  loadQrMaker = loadQrDrawing,
}: BluetoothPrinterCoreOptions) {
  let paper: PaperState = 'unknown';
  const paperListeners = new Set<(s: PaperState) => void>();
  function setPaper(next: PaperState): void {
    if (next === paper) return;
    paper = next;
    for (const l of [...paperListeners]) {
      try {
        l(next);
      } catch (error) {
        log(source, 'paper listener failed', error);
      }
    }
  }

  let state: PrinterLinkState = 'unbound';
  const listeners = new Set<(s: PrinterLinkState) => void>();
  function setState(next: PrinterLinkState): void {
    // Only a printer on the link says what paper it has.
    if (next !== 'connected') setPaper('unknown');
    if (next === state) return;
    state = next;
    for (const l of [...listeners]) {
      try {
        l(next);
      } catch (error) {
        log(source, 'link listener failed', error);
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

  let reconnectTimer: TimerHandle | null = null;
  let reconnectAttempt = 0;

  function stopReconnecting(): void {
    clock.clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function scheduleReconnect(): void {
    if (reconnectTimer !== null || !isBound()) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(reconnectAttempt, RECONNECT_DELAYS_MS.length - 1)] ?? 30000;
    reconnectAttempt++;
    reconnectTimer = clock.setTimeout(() => {
      reconnectTimer = null;
      reconnect();
    }, delay);
  }

  /** A new binding, or a link made: the rhythm starts again from its shortest wait. */
  function restartReconnecting(): void {
    reconnectAttempt = 0;
    stopReconnecting();
  }

  async function encodeAndWrite(ops: readonly PrintOp[]): Promise<boolean> {
    if (ops.length === 0) return true;
    const write = boundWriter();
    if (!write) return false;
    let bytes: Uint8Array;
    try {
      const drawsQr = ops.some((o) => o.op === 'qr' && o.asImage);
      bytes = encodeEscPos(ops, await encoder(), drawsQr ? await loadQrMaker() : undefined);
    } catch (error) {
      log(source, 'receipt not encoded', error);
      return false;
    }
    return write(bytes);
  }

  let sending: Promise<unknown> = Promise.resolve();
  /** Runs a task on the link once what was sent before it is out, so nothing comes between a receipt's bytes. */
  function exclusive<T>(task: () => Promise<T>, otherwise: T): Promise<T> {
    const run = sending.then(task);
    sending = run.catch(() => otherwise);
    return run.catch(() => otherwise);
  }

  const receipts: ReceiptSending = {
    // One receipt's bytes go out before the next one's begin.
    send: (ops) => exclusive(() => encodeAndWrite(ops), false),
    linkState: () => state,
    onLinkChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    paperState: () => paper,
    onPaperChange(listener) {
      paperListeners.add(listener);
      return () => paperListeners.delete(listener);
    },
  };

  return {
    receipts,
    setState,
    setPaper,
    exclusive,
    stopReconnecting,
    restartReconnecting,
    /** The bound printer is out of reach: say so and try it again later. */
    markUnreachable(): void {
      setState('unreachable');
      scheduleReconnect();
    },
    /**
     * A link is made: the rhythm starts over. The encoder is not loaded here: a printer remembered
     * from an earlier run connects at the start, on the login screen, and the encoder (a third of
     * the build) waits for the first receipt.
     */
    markConnected(): void {
      restartReconnecting();
      setState('connected');
    },
  };
}
