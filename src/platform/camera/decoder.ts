import { SCAN_FORMATS } from './types';

/** What a scan uses of the BarcodeDetector API. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own BarcodeDetector when it reads every format we need, else ZXing compiled to WebAssembly. */
export async function loadDetector(): Promise<CodeDetector> {
  const formats = [...SCAN_FORMATS];
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    try {
      const supported = await native.getSupportedFormats();
      if (formats.every((f) => supported.includes(f))) return new native({ formats });
    } catch {
      // A browser that announces the API but cannot serve it falls back like one without it.
    }
  }
  const { ZXingDetector } = await import('./zxing');
  return new ZXingDetector({ formats });
}
