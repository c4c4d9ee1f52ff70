import type { Page } from '@playwright/test';

/** The BLE receipt printer of the fake Web Bluetooth, as a merchant binds it. */
export const PRINTER = { devname: 'MPT-II', address: 'BLE-PRINTER-1' };

export interface FakeBleOptions {
  /** The browser already lets the page use the printer, as after a choice in an earlier visit. */
  isAllowed?: boolean;
  /** Writes longer than this are refused, as some printers' characteristics do. */
  maxWrite?: number;
  /** The printer answers the paper status request on a notifying characteristic (the status byte follows `setPaper`). */
  answersStatus?: boolean;
}

export interface FakeBleState {
  writes: number[][];
  /** Writes refused for their length. */
  refused: number;
  /** Status requests (DLE EOT) the printer was sent; they are commands, not receipt bytes. */
  statusRequests: number;
  chooserCalls: number;
  chooserOptions: { filters?: unknown[]; acceptAllDevices?: boolean; optionalServices?: unknown[] } | null;
  connects: number;
  connected: boolean;
}

interface FakeBleControl extends FakeBleState {
  drop(): void;
  restore(): void;
  /** Holds every write until `release`, as a slow printer does. */
  hold(): void;
  release(): void;
  setPaper(byte: number): void;
}

/**
 * A Web Bluetooth with one BLE receipt printer: the chooser offers it, the site stays allowed to use
 * it across reloads (as a browser remembers), its one writable characteristic records every write,
 * and the test can drop its link and bring it back. `window.__ble` is its control.
 */
