import { textField } from '@/common/api/wire';
import { StorageKeys } from '@/common/storage/keys';
import { clearSignIn } from '@/common/storage/clearSignIn';
import type { Services } from './services';

/**
 * A logout: the alerts stop first (their sign-off needs the store token the clear removes), the
 * server is told, and the sign-in is cleared whatever it answered.
 */
export async function signOut(s: Services, options: { keepConsent: boolean; keepPrinter?: boolean }): Promise<void> {
  const account = s.store.get(StorageKeys.userAccountInfo);
  s.ui.showLoading('退出中');
  // Without a store sign-in there is nothing to sign off, and the call would only draw a 401.
  if (textField(s.store.get(StorageKeys.storeLoginInfo), 'access_token')) s.alerts.closeSubscription();
  else s.alerts.stopLocally();
  await s.api.logout({ userName: textField(account, 'userView', 'name'), scope: textField(account, 'scope') });
  clearSignIn(s.store, options);
  s.handover.clear();
  s.ui.hideLoading();
}
