import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';

/** The screen after a company was filed: on to another one, or to the company list. */
export function useBussiness(s: Services) {
  function createAnother(): void {
    s.nav.navigateTo(PATHS.merchantSettled);
  }

  function viewCompanies(): void {
    s.nav.navigateTo(PATHS.businessManagement);
  }

  /**
   * The filing relaunched the app here, so nothing lies below: back would reach the login screen of
   * an operator still signed in. It goes to the operator home instead.
   */
  function onBackPress(): boolean {
    s.nav.reLaunch(PATHS.operatorHome);
    return true;
  }

  return { createAnother, viewCompanies, onBackPress };
}
