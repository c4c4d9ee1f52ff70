import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import { readForStore, signedInStore, writeForStore } from '@/common/storage/perStore';

/** Whether the signed-in store's new orders are accepted by the app ("自动接单"); off unless turned on here. */
export function isAutoAcceptOn(store: LocalStore, orgCode = signedInStore(store)): boolean {
  return readForStore(store, StorageKeys.autoAccept, orgCode) === true;
}

/** Turns "自动接单" on or off for the signed-in store on this device. */
export function setAutoAccept(store: LocalStore, isOn: boolean): void {
  writeForStore(store, StorageKeys.autoAccept, signedInStore(store), isOn);
}
