import type { BleDevice, BleLink, Bluetooth, ChooserScope } from './index';

// The few Web Bluetooth shapes we use; TypeScript's DOM library has none of them.
interface CharacteristicProperties {
  write: boolean;
  writeWithoutResponse: boolean;
}
interface GattCharacteristic {
  properties: CharacteristicProperties;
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

function linkOf(server: GattServer, c: GattCharacteristic): BleLink {
  // A write with response is acknowledged chunk by chunk, which keeps a small printer buffer from overflowing.
  const send =
    c.properties.write && c.writeValueWithResponse
      ? (b: Uint8Array) => c.writeValueWithResponse!(b as BufferSource)
      : c.writeValueWithoutResponse
        ? (b: Uint8Array) => c.writeValueWithoutResponse!(b as BufferSource)
        : (b: Uint8Array) => c.writeValue!(b as BufferSource);
  return {
    write: (bytes) => send(bytes),
    isConnected: () => server.connected,
    disconnect: () => server.disconnect(),
  };
}

function wrap(device: WebBleDevice): BleDevice {
  return {
    id: device.id,
    name: device.name ?? '',
    async connect() {
      if (!device.gatt) throw new Error('the device has no GATT server');
      const server = await device.gatt.connect();
      for (const service of await server.getPrimaryServices()) {
        const found = (await service.getCharacteristics()).find(isWritable);
        if (found) return linkOf(server, found);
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
        scope === 'all' ? { acceptAllDevices: true, optionalServices } : { filters: optionalServices.map((s) => ({ services: [s] })), optionalServices };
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
