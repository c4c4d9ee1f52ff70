import { reactive } from 'vue';
import { PATHS } from '@/app/paths';

export interface TabItem {
  text: string;
  path: string;
  icon: string;
}

/** The three tabs; the second one's target follows the kind of the signed-in store. */
export function createTabBar() {
  const items = reactive<TabItem[]>([
    { text: '首页', path: PATHS.home, icon: 'wap-home-o' },
    { text: '订单', path: PATHS.takeawayOrders, icon: 'orders-o' },
    { text: '我的', path: PATHS.me, icon: 'user-o' },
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
