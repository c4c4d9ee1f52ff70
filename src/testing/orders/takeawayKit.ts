// Shared by the screen tests of the takeaway orders area: record factories, a mounted orders tab over a
// programmable back end, and settling that never moves the fake clock.
import type { DOMWrapper } from '@vue/test-utils';
import { afterEach, vi } from 'vitest';
import type { OrderGroupKey } from '@/common/orders/status';
import { localDateTime } from '@/common/print/takeawayReceipt';
import { mountApp } from '@/testing/mountApp';
import { flush, T0 } from '@/testing/time';

export const SEC = 1000;
export const MIN = 60 * SEC;
export const HOUR = 60 * MIN;

/** The wire time text `ms` away from T0. */
export const at = (ms: number) => localDateTime(T0 + ms);

type Rec = Record<string, unknown>;

/** An `OrderSnapshot` as the wire sends it; nested records merge with their defaults. */
export function snapshot(over: Rec = {}): Rec {
  const { statusVO, service, ...rest } = over;
  return {
    orderSn: 'WM001',
    createTime: at(-MIN),
    lastUpdateTime: at(-MIN),
    items: [{ productName: '宫保鸡丁', specValue: '大份', number: 1, images: '/p/1.png' }],
    payAmount: 25.5,
    refundStatus: '',
    scenarioType: null,
    reason: null,
    note: null,
    optionInfo: null,
    ...rest,
    statusVO: { statusName: '待接单', status: 'OS20', canOperateMenu: ['接单', '取消订单'], ...(statusVO as Rec) },
    service: { serviceCode: 'vendor', currentStatus: '', ...(service as Rec) },
  };
}

/** An `OrderDetail` as the wire sends it. */
export function detail(over: Rec = {}): Rec {
  const { orderService, ...rest } = over;
  return {
    orderSn: 'WM001',
    createTime: '2026-12-23 09:59:00',
    statusVO: { statusName: '待配送' },
    items: [{ productName: '宫保鸡丁', specValue: '大份', number: 2, price: 18, images: '/p/1.png' }],
    userPayAmount: 41,
    remarks: '少辣',
    note: '',
    orderPay: { payChannel: 'PAY_WEIXIN' },
    vendor: { vendorName: '老街面馆' },
    ...rest,
    orderService: {
      serviceCode: 'vendor',
      servicePrice: 5,
      target: JSON.stringify({ address: { contactName: '欧阳娜娜', contactPhone: '13812345678', address: '文三路 1 号' } }),
      ...(orderService as Rec),
    },
  };
}

export const STORE_STORAGE = {
  token: 'u-1',
  storeInfo: { orgCode: 'S1', serviceCode: '000-000', vendorName: '老街面馆', logoUrl: '' },
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
};

const opened: { wrapper: { unmount(): void } }[] = [];

// In every test file that uses the kit: after each test its app is unmounted, taking the cards' timers with it.
afterEach(() => {
  for (const app of opened.splice(0)) app.wrapper.unmount();
});

export type OrdersApp = Awaited<ReturnType<typeof mountApp>> & {
  /** Rows each group answers, paged by 10 and counted in `pageInfo.total`. */
  groups: Partial<Record<OrderGroupKey, Rec[]>>;
};

/**
 * The app on `hash` over fake timers, with the clock at T0 once it stands, and empty logs: the screen's
 * first load has happened against empty groups. Fill `groups` and reload to show rows.
 */
export async function openApp(hash = '#/pages/storeOrder/index', storage: Rec = STORE_STORAGE): Promise<OrdersApp> {
  const groups: OrdersApp['groups'] = {};
  const app = await mountApp({ hash, storage });
  const ordersApp = Object.assign(app, { groups });
  opened.push(ordersApp);
  app.backend.on('order_snapshot_query', (req) => {
    const q = req.json as { queryKey: OrderGroupKey; page: number; size: number };
    const rows = groups[q.queryKey] ?? [];
    return app.backend.ok(rows.slice(q.page * q.size, (q.page + 1) * q.size), { pageInfo: { total: rows.length } });
  });
  app.backend.on('order_statistics_app', app.backend.ok({}));
  await flush();
  vi.setSystemTime(T0);
  app.backend.requests.length = 0;
  app.ui.toasts.length = 0;
  app.ui.loadingLog.length = 0;
  return ordersApp;
}

/** The orders tab showing `rows` under `group` (the tab the group lives in is selected). */
export async function openOrders(group: OrderGroupKey, rows: Rec[]): Promise<OrdersApp> {
  const app = await openApp();
  app.groups[group] = rows;
  await selectGroup(app, group);
  app.backend.requests.length = 0;
  return app;
}

const TITLES: Record<OrderGroupKey, [string, string]> = {
  payed_take_away: ['待处理', '待接单'],
  wait_delivery_take_away: ['待处理', '待配送'],
  progress_take_away: ['待处理', '进行中'],
  refunding_take_away: ['待处理', '退款'],
  exception_take_away: ['待处理', '配送异常'],
  completed_take_away: ['历史订单', '已完成'],
  complain_success_take_away: ['历史订单', '已退款'],
};

/** Taps the top tab and the sub-tab of `group`. */
export async function selectGroup(app: OrdersApp, group: OrderGroupKey): Promise<void> {
  const [top, sub] = TITLES[group];
  await tab(app, '.order-list__top', top);
  await tab(app, '.order-list__sub', sub);
}

export async function tab(app: OrdersApp, bar: string, title: string): Promise<void> {
  const t = app
    .screen()
    .find(bar)
    .findAll('.van-tab')
    .find((el) => el.find('.van-tab__text').text() === title);
  if (!t) throw new Error(`no tab ${title}`);
  await t.trigger('click');
  await flush();
}

/** The card of an order on the visible screen. */
export function card(app: OrdersApp, orderSn = 'WM001'): DOMWrapper<Element> {
  return app.screen().find(`.order-card[data-order="${orderSn}"]`);
}

/** The button labelled `text` inside `within`. */
export function button(within: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const b = within.findAll('button').find((el) => el.text() === text);
  if (!b)
    throw new Error(
      `no button "${text}" among ${within
        .findAll('button')
        .map((el) => el.text())
        .join(', ')}`,
    );
  return b;
}

/** The labels of the buttons inside `within`, in order. */
export const buttonTexts = (within: DOMWrapper<Element>) => within.findAll('button').map((b) => b.text());

/** The query of the top screen, and its path. */
export const top = (app: OrdersApp) => ({ path: app.services.nav.top?.path, query: app.services.nav.top?.query });

/** Requests of the list query, as the groups and pages they asked for. */
export const listAsked = (app: OrdersApp) =>
  app.backend.sent('order_snapshot_query').map((r) => {
    const q = r.json as { queryKey: string; page: number };
    return `${q.queryKey}#${q.page}`;
  });
