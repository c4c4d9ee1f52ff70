import type { Page } from '@playwright/test';

/** The BLE receipt printer of the fake Web Bluetooth, as a merchant binds it. */
export const PRINTER = { devname: 'MPT-II', address: 'BLE-PRINTER-1' };

export interface FakeBle {
  writes: number[][];
  chooserCalls: number;
  chooserOptions: { filters?: unknown[]; acceptAllDevices?: boolean; optionalServices?: unknown[] } | null;
  connects: number;
  connected: boolean;
  drop(): void;
  restore(): void;
}

/**
 * A Web Bluetooth with one BLE receipt printer: the chooser offers it, the site stays allowed to use
 * it across reloads (as a browser remembers), its one writable characteristic records every write,
 * and the test can drop its link and bring it back. `window.__ble` is its control.
 */
export async function installFakeBluetooth(page: Page, { isAllowed = false }: { isAllowed?: boolean } = {}) {
  await page.addInitScript(([printer, allowedFromStart]) => {
    const ALLOWED = 'fake-ble-allowed';
    const listeners = new Set<EventListener>();
    const state = {
      writes: [] as number[][],
      chooserCalls: 0,
      chooserOptions: null as unknown,
      connects: 0,
      connected: false,
      isUp: true,
    };
    const fail = (message: string) => new DOMException(message, 'NetworkError');
    const lose = () => {
      if (!state.connected) return;
      state.connected = false;
      for (const l of [...listeners]) l(new Event('gattserverdisconnected'));
    };
    const writable = {
      properties: { read: false, write: true, writeWithoutResponse: false },
      async writeValueWithResponse(value: ArrayBufferView) {
        if (!state.connected) throw fail('GATT Server is disconnected. Cannot perform GATT operations.');
        if (value.byteLength > 512) throw new DOMException('Value is longer than 512 bytes', 'InvalidModificationError');
        state.writes.push(Array.from(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)));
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
          { uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [readOnly, writable] },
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
      }),
    });
  }, [PRINTER, isAllowed] as const);
}

export const ble = (page: Page) => page.evaluate(() => {
  const s = (window as unknown as { __ble: FakeBle }).__ble;
  return { writes: s.writes, chooserCalls: s.chooserCalls, chooserOptions: s.chooserOptions, connects: s.connects, connected: s.connected };
});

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
