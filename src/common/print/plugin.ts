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

/** Columns of a paper line: 32 on 58 mm paper, 48 on 80 mm. */
export type PaperColumns = 32 | 48;

/** How the paper is cut after a copy. */
export type CutMode = 'partial' | 'full';

/** Whether the printer has paper, as it answers the status request; unknown when it does not answer. */
export type PaperState = 'unknown' | 'ok' | 'out';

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

/** One print call of a receipt, kept so the receipt can be sent later, again, or to another printer. */
export type PrintOp =
  | { op: 'init' }
  | { op: 'align'; alignment: PrintAlignment }
  | { op: 'text'; text: string; isLarge: boolean }
  | { op: 'feed'; count: number }
  | { op: 'paper'; columns: PaperColumns }
  | { op: 'qr'; data: string; asImage: boolean }
  | { op: 'cut'; mode: CutMode };

/** Finding and binding a printer: what the search screens and the launch call. Every call returns at once and never throws. */
export interface PrinterDevices {
  enableBlueTooth(): void;
  /** Called inside the merchant's tap, so an adapter may open a device chooser. */
  startDiscovery(options?: DiscoveryOptions): void;
  /** The plug-in's own spelling. */
  stopDiacovery(): void;
  getDevices(callback: (scan: DeviceScan) => void): void;
  connectbindDevice(address: string): void;
  /**
   * The link to the bound printer now. An adapter that cannot tell counts as always connected, and
   * its receipts as printed once sent.
   */
  linkState?(): PrinterLinkState;
  /** Tells each change of the link state; returns the unsubscribe. */
  onLinkChange?(listener: (state: PrinterLinkState) => void): () => void;
  /** Whether the bound printer has paper, where it answers the status request. */
  paperState?(): PaperState;
  /** Tells each change of the paper state; returns the unsubscribe. */
  onPaperChange?(listener: (state: PaperState) => void): () => void;
}

/**
 * A printer the print jobs send receipts to (the virtual printer, a Bluetooth one, the hub of both):
 * a whole receipt in one call, so nothing comes between its lines.
 */
export interface PrinterAdapter extends PrinterDevices {
  /**
   * Sends one receipt, reconnecting first if the link was lost. Resolves true once its bytes were
   * written to the printer, false when they could not be; never rejects.
   */
  send(ops: readonly PrintOp[]): Promise<boolean>;
}

/**
 * The receipt printer plug-in as the screens call it: a receipt is one `intPrint` followed by
 * alignment, text and line calls, gathered into one print job. Every call returns at once and never
 * throws.
 *
 * The calls after `printAlignment` are optional: a receipt prints without a paper width, QR code or
 * cut the printer cannot make.
 */
export interface PrinterPlugin extends PrinterDevices {
  intPrint(): void;
  printText(text: string): void;
  printLargeText(text: string): void;
  printLine(count: number): void;
  printAlignment(alignment: PrintAlignment): void;
  /**
   * The width of the receipt begun by the last `intPrint`, in columns (32 until set). The paper of
   * the virtual printer follows it and a QR code is sized to it; a real printer is told nothing.
   */
  setPaperWidth?(columns: PaperColumns): void;
  /**
   * A QR code of the text on a line of its own, at the current alignment: the printer's own QR
   * command, or a picture of it for printers without that command (`asImage`).
   */
  printQrCode?(data: string, options: { asImage: boolean }): void;
  /** Cuts the paper here; the receipt feeds the paper past the cutter first. */
  cutPaper?(mode: CutMode): void;
  /**
   * Ends the receipt begun by the last `intPrint` and sends it. Resolves true once its bytes were
   * written to the printer, false when they could not be.
   */
  endPrint?(): Promise<boolean>;
}

/** Address under which the virtual printer is offered and bound. */
export const VIRTUAL_PRINTER_ADDRESS = 'virtual-printer';
