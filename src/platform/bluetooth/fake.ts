import type { BleDevice, BleLink, Bluetooth, ChooserScope } from './index';

/** A device of the fake: records what was written and lets a test drop and restore its link. */
export interface FakeBleDevice extends BleDevice {
  /** Every chunk written, in order. */
  readonly writes: Uint8Array[];
  /** All bytes written so far, joined. */
  bytes(): Uint8Array;
  /** How many connections were asked for. */
  readonly connects: number;
  /** Drops the link, as a printer switched off or out of range does; connecting fails until `restore`. */
  drop(): void;
  restore(): void;
  /** The next writes fail (the link stays up). */
  failWrites(isFailing: boolean): void;
  /** Writes longer than this fail, as some printers' characteristics refuse them; null takes up to 512 bytes. */
  limitWrites(maxBytes: number | null): void;
  /** How the printer answers a status request: with this byte, or (null) not at all. */
  answerStatus(byte: number | null): void;
  /** The status requests written, each as its bytes. */
  readonly requests: number[][];
  /** How many writes were refused for their length. */
  readonly refusals: number;
}

export interface FakeBluetooth extends Bluetooth {
  readonly requests: ChooserScope[];
  /** What the next chooser answers: a device, or null for a cancel. */
  answerChooser(device: FakeBleDevice | null): void;
  /** Makes a device one the site was allowed before (what `getDevices` lists). */
  allow(device: FakeBleDevice): void;
  device(id: string, name?: string): FakeBleDevice;
}

/** Web Bluetooth for tests: the chooser answers what the test says; devices record their bytes. */
export function createFakeBluetooth(options: { isAvailable?: boolean } = {}): FakeBluetooth {
  const allowed: FakeBleDevice[] = [];
  const requests: ChooserScope[] = [];
  let chooserAnswer: FakeBleDevice | null = null;

  function device(id: string, name = ''): FakeBleDevice {
    const writes: Uint8Array[] = [];
    const listeners = new Set<() => void>();
    let isUp = true;
    let isFailing = false;
    let maxWrite: number | null = null;
    let status: number | null = null;
    const requests: number[][] = [];
    let refusals = 0;
    let connects = 0;
    let link: { connected: boolean } | null = null;
    const d: FakeBleDevice = {
      id,
      name,
      writes,
      requests,
      get connects() {
        return connects;
      },
      get refusals() {
        return refusals;
      },
      bytes() {
        const all = new Uint8Array(writes.reduce((n, w) => n + w.length, 0));
        let at = 0;
        for (const w of writes) {
          all.set(w, at);
          at += w.length;
        }
        return all;
      },
      async connect(): Promise<BleLink> {
        connects++;
        if (!isUp) throw new Error('NetworkError: the device is out of reach');
        const mine = { connected: true };
        link = mine;
        const refuse = (bytes: Uint8Array) => {
          if (!mine.connected) throw new Error('NetworkError: GATT server is disconnected');
          if (isFailing) throw new Error('NotSupportedError: write failed');
          if (bytes.length > 512) throw new Error('InvalidModificationError: value longer than 512 bytes');
          if (maxWrite !== null && bytes.length > maxWrite) {
            refusals++;
            throw new Error('NotSupportedError: GATT operation failed for unknown reason');
          }
        };
        return {
          async write(bytes) {
            refuse(bytes);
            writes.push(Uint8Array.from(bytes));
          },
          async request(bytes) {
            try {
              refuse(bytes);
            } catch {
              return null;
            }
            requests.push(Array.from(bytes));
            return status === null ? null : Uint8Array.of(status);
          },
          isConnected: () => mine.connected,
          disconnect: () => {
            mine.connected = false;
          },
        };
      },
      onDisconnect(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      drop() {
        isUp = false;
        if (link?.connected) {
          link.connected = false;
          for (const l of [...listeners]) l();
        }
      },
      restore() {
        isUp = true;
      },
      failWrites(value) {
        isFailing = value;
      },
      limitWrites(value) {
        maxWrite = value;
      },
      answerStatus(byte) {
        status = byte;
      },
    };
    return d;
  }

  return {
    isAvailable: options.isAvailable ?? true,
    requests,
    answerChooser(answer) {
      chooserAnswer = answer;
    },
    allow(d) {
      if (!allowed.includes(d)) allowed.push(d);
    },
    device,
    requestDevice(scope) {
      requests.push(scope);
      const answer = chooserAnswer;
      if (answer && !allowed.includes(answer)) allowed.push(answer);
      return Promise.resolve(answer);
    },
    getDevices: () => Promise.resolve([...allowed]),
  };
}
