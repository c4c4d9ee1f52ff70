import { PATHS } from './paths';
import type { Navigator } from './navigator';

/**
 * Opens the shop goods library after a goods change: back to the one below when the stack holds it,
 * else a fresh one in place of the current screen, so no screen showing the old item stays beneath.
 */
export function openLibrary(nav: Pick<Navigator, 'backTo' | 'redirectTo'>): void {
  if (!nav.backTo(PATHS.shopGoods)) nav.redirectTo(PATHS.shopGoods);
}
