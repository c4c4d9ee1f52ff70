/** A printer as the plug-in lists it; "bluetoothInfo" stores one of these. */
export interface PrinterDevice {
  devname: string;
  address: string;
  disabled?: boolean;
}

/** What `getDevices` hands its callback. */
export interface DeviceScan {
  /** 1 once the search has ended. */
  isDiscoveryComplete: 0 | 1;
  bindDevice: PrinterDevice[];
  notbindDevice: PrinterDevice[];
}

/** Alignment of following text: 0 left, 1 centred. */
export type PrintAlignment = 0 | 1;

/** How a search looks for devices. */
export interface DiscoveryOptions {
  /** Every nearby device, not only those offering a known printer service (the browser's chooser filters by service). */
  allDevices?: boolean;
}

/**
 * Whether the bound printer can be reached: none bound, a connection being made, connected, or
 * bound but out of reach (off, asleep, out of range).
 */
export type PrinterLinkState = 'unbound' | 'connecting' | 'connected' | 'unreachable';

/**
 * The receipt printer plug-in. Every call returns at once and never throws. A receipt is one
 * `intPrint` followed by alignment, text and line calls.
 *
 * The last three operations are optional: an adapter that can tell whether a receipt reached the
 * printer offers them, and the print jobs show and retry by them. Without them a receipt counts
 * as printed once its calls are made, and the printer as always reachable.
 */
export interface PrinterPlugin {
  enableBlueTooth(): void;
  /** Called inside the merchant's tap, so an adapter may open a device chooser. */
  startDiscovery(options?: DiscoveryOptions): void;
  /** The plug-in's own spelling. */
  stopDiacovery(): void;
  getDevices(callback: (scan: DeviceScan) => void): void;
  connectbindDevice(address: string): void;
  intPrint(): void;
  printText(text: string): void;
  printLargeText(text: string): void;
  printLine(count: number): void;
  printAlignment(alignment: PrintAlignment): void;
  /**
   * Ends the receipt begun by the last `intPrint` and sends it, reconnecting first if the link was
   * lost. Resolves true once its bytes were written to the printer, false when they could not be.
   */
  endPrint?(): Promise<boolean>;
  /** The link to the bound printer now. */
  linkState?(): PrinterLinkState;
  /** Tells each change of the link state; returns the unsubscribe. */
  onLinkChange?(listener: (state: PrinterLinkState) => void): () => void;
}

/** Address under which the virtual printer is offered and bound. */
export const VIRTUAL_PRINTER_ADDRESS = 'virtual-printer';
