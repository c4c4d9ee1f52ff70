import { asRecord } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import { readForStore, signedInStore, writeForStore } from '@/common/storage/perStore';
import type { CutMode, PaperColumns } from './plugin';

/** Paper the printer holds. */
export type PaperWidth = '58mm' | '80mm';

/** How the order number's QR code prints: not at all, by the printer's own command, or as a picture. */
export type QrCodeMode = 'off' | 'command' | 'image';

/** "小票设置": how receipts print for one store on this device. */
export interface ReceiptSettings {
  paperWidth: PaperWidth;
  /** Customer copies of each receipt: 1 to 3. */
  copies: 1 | 2 | 3;
  /** A kitchen ticket after the customer copies. */
  hasKitchenTicket: boolean;
  qrCode: QrCodeMode;
  /** The cut after each copy; none leaves the paper whole. */
  cut: CutMode | 'none';
}

/** The receipt as it always was: one customer copy on 58 mm paper, nothing more. */
export const DEFAULT_RECEIPT_SETTINGS: Readonly<ReceiptSettings> = Object.freeze({
  paperWidth: '58mm',
  copies: 1,
  hasKitchenTicket: false,
  qrCode: 'off',
  cut: 'none',
});

export const PAPER_WIDTH_COLUMNS: Record<PaperWidth, PaperColumns> = { '58mm': 32, '80mm': 48 };

export const CUT_TEXT: Record<ReceiptSettings['cut'], string> = { none: '不切', partial: '半切', full: '全切' };

/** Columns of a line on the paper of these settings. */
export function receiptColumns(settings: ReceiptSettings): PaperColumns {
  return PAPER_WIDTH_COLUMNS[settings.paperWidth];
}

const oneOf = <T>(value: unknown, allowed: readonly T[], otherwise: T): T => (allowed.includes(value as T) ? (value as T) : otherwise);

/** Settings from what storage holds: anything unknown stands at its default. */
export function parseReceiptSettings(raw: unknown): ReceiptSettings {
  const r = asRecord(raw);
  const d = DEFAULT_RECEIPT_SETTINGS;
  return {
    paperWidth: oneOf(r.paperWidth, ['58mm', '80mm'] as const, d.paperWidth),
    copies: oneOf(r.copies, [1, 2, 3] as const, d.copies),
    hasKitchenTicket: typeof r.hasKitchenTicket === 'boolean' ? r.hasKitchenTicket : d.hasKitchenTicket,
    qrCode: oneOf(r.qrCode, ['off', 'command', 'image'] as const, d.qrCode),
    cut: oneOf(r.cut, ['none', 'partial', 'full'] as const, d.cut),
  };
}

/** The receipt settings of the store signed in now (the defaults when it has none, or none is signed in). */
export function readReceiptSettings(store: LocalStore): ReceiptSettings {
  return parseReceiptSettings(readForStore(store, StorageKeys.receiptSettings, signedInStore(store)));
}

/** Keeps the receipt settings of the store signed in now. */
export function writeReceiptSettings(store: LocalStore, settings: ReceiptSettings): void {
  writeForStore(store, StorageKeys.receiptSettings, signedInStore(store), parseReceiptSettings(settings));
}

/** What the settings print beyond the plain receipt, in a few words ("80mm · 顾客联2份 · 厨房联"); '' for the defaults. */
export function receiptSummary(settings: ReceiptSettings): string {
  const words: string[] = [];
  if (settings.paperWidth !== DEFAULT_RECEIPT_SETTINGS.paperWidth) words.push(settings.paperWidth);
  if (settings.copies > 1) words.push(`顾客联${settings.copies}份`);
  if (settings.hasKitchenTicket) words.push('厨房联');
  if (settings.qrCode !== 'off') words.push(settings.qrCode === 'image' ? '图片二维码' : '二维码');
  if (settings.cut !== 'none') words.push(CUT_TEXT[settings.cut]);
  return words.join(' · ');
}
