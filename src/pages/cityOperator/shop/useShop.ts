import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';

/** The screen after a store application was sent: on to another store, or to the store list. */
export function useShop(s: Services) {
  function createAnother(): void {
    s.nav.navigateTo(PATHS.shopSetting);
  }

  function viewStores(): void {
    s.nav.navigateTo(PATHS.storeManagement);
  }

  /**
   * Below lies the form just sent: back to it would invite sending the same store twice. Back goes
   * to the operator home instead.
   */
  function onBackPress(): boolean {
    s.nav.reLaunch(PATHS.operatorHome);
    return true;
  }

  return { createAnother, viewStores, onBackPress };
}
