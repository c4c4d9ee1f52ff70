/*
 * Runs the order alerts on a fake clock against a fake backend and checks what each prompt leaves
 * behind: a system notification when the page is hidden, speech when voice prompts are on. The
 * second half goes the other way, feeding a notification's target back in as a tap and checking
 * which tab and order group the app ends up on. Both halves share `orderNotification`'s target
 * format, so a change to its path or `group` key shows up in each.
 */
import { describe, expect, it } from 'vitest';
import { PROMPT_CANCEL_REQUEST, PROMPT_DELIVERY_EXCEPTION, PROMPT_NEW_ORDER } from '@/common/alerts/orderAlerts';
import { createHarness } from '@/testing/harness';
import { mountApp } from '@/testing/mountApp';
import { advance, flush, useFakeClock } from '@/testing/time';
import { listAsked, openApp, selectGroup, STORE_STORAGE } from '@/testing/orders/takeawayKit';
import { orderNotification } from './orderNotices';

const ORDERS = 'pages/storeOrder/index';

/** The alerts polling for a store while the app is hidden; `nextScan` queues one answer. */
async function pollingHidden(over: { voiceChecked?: boolean; visible?: boolean } = {}) {
  useFakeClock();
  const h = createHarness({ storage: STORE_STORAGE, notifications: 'granted' });
  h.backend.on('openOrderPrint', h.backend.ok('SUB-1'));
  const scans: unknown[] = [];
  // Polls beyond the queued answers get an empty scan, so extra timer ticks add no prompts.
  h.backend.on('orderPrint', () => (scans.shift() as { body: unknown } | undefined) ?? h.backend.ok({ count: {}, orders: [] }));
  h.services.launch.voiceChecked = over.voiceChecked ?? true;
  await h.services.alerts.openSubscription();
  // Visibility is read when a prompt arrives, not when the alerts start, so hiding after the
  // subscription opens is enough.
  if (!over.visible) h.visibility.hide();
  const scan = async (count: Record<string, number>, orders: unknown[] = []) => {
    // Queued before the clock moves, because the poll takes its answer while time advances.
    scans.push(h.backend.ok({ count, orders }));
    await advance(6000);
  };
  return { ...h, scan };
}

describe('prompts while the app is not in front', () => {
  const NEW_ORDER = { orderSn: 'WM0098', status: 'OS20' };

  it.each([
    ['a new order', { OS20: 1 }, PROMPT_NEW_ORDER, { title: '新订单', tag: 'order-WM0098', group: 'payed_take_away' }],
    [
      'a cancellation request',
      { OS80: 1 },
      PROMPT_CANCEL_REQUEST,
      { title: '取消申请', tag: `order-prompt:${PROMPT_CANCEL_REQUEST}`, group: 'refunding_take_away' },
    ],
    [
      'a delivery exception',
      { OS47: 1 },
      PROMPT_DELIVERY_EXCEPTION,
      { title: '配送异常', tag: `order-prompt:${PROMPT_DELIVERY_EXCEPTION}`, group: 'exception_take_away' },
    ],
  ])(
    '%s posts one notification: its heading, the prompt, the store, a tap to its group',
    async (_n, count, prompt, { title, tag, group }) => {
      const t = await pollingHidden();
      // Only the new order case lists an order: its `orderSn` gives the tag `order-WM0098`, while
      // the others fall back to `order-prompt:` plus the prompt.
      await t.scan(count, 'OS20' in count ? [NEW_ORDER] : []);
      expect(t.notifications.shown).toEqual([{ title, body: prompt, store: '老街面馆', tag, target: `/${ORDERS}?group=${group}` }]);
      expect(t.speech.spoken).toEqual([prompt]);
    },
  );

  it('a new order has a notification of its own, a cancellation request one per kind', async () => {
    const t = await pollingHidden();
    await t.scan({ OS20: 2 }, [NEW_ORDER, { orderSn: 'WM0099', status: 'OS20' }]);
    await t.scan({ OS80: 1 });
    await t.scan({ OS80: 1 });
    // The repeated tag is deliberate: both cancellation scans call `show`, and the shared tag is
    // what lets the newer notification replace the older.
    expect(t.notifications.shown.map((n) => n.tag)).toEqual([
      'order-WM0098',
      'order-WM0099',
      `order-prompt:${PROMPT_CANCEL_REQUEST}`,
      `order-prompt:${PROMPT_CANCEL_REQUEST}`,
    ]);
  });

  it('in front, prompts are only spoken', async () => {
    const t = await pollingHidden({ visible: true });
    await t.scan({ OS20: 0, OS80: 1 }, [NEW_ORDER]);
    expect(t.notifications.shown).toEqual([]);
    expect(t.speech.spoken).toEqual([PROMPT_NEW_ORDER, PROMPT_CANCEL_REQUEST]);
  });

  it('with voice prompts off the notification still goes out, silently for the voice', async () => {
    const t = await pollingHidden({ voiceChecked: false });
    // Posting depends on visibility alone, so `voiceChecked` affects just the speech.
    await t.scan({ OS20: 1 }, [NEW_ORDER]);
    expect(t.notifications.shown.map((n) => n.title)).toEqual(['新订单']);
    expect(t.speech.spoken).toEqual([]);
  });

  it('a scan with nothing in it posts nothing', async () => {
    const t = await pollingHidden();
    await t.scan({ OS99: 1 });
    expect(t.notifications.shown).toEqual([]);
  });
});

