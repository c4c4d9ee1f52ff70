/** Bluetooth LE printers, reached through the browser's Web Bluetooth (or a fake in tests). */

/** Which devices the browser's chooser lists. */
export type ChooserScope = 'printers' | 'all';

/** A writable link to a device: the first characteristic of its primary services that takes writes. */
export interface BleLink {
  /** Writes one chunk (at most 512 bytes); rejects when the write fails. */
  write(bytes: Uint8Array): Promise<void>;
  /**
   * Writes a request and resolves with the device's first answer after it, or null when none comes
   * within `timeoutMs` or the write fails. Only where the device has a characteristic that answers.
   */
  request?(bytes: Uint8Array, timeoutMs: number): Promise<Uint8Array | null>;
  isConnected(): boolean;
  disconnect(): void;
}

/** A device the browser lets this site use. */
export interface BleDevice {
  readonly id: string;
  /** May be empty: not every device advertises a name. */
  readonly name: string;
  /** Connects its GATT server and finds a writable characteristic; rejects when either fails. */
  connect(): Promise<BleLink>;
  /** Called when the link drops (`gattserverdisconnected`); returns the unsubscribe. */
  onDisconnect(listener: () => void): () => void;
}

export interface Bluetooth {
  /** Whether this browser has Web Bluetooth at all. */
  readonly isAvailable: boolean;
  /**
   * Shows the browser's device chooser. Only a tap may open it, so call it inside the tap's handler,
   * before any await. Resolves to the device chosen, or null when the merchant cancelled, the
   * browser refused or no tap is under way.
   */
  requestDevice(scope: ChooserScope): Promise<BleDevice | null>;
  /** Devices this site was allowed before, without asking again; empty when the browser cannot tell. */
  getDevices(): Promise<BleDevice[]>;
}

/** Whether this browser has Web Bluetooth; the adapter itself (`./web`) loads only where it has. */
export function hasWebBluetooth(): boolean {
  return (
    typeof navigator !== 'undefined' && 'bluetooth' in navigator && Boolean((navigator as Navigator & { bluetooth?: unknown }).bluetooth)
  );
}
