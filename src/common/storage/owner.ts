import { textField } from '@/common/api/wire';
import { StorageKeys } from './keys';
import type { LocalStore } from './localStore';

/**
 * The sign-in that data of the alerts and the print jobs belongs to: the account and the store,
 * as "mobile@orgCode"; '' when no store is signed in.
 */
export function signInOwner(store: Pick<LocalStore, 'get'>): string {
  const account = store.get(StorageKeys.userAccountInfo);
  const who = textField(account, 'userView', 'mobile') || textField(account, 'userView', 'name');
  const orgCode = textField(store.get(StorageKeys.storeLoginInfo), 'userView', 'orgCode');
  return who && orgCode ? `${who}@${orgCode}` : '';
}
