import { textField } from '@/common/api/wire';
import { PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER } from '@/common/alerts/prompts';
import type { OrderGroupKey } from '@/common/orders/status';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import type { OrderNotification, SystemNotifications } from '@/platform/notifications/index';
import type { PageVisibility } from '@/platform/visibility/index';
import { buildUrl } from './navigator';
import { PATHS } from './paths';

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
