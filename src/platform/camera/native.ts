import type { BarcodeFormat, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { log } from '@/platform/log/index';
import { SCAN_FORMATS, type Camera, type CameraScan, type ScanOutcome } from './types';

/** The scanner's names of the formats a merchant is shown. */
const FORMATS: Record<(typeof SCAN_FORMATS)[number], BarcodeFormat> = {
  qr_code: 'QR_CODE' as BarcodeFormat,
  code_128: 'CODE_128' as BarcodeFormat,
  ean_13: 'EAN_13' as BarcodeFormat,
};

/**
 * Code scanning in the Android shell (@capacitor-mlkit/barcode-scanning): the phone's own scanner
 * screen (Google's code scanner, which needs no camera permission of the app) takes over from the
 * page's video view until a code is read or the merchant backs out. Its module is installed in the
 * background the first time a phone lacks it; that scan reports the camera as unavailable.
 */
export function createNativeCamera(
  scanner: Pick<
    BarcodeScannerPlugin,
    'scan' | 'isSupported' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'
  >,
): Camera {
  async function read(): Promise<ScanOutcome> {
    const { supported } = await scanner.isSupported();
    if (!supported) return { status: 'unavailable' };
    const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      scanner.installGoogleBarcodeScannerModule().catch((error: unknown) => log('camera/native.ts', 'scanner module not installed', error));
      return { status: 'unavailable' };
    }
    try {
      const { barcodes } = await scanner.scan({ formats: SCAN_FORMATS.map((f) => FORMATS[f]) });
      const text = barcodes.map((b) => b.rawValue || b.displayValue).find((t) => typeof t === 'string' && t !== '');
      return text ? { status: 'code', text } : { status: 'stopped' };
    } catch (error) {
      // Backing out of the scanner screen rejects as "scan canceled".
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return { status: 'stopped' };
      throw error;
    }
  }

  return {
    scan(): CameraScan {
      let settle: (outcome: ScanOutcome) => void = () => {};
      const result = new Promise<ScanOutcome>((resolve) => (settle = resolve));
      read().then(settle, (error: unknown) => {
        log('camera/native.ts', 'scan failed', error);
        settle({ status: 'unavailable' });
      });
      // The scanner screen cannot be closed from the page: the scan ends here, and what it reads later is dropped.
      return { result, stop: () => settle({ status: 'stopped' }) };
    },
  };
}
