/*
 * Mounts the whole app against a faked back end, speech, wake lock, printer link and page
 * visibility, then checks what the `.alert-banner` strip says and where a tap on it leads. The
 * tests reach the home tab through `openHome`, change a fake where the case needs it, let timers
 * or pending work run, and read the strip back through `banner`. Back-end answers are swapped
 * between steps, so order matters: a new answer has to be in place before the time advance whose
 * poll is meant to pick it up.
 */
import { describe, expect, it, vi } from 'vitest';
import { PATHS } from '@/app/paths';
import type { WakeLockState } from '@/platform/wakeLock/index';
import { mountApp } from '@/testing/mountApp';
import { advance } from '@/testing/time';

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
const PRINTER = { devname: 'P-58', address: 'AA:BB' };
/**
 * `over` is spread last, so a key given there wins: `{ bluetoothInfo: undefined }` takes the bound
 * printer away while `bluetooth` stays true.
 */
const signedIn = (over: Record<string, unknown> = {}) => ({
  token: 'u-1',
  storeInfo: { orgCode: 'S1', serviceCode: '000-000', vendorName: '老街面馆' },
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
  bluetooth: true,
  bluetoothInfo: PRINTER,
  ...over,
});

/**
 * Null means there is no banner element; an empty banner would read as ''. The text includes the
 * action's label, hence the `\s*` between message and label in several patterns below.
 */
const banner = () => document.querySelector('.alert-banner')?.textContent?.trim() ?? null;

/** A takeaway store's home tab: the alerts subscribe and poll, and each poll may bring a new order. */
async function openHome(
  options: { storage?: Record<string, unknown>; speechLocked?: boolean; wakeLock?: WakeLockState; newOrders?: number } = {},
) {
  // Starts on a page other than the home tab, so the answers below are registered before
  // `switchTab` shows that tab.
  const a = await mountApp({
    storage: options.storage ?? signedIn(),
    hash: '#/pages/me/customer-service',
    speechLocked: options.speechLocked,
    wakeLock: options.wakeLock,
  });
  let orders = options.newOrders ?? 0;
  a.backend.on('openOrderPrint', a.backend.ok('mac-1'));
  // Each poll takes one from `orders`: with `newOrders: 1` the first poll reports one OS20 order
  // and later ones an empty count. A fixed answer would report a new order on each poll.
  a.backend.on('orderPrint', () => a.backend.ok(orders-- > 0 ? { count: { OS20: 1 }, orders: [] } : { count: {}, orders: [] }));
  for (const key of ['queryCommodityStatistics', 'queryCfgByPage', 'getAccountInfo', 'shopManagement', 'businessHours'] as const)
    a.backend.on(key, a.backend.ok({}));
  a.services.nav.switchTab(PATHS.home);
  await a.settle();
  return a;
}

