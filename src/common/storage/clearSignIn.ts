import { StorageKeys } from './keys';
import type { LocalStore } from './localStore';

/**
 * Ends the sign-in on this device: every key goes but the bound printer and what the device keeps
 * under each sign-in that made it: the orders it printed automatically, the print jobs and the new
 * orders it was told of (a sign-in again must not print those orders a second time, finds its
 * receipts still to print, and has the orders that came meanwhile caught up); a logout also records
 * the consent already given. The operator's logout clears the printer too (`keepPrinter` false).
 */
export function clearSignIn(store: LocalStore, options: { keepConsent?: boolean; keepPrinter?: boolean } = {}): void {
  const printer = store.get(StorageKeys.bluetoothInfo);
  const printed = store.get(StorageKeys.autoPrintedOrders);
  const jobs = store.get(StorageKeys.printJobs);
  const seen = store.get(StorageKeys.alertSeen);
  store.clearAll();
  if (options.keepConsent) store.set(StorageKeys.agreement, true);
  if (printer !== '' && options.keepPrinter !== false) store.set(StorageKeys.bluetoothInfo, printer);
  if (printed !== '') store.set(StorageKeys.autoPrintedOrders, printed);
  if (jobs !== '') store.set(StorageKeys.printJobs, jobs);
  if (seen !== '') store.set(StorageKeys.alertSeen, seen);
}
