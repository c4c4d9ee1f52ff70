import { StorageKeys } from './keys';
import type { LocalStore } from './localStore';

/**
 * Ends the sign-in on this device: every key goes but the bound printer, the orders it printed
 * automatically and the print jobs, which stay on the device under the sign-in that made them (a
 * sign-in again must not print those orders a second time, and finds its receipts still to print);
 * a logout also records the consent already given. The operator's logout clears the printer too
 * (`keepPrinter` false).
 */
export function clearSignIn(store: LocalStore, options: { keepConsent?: boolean; keepPrinter?: boolean } = {}): void {
  const printer = store.get(StorageKeys.bluetoothInfo);
  const printed = store.get(StorageKeys.autoPrintedOrders);
  const jobs = store.get(StorageKeys.printJobs);
  store.clearAll();
  if (options.keepConsent) store.set(StorageKeys.agreement, true);
  if (printer !== '' && options.keepPrinter !== false) store.set(StorageKeys.bluetoothInfo, printer);
  if (printed !== '') store.set(StorageKeys.autoPrintedOrders, printed);
  if (jobs !== '') store.set(StorageKeys.printJobs, jobs);
}