describe('alert banner', () => {
  it('asks for a tap when a prompt was refused for want of one, and the tap speaks it', async () => {
    app = await openHome({ speechLocked: true, newOrders: 1 });
    expect(banner()).toBeNull();
    await advance(6000);
    expect(app.speech.spoken).toEqual([]);
    expect(banner()).toBe('点击开启语音提醒');
    (document.querySelector('.alert-banner') as HTMLElement).click();
    await app.settle();
    expect(app.speech.spoken).toEqual(['您有新订单，请及时处理']);
    expect(banner()).toBeNull();
  });

  // Each row spoils one condition and keeps the default for the other, so the matched hint can't
  // owe its text to the wrong cause.
  it.each([
    ['the screen may sleep', { wakeLock: 'refused' as const }, /屏幕可能会休眠/],
    ['no printer is bound', { storage: signedIn({ bluetoothInfo: undefined }) }, /未连接打印机/],
  ])('while the alerts run, says on a tab screen when %s, and nothing once they stop', async (_name, options, text) => {
    app = await openHome(options);
    expect(banner()).toMatch(text);
    // The refused wake lock or the missing printer is still there after this; the hint goes
    // because the alerts have stopped.
    app.services.alerts.stopLocally();
    await app.settle();
    expect(banner()).toBeNull();
  });

  it('with a printer bound and the screen kept awake says nothing', async () => {
    app = await openHome();
    // Shows that the alerts do run, since the banner would be just as empty with them stopped.
    expect(app.services.alerts.state.phase).toBe('polling');
    expect(banner()).toBeNull();
  });

  it.each([
    ['the home tab', PATHS.home],
    ['the orders tab', PATHS.takeawayOrders],
  ])('a bound printer that cannot be reached is told on %s until it is back; the tap opens the printer settings', async (_name, tab) => {
    app = await openHome();
    app.backend.on('order_snapshot_query', app.backend.ok([], { pageInfo: { total: 0 } }));
    app.backend.on('order_statistics_app', app.backend.ok({}));
    app.services.nav.switchTab(tab);
    app.printer.setLink('unreachable');
    await app.settle();
    expect(banner()).toMatch(/^打印机无法连接，小票将在连上后补打\s*打印设置$/);
    app.printer.setLink('connected');
    await app.settle();
    expect(banner()).toBeNull();
    // The reconnection above cleared the banner, so the link is lost a second time to give the tap
    // something to hit.
    app.printer.setLink('unreachable');
    await app.settle();
    (document.querySelector('.alert-banner') as HTMLElement).click();
    await app.settle();
    expect(app.services.nav.top?.path).toBe(PATHS.printer);
    expect(banner()).toBeNull();
  });

  it('the printer hint opens the printer settings, and is not shown there', async () => {
    app = await openHome({ storage: signedIn({ bluetoothInfo: undefined }) });
    (document.querySelector('.alert-banner') as HTMLElement).click();
    await app.settle();
    expect(app.services.nav.top?.path).toBe(PATHS.printer);
    expect(banner()).toBeNull();
  });

  it('says the alerts are interrupted on the home and orders tabs while the subscription is opened again, and leads to "提醒状态"', async () => {
    app = await openHome();
    app.backend.on('order_statistics_app', app.backend.ok({}));
    app.backend.on('orderPrint', { body: { subCode: 1, message: '订阅不存在或已关闭' } });
    // Reopening fails as well as polling, so the interruption lasts while the test moves between
    // the tabs.
    app.backend.on('openOrderPrint', { body: { subCode: 1, message: '服务繁忙' } });
    await advance(6000);
    expect(banner()).toMatch(/^订单提醒已中断，正在重新连接\s*提醒状态$/);
    app.services.nav.switchTab(PATHS.takeawayOrders);
    await app.settle();
    expect(banner()).toMatch(/^订单提醒已中断/);
    (document.querySelector('.alert-banner') as HTMLElement).click();
    await app.settle();
    expect(app.services.nav.top?.path).toBe(PATHS.me);
    // "提醒状态" says it there
    expect(banner()).toBeNull();
    // Both answers recover before the wait, and the 30 seconds leave room for another attempt to
    // subscribe.
    app.backend.on('openOrderPrint', app.backend.ok('mac-2'));
    app.backend.on('orderPrint', app.backend.ok({ count: {}, orders: [] }));
    app.services.nav.switchTab(PATHS.home);
    await advance(30_000);
    expect(banner()).toBeNull();
  });

  it('back after more than a minute away, tells the minutes and the new orders, and leads to the orders', async () => {
    app = await openHome({ newOrders: 0 });
    app.backend.on('order_statistics_app', app.backend.ok({}));
    app.visibility.hide();
    app.backend.on(
      'orderPrint',
      app.backend.ok({
        count: { OS20: 2 },
        orders: [
          { status: 'OS20', orderSn: 'A' },
          { status: 'OS20', orderSn: 'B' },
        ],
      }),
    );
    await advance(6000);
    // The two orders were handed out while the page was hidden. From here polls report none, so
    // the 2 in the banner has to come from what was gathered during the absence.
    app.backend.on('orderPrint', app.backend.ok({ count: {}, orders: [] }));
    // Moves the clock without running timers: the 6 s already advanced plus 240 s make 246 s away,
    // told as 4 minutes.
    vi.setSystemTime(Date.now() + 4 * 60_000);
    app.visibility.becomeVisible();
    await app.settle();
    expect(banner()).toMatch(/^离开 4 分钟，期间 2 个新订单\s*查看订单$/);
    (document.querySelector('.alert-banner') as HTMLElement).click();
    await app.settle();
    expect(app.services.nav.top?.path).toBe(PATHS.takeawayOrders);
    expect(banner()).toBeNull();
  });
});
