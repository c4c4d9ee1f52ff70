import { textField } from '@/common/api/wire';
import { PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER } from '@/common/alerts/prompts';
import type { EventBus } from '@/common/events';
import type { OrderGroupKey } from '@/common/orders/status';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import { storeKind } from '@/common/storeKind';
import type { OrderNotification, SystemNotifications } from '@/platform/notifications/index';
import type { PageVisibility } from '@/platform/visibility/index';
import { buildUrl, parseUrl, type Navigator } from './navigator';
import { PATHS } from './paths';

/** Raised with a status group key: the orders tab shows that group (a tap on an order notification). */
export const SHOW_ORDER_GROUP = 'showOrderGroup';

/** Where a tap on each prompt's notification lands: the group whose cards the merchant acts on. */
const GROUP_OF_PROMPT: Record<string, OrderGroupKey> = {
  [PROMPT_NEW_ORDER]: 'payed_take_away',
  [PROMPT_CANCEL_REQUEST]: 'refunding_take_away',
  [PROMPT_DELIVERY_EXCEPTION]: 'exception_take_away',
};

/** The heading of each prompt's notification; the prompt itself is its text. */
const TITLE_OF_PROMPT: Record<string, string> = {
  [PROMPT_NEW_ORDER]: '新订单',
  [PROMPT_CANCEL_REQUEST]: '取消申请',
  [PROMPT_DELIVERY_EXCEPTION]: '配送异常',
};

/**
 * The notification of one prompt: its heading, the prompt, the store, and the orders tab at the group
 * it is about. A new order has one of its own; the other prompts one per kind, a newer one replacing
 * (and ringing again) rather than piling up.
 */
export function orderNotification(prompt: string, storeName: string, orderSn = ''): OrderNotification {
  return {
    title: TITLE_OF_PROMPT[prompt] ?? prompt,
    body: prompt,
    store: storeName,
    tag: orderSn ? `order-${orderSn}` : `order-prompt:${prompt}`,
    target: buildUrl(PATHS.takeawayOrders, { group: GROUP_OF_PROMPT[prompt] ?? 'payed_take_away' }),
  };
}

export interface OrderNoticesDeps {
  notifications: SystemNotifications;
  visibility: PageVisibility;
  store: LocalStore;
}

/** Each prompt of the alerts while the app is not in front also becomes a system notification. */
export function createOrderNotices({ notifications, visibility, store }: OrderNoticesDeps) {
  return {
    onPrompt(prompt: string, orderSn?: string): void {
      if (visibility.isVisible()) return;
      const storeName = textField(store.get(StorageKeys.storeInfo), 'vendorName');
      void notifications.show(orderNotification(prompt, storeName, orderSn)).catch(() => false);
    },
  };
}

/** A tap on an order notification opens the orders tab at its group, while a takeaway store is signed in. */
export function followNotificationTaps(deps: { notifications: SystemNotifications; nav: Navigator; events: EventBus; store: LocalStore }): () => void {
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
