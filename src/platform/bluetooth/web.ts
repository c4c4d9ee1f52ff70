import type { BleDevice, BleLink, Bluetooth, ChooserScope } from './index';

// The few Web Bluetooth shapes we use; TypeScript's DOM library has none of them.
interface CharacteristicProperties {
  write: boolean;
  writeWithoutResponse: boolean;
  notify?: boolean;
  indicate?: boolean;
}
interface GattCharacteristic extends Partial<EventTarget> {
  properties: CharacteristicProperties;
  readonly value?: DataView | null;
  startNotifications?(): Promise<GattCharacteristic>;
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue?(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattService[]>;
}
interface WebBleDevice extends EventTarget {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServer;
}
interface RequestOptions {
  filters?: Array<{ services: Array<number | string> }>;
  acceptAllDevices?: boolean;
  optionalServices: Array<number | string>;
}
interface WebBluetooth {
  requestDevice(options: RequestOptions): Promise<WebBleDevice>;
  getDevices?(): Promise<WebBleDevice[]>;
}

/**
 * Services that cheap ESC/POS receipt printers offer for their print data. A site may only talk to
 * the services it named when asking, so the list serves both the chooser's filters and, when the
 * merchant lists all devices, the services it may use.
 */
export const PRINTER_SERVICES: ReadonlyArray<number | string> = [
  0x18f0,
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  0xff00,
  0xffe0,
  0xfee7,
  0xae30,
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

function isWritable(c: GattCharacteristic): boolean {
  return Boolean(c.properties?.write || c.properties?.writeWithoutResponse);
}

function answers(c: GattCharacteristic): boolean {
  return Boolean((c.properties?.notify || c.properties?.indicate) && c.startNotifications && c.addEventListener);
}

/** Writes a request and waits a while for the printer's answer on its notifying characteristic. */
function requester(send: (b: Uint8Array) => Promise<void>, notifier: GattCharacteristic) {
  return (bytes: Uint8Array, timeoutMs: number) =>
    new Promise<Uint8Array | null>((resolve) => {
      const done = (answer: Uint8Array | null) => {
        clearTimeout(timer);
        notifier.removeEventListener?.('characteristicvaluechanged', onValue);
        resolve(answer);
      };
      function onValue(): void {
        const v = notifier.value;
        done(v ? new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength)) : null);
      }
      notifier.addEventListener?.('characteristicvaluechanged', onValue);
      const timer = setTimeout(() => done(null), timeoutMs);
      send(bytes).catch(() => done(null));
    });
}

function linkOf(server: GattServer, c: GattCharacteristic, notifier: GattCharacteristic | null): BleLink {
  // A write with response is acknowledged chunk by chunk, which keeps a small printer buffer from overflowing.
  const send =
    c.properties.write && c.writeValueWithResponse
      ? (b: Uint8Array) => c.writeValueWithResponse!(b as BufferSource)
      : c.writeValueWithoutResponse
        ? (b: Uint8Array) => c.writeValueWithoutResponse!(b as BufferSource)
        : (b: Uint8Array) => c.writeValue!(b as BufferSource);
  const link: BleLink = {
    write: (bytes) => send(bytes),
    isConnected: () => server.connected,
    disconnect: () => server.disconnect(),
  };
  if (notifier) link.request = requester(send, notifier);
  return link;
}

/** The characteristic a printer answers status requests on, listening; null when it has none that will. */
async function listeningCharacteristic(services: GattService[], first: GattCharacteristic[]): Promise<GattCharacteristic | null> {
  const candidates = [...first];
  for (const service of services) for (const c of await service.getCharacteristics()) if (!candidates.includes(c)) candidates.push(c);
  for (const c of candidates.filter(answers)) {
    try {
      await c.startNotifications!();
      return c;
    } catch {
      // a characteristic that will not notify answers nothing; try the next
    }
  }
  return null;
}

function wrap(device: WebBleDevice): BleDevice {
  return {
    id: device.id,
    name: device.name ?? '',
    async connect() {
      if (!device.gatt) throw new Error('the device has no GATT server');
      const server = await device.gatt.connect();
      const services = await server.getPrimaryServices();
      for (const service of services) {
        const characteristics = await service.getCharacteristics();
        const found = characteristics.find(isWritable);
        if (!found) continue;
        // The answer usually comes on the same service; a printer without one simply never answers.
        const notifier = await listeningCharacteristic(services, characteristics).catch(() => null);
        return linkOf(server, found, notifier);
      }
      server.disconnect();
      throw new Error('the device has no writable characteristic');
    },
    onDisconnect(listener) {
      device.addEventListener('gattserverdisconnected', listener);
      return () => device.removeEventListener('gattserverdisconnected', listener);
    },
  };
}

/** Web Bluetooth, where the browser has it. */
export function createWebBluetooth(): Bluetooth {
  const api = (typeof navigator !== 'undefined' ? (navigator as Navigator & { bluetooth?: WebBluetooth }).bluetooth : undefined) ?? null;
  // The same device object for the same id, so its disconnect listeners stay with it.
  const seen = new Map<string, BleDevice>();
  const keep = (d: WebBleDevice): BleDevice => {
    const known = seen.get(d.id);
    if (known) return known;
    const wrapped = wrap(d);
    seen.set(d.id, wrapped);
    return wrapped;
  };
  return {
    isAvailable: api !== null,
    requestDevice(scope: ChooserScope) {
      if (!api) return Promise.resolve(null);
      // Outside a tap the browser refuses the chooser anyway; launch's search wake-up must not try.
      const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
      if (activation && !activation.isActive) return Promise.resolve(null);
      const optionalServices = [...PRINTER_SERVICES];
      const options: RequestOptions =
        scope === 'all'
          ? { acceptAllDevices: true, optionalServices }
          : { filters: optionalServices.map((s) => ({ services: [s] })), optionalServices };
      try {
        return api.requestDevice(options).then(keep, () => null);
      } catch {
        return Promise.resolve(null);
      }
    },
    async getDevices() {
      if (!api?.getDevices) return [];
      try {
        return (await api.getDevices()).map(keep);
      } catch {
        return [];
      }
    },
  };
}
