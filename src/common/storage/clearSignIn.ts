import { StorageKeys } from './keys';
import type { LocalStore } from './localStore';

/**
 * Ends the sign-in on this device: every key goes but the bound printer and the orders it printed
 * automatically, which belong to the device rather than the account (a sign-in again must not print
 * those orders a second time); a logout also records the consent already given. The operator's
 * logout clears the printer too (`keepPrinter` false).
 */
export function clearSignIn(store: LocalStore, options: { keepConsent?: boolean; keepPrinter?: boolean } = {}): void {
  const printer = store.get(StorageKeys.bluetoothInfo);
  const printed = store.get(StorageKeys.autoPrintedOrders);
  store.clearAll();
  if (options.keepConsent) store.set(StorageKeys.agreement, true);
  if (printer !== '' && options.keepPrinter !== false) store.set(StorageKeys.bluetoothInfo, printer);
  if (printed !== '') store.set(StorageKeys.autoPrintedOrders, printed);
}
