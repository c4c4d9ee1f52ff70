import type { StoreEntry } from '@/common/api/records';
import { StorageKeys } from '@/common/storage/keys';
import type { Services } from './services';

export type StoreSignInOutcome = { outcome: 'signedIn' } | { outcome: 'refused'; message: string } | { outcome: 'noAnswer' };

/**
 * Signs the account in to one of its stores: the entry becomes "storeInfo", the answer's sign-in
 * "storeLoginInfo", and automatic printing starts on for the new store.
 */
export async function signInToStore(s: Services, entry: StoreEntry): Promise<StoreSignInOutcome> {
  s.store.set(StorageKeys.storeInfo, entry);
  const answer = await s.api.vendorLogin({ orgCode: typeof entry.orgCode === 'string' ? entry.orgCode : '' });
  if (!answer) return { outcome: 'noAnswer' };
  if (answer.subCode !== 0) return { outcome: 'refused', message: typeof answer.message === 'string' ? answer.message : '' };
  s.store.set(StorageKeys.storeLoginInfo, answer.data);
  s.store.set(StorageKeys.bluetooth, true);
  return { outcome: 'signedIn' };
}
