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

/**
 * The receipt printer plug-in. Every call returns at once and never throws; nothing reports
 * failure (a print without a connected printer just does nothing). A receipt is one `intPrint`
 * followed by alignment, text and line calls.
 */
export interface PrinterPlugin {
  enableBlueTooth(): void;
  startDiscovery(): void;
  /** The plug-in's own spelling. */
  stopDiacovery(): void;
  getDevices(callback: (scan: DeviceScan) => void): void;
  connectbindDevice(address: string): void;
  intPrint(): void;
  printText(text: string): void;
  printLargeText(text: string): void;
  printLine(count: number): void;
  printAlignment(alignment: PrintAlignment): void;
}
