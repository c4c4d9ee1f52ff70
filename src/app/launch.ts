import { textField } from '@/common/api/wire';
import { log } from '@/platform/log/index';
import { StorageKeys } from '@/common/storage/keys';
import { storeKind } from '@/common/storeKind';
import { buildUrl, parseUrl } from './navigator';
import { ENTRY_PATH, PATHS } from './paths';
import type { Services } from './services';

/** Screens shown without a store signed in: opening one starts no alert. */
const SIGNED_OUT_PATHS: readonly string[] = [PATHS.login, PATHS.chooseShop, PATHS.privacyAgreement];

/** Only what stands before the first comma: some platforms report several identifiers in one text. */
export function deviceUuid(raw: string): string {
  const i = raw.indexOf(',');
  return i < 0 ? raw : raw.slice(0, i);
}

/**
 * Once per process: reconnect the bound printer, read the device identifier, then open the screen
 * the address names (a reload or a deep link) or the entry screen.
 */
export async function launch(services: Services, initialHash: string): Promise<void> {
  const { printer, store, device, launch: values, nav } = services;

  // Starting and at once stopping a search wakes the Bluetooth stack so the reconnect below can find the printer.
  printer.startDiscovery();
  printer.stopDiacovery();
  const address = textField(store.get(StorageKeys.bluetoothInfo), 'address');
  if (address) printer.connectbindDevice(address);

  // The screen does not wait for the device: a slow or failing answer leaves `uuid` empty meanwhile.
  const asked = device
    .getInfo()
    .then((info) => {
      if (info && typeof info.uuid === 'string') values.uuid = deviceUuid(info.uuid);
    })
    .catch((err: unknown) => log('launch.ts', 'device info failed', err));

  // A reload on a reservation store's orders tab must find it among the tabs before the home tab repoints it.
  if (storeKind(textField(store.get(StorageKeys.storeInfo), 'serviceCode')) === 1) services.tabBar.setOrdersTab(PATHS.reservationOrders);

  // Records handed between screens belong to a sign-in; one that ended in another tab leaves none behind.
  if (!store.get(StorageKeys.token)) services.handover.clear();

  const target = parseUrl(initialHash);
  nav.reLaunch(target.path ? initialHash : ENTRY_PATH);
  // A reload (or a deep link) of a signed-in takeaway store alerts at once, on whichever screen it
  // opens: the home tab may not be shown for a while, and receipts of the last visit wait.
  const isSignedInScreen = target.path !== '' && !SIGNED_OUT_PATHS.includes(target.path);
  const isTakeaway = storeKind(textField(store.get(StorageKeys.storeInfo), 'serviceCode')) === 0;
  if (isSignedInScreen && isTakeaway && textField(store.get(StorageKeys.storeLoginInfo), 'access_token')) {
    await asked;
    void services.alerts.openSubscription();
  }
  await asked;
}

/** An address the user typed (or a link followed) opens its screen anew; our own hash updates are ignored. */
export function followAddress(services: Services, hash: string): void {
  const top = services.nav.top;
  const target = parseUrl(hash);
  if (!target.path) return;
  if (top && buildUrl(top.path, top.query) === buildUrl(target.path, target.query)) return;
  services.nav.reLaunch(hash);
}
