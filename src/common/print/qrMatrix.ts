// Loaded only when a QR code is drawn: on the virtual printer's paper, or as a picture for a printer.
import { create } from 'qrcode';
import { log } from '@/platform/log/index';
import type { QrMaker } from './escpos';

/** The QR code of a text at error correction M, as the receipt prints it; null when the text does not fit one. */
export const makeQr: QrMaker = (data) => {
  if (!data) return null;
  try {
    const { modules } = create(data, { errorCorrectionLevel: 'M' });
    return { size: modules.size, isDark: (row, column) => Boolean(modules.get(row, column)) };
  } catch (error) {
    log('qrMatrix.ts', 'no QR code for the text', error);
    return null;
  }
};
