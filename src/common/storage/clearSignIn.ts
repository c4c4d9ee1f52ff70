import { StorageKeys } from './keys';
import type { LocalStore } from './localStore';

/**
 * What outlives a sign-in on this device: the stores' own settings here, and what was done for their
 * orders, kept under each sign-in that did it where it says whose it is.
 */
const DEVICE_KEYS = [
  StorageKeys.autoPrintedOrders,
  StorageKeys.printJobs,
  StorageKeys.alertSeen,
  StorageKeys.receiptSettings,
  StorageKeys.autoAccept,
  StorageKeys.autoAcceptedOrders,
] as const;

/**
 * Ends the sign-in on this device: every key goes but the bound printer and what belongs to the
 * device: a sign-in again must not print or accept those orders a second time, finds its receipts
 * still to print and its store's settings, and has the orders that came meanwhile caught up. A logout
 * also records the consent already given. The operator's logout clears the printer too (`keepPrinter` false).
 */
export function clearSignIn(store: LocalStore, options: { keepConsent?: boolean; keepPrinter?: boolean } = {}): void {
  const printer = store.get(StorageKeys.bluetoothInfo);
  const kept = DEVICE_KEYS.map((key) => [key, store.get(key)] as const);
  store.clearAll();
  if (options.keepConsent) store.set(StorageKeys.agreement, true);
  if (printer !== '' && options.keepPrinter !== false) store.set(StorageKeys.bluetoothInfo, printer);
  for (const [key, value] of kept) if (value !== '') store.set(key, value);
}
