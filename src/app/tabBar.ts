import { reactive } from 'vue';

export interface TabItem {
  text: string;
  path: string;
  icon: string;
}

export const ORDERS_TAB_TAKEAWAY = 'pages/storeOrder/index';
export const ORDERS_TAB_RESERVATION = 'pages/order/order';

/** The three tabs; the second one's target follows the kind of the signed-in store. */
export function createTabBar() {
  const items = reactive<TabItem[]>([
    { text: '首页', path: 'pages/index/index', icon: 'wap-home-o' },
    { text: '订单', path: ORDERS_TAB_TAKEAWAY, icon: 'orders-o' },
    { text: '我的', path: 'pages/me/index', icon: 'user-o' },
  ]);
  return {
    items,
    /** Re-points the "订单" tab. */
    setOrdersTab(path: string) {
      const tab = items[1];
      if (tab) tab.path = path.replace(/^\/+/, '');
    },
    isTabPath(path: string) {
      return items.some((t) => t.path === path);
    },
  };
}

export type TabBar = ReturnType<typeof createTabBar>;