describe('a tap on an order notification', () => {
  const tapNewOrder = async (app: { notifications: { tap(target: string): void } }) => {
    app.notifications.tap(orderNotification(PROMPT_NEW_ORDER, '老街面馆').target);
    await flush();
  };

  it('opens the orders tab at "待接单", from another tab and from another group of the orders tab', async () => {
    const app = await openApp();
    await selectGroup(app, 'completed_take_away');
    app.services.nav.switchTab('/pages/me/index');
    await flush();
    // Drops the requests made by the setup, leaving those the tap causes.
    app.backend.requests.length = 0;

    await tapNewOrder(app);
    expect(app.services.nav.top?.path).toBe(ORDERS);
    // The orders tab already exists, so `switchTab` shows the old entry and ignores the new query;
    // the group arrives through the `SHOW_ORDER_GROUP` event.
    expect(listAsked(app)).toEqual(['payed_take_away#0']);
    const active = (bar: string) => app.screen().find(`${bar} .van-tab--active`).text();
    expect([active('.order-list__top'), active('.order-list__sub')]).toEqual(['待处理', '待接单']);

    // Already on the orders tab, at another group: it moves there and loads it.
    await selectGroup(app, 'wait_delivery_take_away');
    // Here `switchTab` returns early, as the orders tab is already the lone top screen, so the
    // event alone moves the group.
    app.backend.requests.length = 0;
    await tapNewOrder(app);
    expect(listAsked(app)).toEqual(['payed_take_away#0']);
    expect(active('.order-list__sub')).toBe('待接单');
  });

  it('a first opening of the orders tab lands on the group of the notification', async () => {
    // Starting on another tab means no orders entry exists yet: the tap creates one, which takes
    // `refunding_take_away` from its query.
    const app = await openApp('#/pages/me/index');
    app.notifications.tap(orderNotification(PROMPT_CANCEL_REQUEST, '老街面馆').target);
    await flush();
    expect(app.services.nav.top?.path).toBe(ORDERS);
    expect(app.screen().find('.order-list__sub .van-tab--active').text()).toBe('退款');
  });

  // One case for each guard in the tap handler: no `access_token`, then a `serviceCode` whose
  // store kind is not 0.
  it.each([
    ['before any sign-in', {}],
    ['signed in to a reservation store', { ...STORE_STORAGE, storeInfo: { ...STORE_STORAGE.storeInfo, serviceCode: '000-001' } }],
  ])('does nothing %s', async (_n, storage) => {
    const app = await mountApp({ storage });
    const before = app.services.nav.top?.path;
    await tapNewOrder(app);
    expect(app.services.nav.top?.path).toBe(before);
  });
});
