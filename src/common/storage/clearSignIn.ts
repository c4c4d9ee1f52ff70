import { StorageKeys } from './keys';
import type { LocalStore } from './localStore';

/** What belongs to the device rather than the account: the stores' own settings here, and what was done for their orders. */
const DEVICE_KEYS = [StorageKeys.autoPrintedOrders, StorageKeys.receiptSettings, StorageKeys.autoAccept, StorageKeys.autoAcceptedOrders] as const;

/**
 * Ends the sign-in on this device: every key goes but the bound printer and what belongs to the
 * device (a sign-in again must not print or accept those orders a second time, and finds its
 * store's settings); a logout also records the consent already given. The operator's logout clears
 * the printer too (`keepPrinter` false).
 */
export function clearSignIn(store: LocalStore, options: { keepConsent?: boolean; keepPrinter?: boolean } = {}): void {
  const printer = store.get(StorageKeys.bluetoothInfo);
  const kept = DEVICE_KEYS.map((key) => [key, store.get(key)] as const);
  store.clearAll();
  if (options.keepConsent) store.set(StorageKeys.agreement, true);
  if (printer !== '' && options.keepPrinter !== false) store.set(StorageKeys.bluetoothInfo, printer);
  for (const [key, value] of kept) if (value !== '') store.set(key, value);
}
