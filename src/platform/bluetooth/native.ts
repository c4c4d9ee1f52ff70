/**
 * Classic Bluetooth (SPP) in the Android shell, through the Cordova plug-in
 * cordova-plugin-bluetooth-classic-serial-port (`window.bluetoothClassicSerial`), which the shell
 * loads beside the page. Its callbacks become promises here; nothing throws.
 */

/** The Serial Port Profile: what receipt printers speak. */
export const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB';

/** How long the plug-in may take to appear after the page starts. */
export const PLUGIN_WAIT_MS = 10_000;

type Ok<T = unknown> = (value: T) => void;
type Fail = (error: unknown) => void;

/** The plug-in's JavaScript interface, as far as the app uses it. */
export interface SerialPlugin {
  isEnabled(success: Ok, failure: Fail): void;
  enable(success: Ok, failure: Fail): void;
  /** Paired devices; asks for the Bluetooth permissions first. */
  list(success: Ok<unknown>, failure: Fail): void;
  /** A search of nearby devices: the success callback gets them all once the search has ended. */
  discoverUnpaired(success: Ok<unknown>, failure: Fail): void;
  setDeviceDiscoveredListener(notify: (device: unknown) => void): void;
  clearDeviceDiscoveredListener(): void;
  /** Success once connected; failure when the connection cannot be made, or later when it is lost. */
  connect(address: string, interfaces: string[], success: Ok, failure: Fail): void;
  connectInsecure(address: string, interfaces: string[], success: Ok, failure: Fail): void;
  disconnect(address: string, interfaceId: string, success: Ok, failure: Fail): void;
  isConnected(address: string, interfaceId: string, success: Ok, failure: Fail): void;
  /** An ArrayBuffer goes out byte for byte (a typed array would send its whole underlying buffer). */
  write(address: string, interfaceId: string, data: ArrayBuffer, success: Ok, failure: Fail): void;
}

export interface SerialDevice {
  name: string;
  address: string;
}

/** What the receipt printer needs of classic Bluetooth. */
export interface ClassicBluetooth {
  isEnabled(): Promise<boolean>;
  /** Asks the user to switch Bluetooth on; true once it is. */
  enable(): Promise<boolean>;
  /** Paired devices; empty when the permission is refused. */
  pairedDevices(): Promise<SerialDevice[]>;
  /** Searches nearby devices, telling each one found; resolves when the search ends. */
  discover(onFound: (device: SerialDevice) => void): Promise<SerialDevice[]>;
  /** True once connected; `onLost` is told when a made connection drops. */
  connect(address: string, options: { secure: boolean; onLost: () => void }): Promise<boolean>;
  disconnect(address: string): Promise<void>;
  isConnected(address: string): Promise<boolean>;
  /** True when the bytes were handed to the link. */
  write(address: string, bytes: Uint8Array): Promise<boolean>;
}

function asDevice(raw: unknown): SerialDevice | null {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : null;
  if (!r || typeof r.address !== 'string' || r.address === '') return null;
  return { name: typeof r.name === 'string' ? r.name : '', address: r.address };
}

function asDevices(raw: unknown): SerialDevice[] {
  return Array.isArray(raw) ? raw.map(asDevice).filter((d): d is SerialDevice => d !== null) : [];
}

/** The plug-in once the shell has loaded it; null when it never comes (a shell built without it). */
export function waitForPlugin(
  host: { bluetoothClassicSerial?: SerialPlugin } = window as never,
  waitMs = PLUGIN_WAIT_MS,
): Promise<SerialPlugin | null> {
  if (host.bluetoothClassicSerial) return Promise.resolve(host.bluetoothClassicSerial);
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      document.removeEventListener('deviceready', done);
      resolve(host.bluetoothClassicSerial ?? null);
    };
    const timer = setTimeout(done, waitMs);
    // Cordova's "deviceready" also reaches a listener added after it fired.
    document.addEventListener('deviceready', done);
  });
}

/** Classic Bluetooth over the plug-in (`plugin` resolves to it, or null when the shell has none). */
export function createCordovaBluetooth(plugin: Promise<SerialPlugin | null>): ClassicBluetooth {
  /** One call of the plug-in as a promise: `fallback` when it fails or the plug-in is missing. */
  function call<T>(run: (p: SerialPlugin, ok: Ok, fail: Fail) => void, onOk: (value: unknown) => T, fallback: T): Promise<T> {
    return plugin.then(
      (p) =>
        new Promise<T>((resolve) => {
          if (!p) return resolve(fallback);
          try {
            run(
              p,
              (v) => resolve(onOk(v)),
              () => resolve(fallback),
            );
          } catch {
            resolve(fallback);
          }
        }),
      () => fallback,
    );
  }

  return {
    isEnabled: () =>
      call(
        (p, ok, fail) => p.isEnabled(ok, fail),
        () => true,
        false,
      ),
    enable: () =>
      call(
        (p, ok, fail) => p.enable(ok, fail),
        () => true,
        false,
      ),
    pairedDevices: () => call((p, ok, fail) => p.list(ok, fail), asDevices, []),
    discover(onFound) {
      return call(
        (p, ok, fail) => {
          p.setDeviceDiscoveredListener((raw) => {
            const d = asDevice(raw);
            if (d) onFound(d);
          });
          p.discoverUnpaired(
            (v) => {
              p.clearDeviceDiscoveredListener();
              ok(v);
            },
            (e) => {
              p.clearDeviceDiscoveredListener();
              fail(e);
            },
          );
        },
        asDevices,
        [],
      );
    },
    connect(address, { secure, onLost }) {
      return plugin.then(
        (p) =>
          new Promise<boolean>((resolve) => {
            if (!p) return resolve(false);
            let isMade = false;
            let isOver = false;
            const connect = secure ? p.connect.bind(p) : p.connectInsecure.bind(p);
            try {
              connect(
                address,
                [SPP_UUID],
                () => {
                  if (isOver || isMade) return;
                  isMade = true;
                  resolve(true);
                },
                () => {
                  if (isOver) return;
                  isOver = true;
                  // The same callback tells a failed attempt and, once made, a lost link.
                  if (isMade) onLost();
                  else resolve(false);
                },
              );
            } catch {
              resolve(false);
            }
          }),
        () => false,
      );
    },
    disconnect: (address) =>
      call(
        (p, ok, fail) => p.disconnect(address, SPP_UUID, ok, fail),
        () => undefined,
        undefined,
      ),
    isConnected: (address) =>
      call(
        (p, ok, fail) => p.isConnected(address, SPP_UUID, ok, fail),
        () => true,
        false,
      ),
    write: (address, bytes) =>
      call(
        (p, ok, fail) => p.write(address, SPP_UUID, bytes.slice().buffer, ok, fail),
        () => true,
        false,
      ),
  };
}
