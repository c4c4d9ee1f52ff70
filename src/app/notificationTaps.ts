import { textField } from '@/common/api/wire';
import type { EventBus } from '@/common/events';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import { storeKind } from '@/common/storeKind';
import type { SystemNotifications } from '@/platform/notifications/index';
import { buildUrl, parseUrl, type Navigator } from './navigator';
import { PATHS } from './paths';

/** Raised with a status group key: the orders tab shows that group (a tap on an order notification). */
export const SHOW_ORDER_GROUP = 'showOrderGroup';

/** A tap on an order notification opens the orders tab at its group, while a takeaway store is signed in. */
export function followNotificationTaps(deps: {
  notifications: SystemNotifications;
  nav: Navigator;
  events: EventBus;
  store: LocalStore;
}): () => void {
  return deps.notifications.onTap((target) => {
    const { path, query } = parseUrl(target);
    if (path !== PATHS.takeawayOrders) return;
    // Before a sign-in (a cold start from the notification) the launch finds its own way.
    if (!textField(deps.store.get(StorageKeys.storeLoginInfo), 'access_token')) return;
    if (storeKind(textField(deps.store.get(StorageKeys.storeInfo), 'serviceCode')) !== 0) return;
    // An orders tab already made hears the group; one made now reads it from its query.
    if (query.group) deps.events.emit(SHOW_ORDER_GROUP, query.group);
    deps.nav.switchTab(buildUrl(path, query));
  });
}