export async function installFakeBluetooth(page: Page, options: FakeBleOptions = {}) {
  await page.addInitScript(
    ({ printer, maxWrite, answersStatus, allowedFromStart }) => {
      const ALLOWED = 'fake-ble-allowed';
      const listeners = new Set<EventListener>();
      const state = {
        writes: [] as number[][],
        refused: 0,
        statusRequests: 0,
        chooserCalls: 0,
        chooserOptions: null as unknown,
        connects: 0,
        connected: false,
        isUp: true,
        paper: 0x12,
        held: [] as Array<() => void>,
        isHolding: false,
      };
      const fail = (message: string) => new DOMException(message, 'NetworkError');
      const lose = () => {
        if (!state.connected) return;
        state.connected = false;
        for (const l of [...listeners]) l(new Event('gattserverdisconnected'));
      };
      const answers = new EventTarget() as EventTarget & { value: DataView | null };
      answers.value = null;
      const notifying = Object.assign(answers, {
        properties: { read: false, write: false, writeWithoutResponse: false, notify: true },
        async startNotifications() {
          return notifying;
        },
      });
      const writable = {
        properties: { read: false, write: true, writeWithoutResponse: false },
        async writeValueWithResponse(value: ArrayBufferView) {
          if (!state.connected) throw fail('GATT Server is disconnected. Cannot perform GATT operations.');
          if (value.byteLength > 512) throw new DOMException('Value is longer than 512 bytes', 'InvalidModificationError');
          if (maxWrite !== null && value.byteLength > maxWrite) {
            state.refused++;
            throw new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError');
          }
          const bytes = Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
          if (state.isHolding) await new Promise<void>((resolve) => state.held.push(resolve));
          if (bytes.length === 3 && bytes[0] === 0x10 && bytes[1] === 0x04) {
            state.statusRequests++;
            // Answered right after the write, not by a timer: the page's clock may be a test's.
            if (answersStatus) {
              queueMicrotask(() => {
                notifying.value = new DataView(Uint8Array.of(state.paper).buffer);
                notifying.dispatchEvent(new Event('characteristicvaluechanged'));
              });
            }
            return;
          }
          state.writes.push(bytes);
        },
      };
      const readOnly = { properties: { read: true, write: false, writeWithoutResponse: false } };
      const gatt = {
        get connected() {
          return state.connected;
        },
        async connect() {
          state.connects++;
          if (!state.isUp) throw fail('Connection attempt failed.');
          state.connected = true;
          return gatt;
        },
        disconnect: lose,
        async getPrimaryServices() {
          if (!state.connected) throw fail('GATT Server is disconnected.');
          return [
            { uuid: '0000180a-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [readOnly] },
            {
              uuid: '000018f0-0000-1000-8000-00805f9b34fb',
              getCharacteristics: async () => (answersStatus ? [readOnly, writable, notifying] : [readOnly, writable]),
            },
          ];
        },
      };
      const device = {
        id: printer.address,
        name: printer.devname,
        gatt,
        addEventListener: (type: string, l: EventListener) => type === 'gattserverdisconnected' && listeners.add(l),
        removeEventListener: (_type: string, l: EventListener) => listeners.delete(l),
      };
      Object.defineProperty(navigator, 'bluetooth', {
        configurable: true,
        value: {
          async requestDevice(options: unknown) {
            state.chooserCalls++;
            state.chooserOptions = options;
            sessionStorage.setItem(ALLOWED, '1');
            return device;
          },
          async getDevices() {
            return allowedFromStart || sessionStorage.getItem(ALLOWED) ? [device] : [];
          },
        },
      });
      Object.assign(window, {
        __ble: Object.assign(state, {
          drop() {
            state.isUp = false;
            lose();
          },
          restore() {
            state.isUp = true;
          },
          hold() {
            state.isHolding = true;
          },
          release() {
            state.isHolding = false;
            for (const resolve of state.held.splice(0)) resolve();
          },
          setPaper(byte: number) {
            state.paper = byte;
          },
        }),
      });
    },
    {
      printer: PRINTER,
      maxWrite: options.maxWrite ?? null,
      answersStatus: options.answersStatus ?? false,
      allowedFromStart: options.isAllowed ?? false,
    },
  );
}

/** What the fake printer saw so far. */
export const ble = (page: Page): Promise<FakeBleState> =>
  page.evaluate(() => {
    const s = (window as unknown as { __ble: FakeBleControl }).__ble;
    return {
      writes: s.writes,
      refused: s.refused,
      statusRequests: s.statusRequests,
      chooserCalls: s.chooserCalls,
      chooserOptions: s.chooserOptions,
      connects: s.connects,
      connected: s.connected,
    };
  });

/** Runs one of the fake's controls in the page. */
export const bleControl = (page: Page, action: 'drop' | 'restore' | 'hold' | 'release') =>
  page.evaluate((a) => (window as unknown as { __ble: FakeBleControl }).__ble[a](), action);

export const setPaper = (page: Page, byte: number) =>
  page.evaluate((b) => (window as unknown as { __ble: FakeBleControl }).__ble.setPaper(b), byte);

export interface Line {
  alignment: number;
  isLarge: boolean;
  text: string;
}

/** What the printer prints from the bytes: lines between line feeds, with alignment and size; ESC @ starts a receipt. */
export function readReceipts(bytes: number[]): Line[][] {
  const decoder = new TextDecoder('gb18030');
  const receipts: Line[][] = [];
  let lines: Line[] = [];
  let text: number[] = [];
  let alignment = 0;
  let isLarge = false;
  let line: Line | null = null;
  const flush = () => {
    if (!text.length) return;
    line ??= { alignment, isLarge, text: '' };
    line.text += decoder.decode(Uint8Array.from(text));
    line.isLarge ||= isLarge;
    text = [];
  };
  for (let i = 0; i < bytes.length; i++) {
    const [b, next, arg] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    if (b === 0x1b && next === 0x40) {
      flush();
      if (receipts.length || lines.length) receipts.push(lines);
      lines = [];
      alignment = 0;
      isLarge = false;
      i += 1;
    } else if (b === 0x1b && next === 0x61) {
      flush();
      alignment = arg ?? 0;
      i += 2;
    } else if (b === 0x1d && next === 0x21) {
      flush();
      isLarge = arg !== 0;
      i += 2;
    } else if (b === 0x0a) {
      flush();
      lines.push(line ?? { alignment, isLarge: false, text: '' });
      line = null;
    } else text.push(b as number);
  }
  flush();
  if (line) lines.push(line);
  receipts.push(lines);
  return receipts.filter((r) => r.length > 0);
}

export const orderOf = (receipt: Line[]) => receipt.find((l) => l.text.startsWith('订单号： '))?.text.slice('订单号： '.length);
export const printedOrders = async (page: Page) => readReceipts((await ble(page)).writes.flat()).map(orderOf);
