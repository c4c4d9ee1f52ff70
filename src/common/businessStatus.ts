import type { Catalogue } from '@/common/api/catalogue';
import type { StoreEntry } from '@/common/api/records';
import { asList } from '@/common/api/wire';

/** Business status values of a store, as sent and read. */
export const STATUS_OPEN = 2;
export const STATUS_CLOSED = 5;

/** The entry of the account's store list that is the signed-in store; the first one when none is. */
export function signedInEntry(list: StoreEntry[], orgCode: string): StoreEntry | undefined {
  return list.find((e) => e?.orgCode === orgCode) ?? list[0];
}

/** Whether the signed-in store is open (true), closed (false) or neither as far as the answer tells (null). */
export async function readBusinessOpen(api: Pick<Catalogue, 'shopManagement'>, orgCode: string): Promise<boolean | null> {
  const answer = await api.shopManagement({});
  if (answer?.subCode !== 0) return null;
  const status = Number(signedInEntry(asList(answer.data) as StoreEntry[], orgCode)?.status);
  if (status === STATUS_OPEN) return true;
  if (status === STATUS_CLOSED) return false;
  return null;
}
