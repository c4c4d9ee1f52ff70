/** Reading a code with the phone's rear camera, in a view inside the page. */

/** How a scan ended: a code read, no usable camera (refused, missing, broken) or decoder, or the scan stopped first. */
export type ScanOutcome = { status: 'code'; text: string } | { status: 'unavailable' } | { status: 'stopped' };

export interface CameraScan {
  /** Settles once: with the first code read, or why none was. The camera is released by then. */
  readonly result: Promise<ScanOutcome>;
  /** Ends the scan and releases the camera; `result` settles as stopped unless it settled already. */
  stop(): void;
}

export interface Camera {
  /** Shows the rear camera in `video` and decodes its frames (QR codes, Code 128, EAN-13). */
  scan(video: HTMLVideoElement): CameraScan;
}

/** The formats a merchant is shown: coupon QR codes and the printed bar codes of older vouchers. */
export const SCAN_FORMATS = ['qr_code', 'code_128', 'ean_13'] as const;
