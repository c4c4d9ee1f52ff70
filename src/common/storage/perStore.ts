import { asRecord, textField } from '@/common/api/wire';
import { StorageKeys, type StorageKey } from './keys';
import type { LocalStore } from './localStore';

/** The code of the store signed in on this device; '' when none is. */
export function signedInStore(store: LocalStore): string {
  return textField(store.get(StorageKeys.storeLoginInfo), 'userView', 'orgCode') || textField(store.get(StorageKeys.storeInfo), 'orgCode');
}

/** The value kept for one store under a key that holds a value per store code; undefined when none is. */
export function readForStore(store: LocalStore, key: StorageKey, orgCode: string): unknown {
  const all = asRecord(store.get(key));
  return orgCode && Object.hasOwn(all, orgCode) ? all[orgCode] : undefined;
}

/** Keeps a value for one store beside those of the other stores. */
export function writeForStore(store: LocalStore, key: StorageKey, orgCode: string, value: unknown): void {
  if (!orgCode) return;
  store.set(key, { ...asRecord(store.get(key)), [orgCode]: value });
}
