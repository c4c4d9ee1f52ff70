import { StorageKeys } from './keys';
import type { LocalStore } from './localStore';

/**
 * Ends the sign-in on this device: every key goes but the bound printer, which belongs to the
 * device rather than the account; a logout also records the consent already given. The operator's
 * logout clears the printer too (`keepPrinter` false).
 */
export function clearSignIn(store: LocalStore, options: { keepConsent?: boolean; keepPrinter?: boolean } = {}): void {
  const printer = store.get(StorageKeys.bluetoothInfo);
  store.clearAll();
  if (options.keepConsent) store.set(StorageKeys.agreement, true);
  if (printer !== '' && options.keepPrinter !== false) store.set(StorageKeys.bluetoothInfo, printer);
}
