/*
 * Drives the shell alerts through the app's services over a faked platform and checks which
 * foreground service runs as the order alerts start, stop or change store. The first two groups
 * call the alert services directly with nothing mounted; the last mounts the app and gets there by
 * taps. Each test causes a change, waits until the queued service changes are done, then reads the
 * fake keep-alive service and the shell state. Without that wait an expectation could read the
 * state before the change has run.
 */
import { describe, expect, it } from 'vitest';
import { VIRTUAL_PRINTER_ADDRESS } from '@/common/print/virtualPrinter';
import type { PrinterLinkState } from '@/common/print/plugin';
import { createHarness, settle } from '@/testing/harness';
import { mountApp } from '@/testing/mountApp';
import { advance } from '@/testing/time';
import { PERMISSION_REASON, SERVICE_BODY } from './shellAlerts';

const TAKEAWAY = { orgCode: 'S1', vendorName: '和味·武林店', serviceCode: '000-000' };
/**
 * The stored address is neither empty nor the virtual printer's, so with a connected link the
 * wanted service type is connectedDevice.
 */
const SIGNED_IN = {
  token: 'u-1',
  userAccountInfo: { scope: 'all', userView: { role: '商户', name: '张三', mobile: '13800000002' } },
  storeInfo: TAKEAWAY,
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
  bluetooth: true,
  bluetoothInfo: { devname: 'MPT-II', address: 'AA:BB' },
};

/** The shell's services over fakes with the alert endpoints answered; nothing mounted. */
function shellHarness(storage: Record<string, unknown> = {}, notifications: 'granted' | 'prompt' | 'denied' = 'granted') {
  // The test's storage is spread last and replaces whole values: a bluetoothInfo of '' removes the
  // bound printer, it is not merged into the one above.
  const h = createHarness({ storage: { ...SIGNED_IN, ...storage }, shell: {}, notifications });
  h.backend.on('openOrderPrint', h.backend.ok('SUB-1'));
  // An empty feed lets the poll succeed with nothing to announce or print.
  h.backend.on('orderPrint', h.backend.ok({ count: {}, orders: [] }));
  h.backend.on('closeOrderPrint', h.backend.ok(null));
  const shell = h.shell!;
  // The first settle lets the phase change put its service change in the queue. settled() hands
  // back the queue as it stands at that moment, so calling it earlier could miss the change.
  const settled = async () => {
    await settle();
    await shell.shell.settled();
    await settle();
  };
  return { ...h, fake: shell, settled };
}

describe('the alert service follows the alerts', () => {
  it('starts with the store in its notice when the alerts poll, and stops when they stop', async () => {
    const t = shellHarness();
    await t.settled();
    expect(t.fake.keepAlive.running).toBeNull();

    await t.services.alerts.openSubscription();
    await t.settled();
    expect(t.fake.keepAlive.running).toEqual({
      notice: { title: '正在接收订单提醒 · 和味·武林店', body: SERVICE_BODY },
      kind: 'connectedDevice',
    });
    expect(t.fake.shell.state.service).toBe('running');

    // Closing takes the phase to idle, which queues the stop.
    t.services.alerts.closeSubscription();
    await t.settled();
    expect(t.fake.keepAlive.running).toBeNull();
    expect(t.fake.shell.state.service).toBe('off');
  });

  it('a refused subscription starts no service', async () => {
    const t = shellHarness();
    t.backend.on('openOrderPrint', { body: { subCode: 3, message: 'x' } });
    await t.services.alerts.openSubscription();
    await t.settled();
    // The list of starts is checked, not what runs now, so a service started and stopped again
    // would fail here too.
    expect(t.fake.keepAlive.starts).toEqual([]);
  });

  it('a sign-in gone (401) stops the service with the poll', async () => {
    const t = shellHarness();
    await t.services.alerts.openSubscription();
    await t.settled();
    // The local stop is called directly; no 401 answer is played through the backend.
    t.services.alerts.stopLocally();
    await t.settled();
    expect(t.fake.keepAlive.running).toBeNull();
  });

  // connectedDevice needs three things: an address, one that is not the virtual printer's, and a
  // connected link. Every row after the first breaks one of them and falls back to specialUse.
  it.each([
    ['a Bluetooth printer linked', 'connectedDevice', { address: 'AA:BB' }, 'connected'],
    ['the printer out of reach', 'specialUse', { address: 'AA:BB' }, 'unreachable'],
    ['the printer still connecting', 'specialUse', { address: 'AA:BB' }, 'connecting'],
    ['the on-screen printer', 'specialUse', { address: VIRTUAL_PRINTER_ADDRESS }, 'connected'],
    ['no printer bound', 'specialUse', '', 'connected'],
  ] as const)('%s: a %s service', async (_n, kind, bluetoothInfo, link) => {
    const t = shellHarness({ bluetoothInfo });
    // Set before the alerts open, because the type is worked out when the queued start runs.
    t.printer.setLink(link as PrinterLinkState);
    await t.services.alerts.openSubscription();
    await t.settled();
    expect(t.fake.keepAlive.running?.kind).toBe(kind);
  });

  it('the printer linked later moves the service to its type while the app is in front, not while it is hidden', async () => {
    const t = shellHarness();
    t.printer.setLink('connecting');
    await t.services.alerts.openSubscription();
    await t.settled();
    expect(t.fake.keepAlive.running?.kind).toBe('specialUse');

    // While the app is hidden the link listener leaves the running service alone, so the connected
    // printer changes nothing yet.
    t.visibility.hide();
    t.printer.setLink('connected');
    await t.settled();
    expect(t.fake.keepAlive.running?.kind).toBe('specialUse');

    // Coming back compares the wanted type with the running one and starts the service again where
    // they differ.
    t.visibility.becomeVisible();
    await t.settled();
    expect(t.fake.keepAlive.running?.kind).toBe('connectedDevice');
    // In front, the link change is enough by itself; no return to the app is needed.
    t.printer.setLink('unreachable');
    await t.settled();
    expect(t.fake.keepAlive.running?.kind).toBe('specialUse');
  });

  it('a stop that comes while the service is still starting leaves it stopped', async () => {
    const t = shellHarness();
    let release = () => {};
    t.fake.keepAlive.gate = new Promise<void>((r) => (release = r));
    await t.services.alerts.openSubscription();
    // Only a plain settle here: the start is held at the gate, so waiting for the queue would not
    // end before release().
    await settle();
    // The stop outdates the start and queues behind it. The start then returns without reporting
    // 'running' and leaves the state at 'starting', so the stop does not take its early exit for
    // 'off' and really ends the service.
    t.services.alerts.closeSubscription();
    t.fake.keepAlive.gate = null;
    release();
    await t.settled();
    expect(t.fake.keepAlive.running).toBeNull();
    expect(t.fake.shell.state.service).toBe('off');
  });

  it('a service the system refused is tried again when the app comes back to the front', async () => {
    const t = shellHarness();
    t.fake.keepAlive.refuse = true;
    await t.services.alerts.openSubscription();
    await t.settled();
    expect(t.fake.shell.state.service).toBe('failed');
    // A failed service is not 'running', which is enough for the return to the front to start it
    // again, whatever the printer's link.
    t.visibility.becomeVisible();
    await t.settled();
    expect(t.fake.shell.state.service).toBe('running');
  });
});

describe('at start', () => {
  it('makes the order channel and reads the system settings before any alert runs', async () => {
    const t = shellHarness();
    // No alerts are opened in this test: the channel and the readings come from the shell's own
    // start.
    await t.fake.shell.ready();
    expect(t.fake.orderChannel.made).toBe(1);
    expect(t.fake.shell.state).toMatchObject({ channel: 'on', permission: 'granted', battery: 'optimized' });
  });

  // Each row gives the merchant's answer, the permission expected afterwards, and 1 or 0 for
  // whether the system was asked.
  it.each([
    ['willing', true, 'granted', 1],
    ['not now', false, 'prompt', 0],
  ] as const)('the first alert start says why before Android asks for notifications (%s)', async (_n, answer, permission, asked) => {
    const t = shellHarness({}, 'prompt');
    // Queued before the alerts open, since the question comes up as soon as they poll.
    t.ui.answers.push(answer);
    await t.services.alerts.openSubscription();
    await t.settled();
    expect(t.ui.modals).toEqual([{ title: '开启通知', content: PERMISSION_REASON, confirmText: '去开启', cancelText: '暂不' }]);
    expect(t.fake.shell.state.permission).toBe(permission);
    // This is the fake system's own permission, not the shell's copy: after "not now" it must be
    // untouched.
    expect(t.notifications.current).toBe(asked ? 'granted' : 'prompt');

    // Later starts of the same run do not ask again.
    t.services.alerts.closeSubscription();
    await t.services.alerts.openSubscription();
    await t.settled();
    // The "not now" row is the telling one: its permission is still 'prompt', so only the memory
    // of having asked keeps the second start quiet.
    expect(t.ui.modals).toHaveLength(1);
  });

  it.each(['granted', 'denied'] as const)('with notifications already %s nothing is asked', async (permission) => {
    const t = shellHarness({}, permission);
    await t.services.alerts.openSubscription();
    await t.settled();
    expect(t.ui.modals).toEqual([]);
  });
});

describe('the merchant walks the app', () => {
  const STORES = [
    TAKEAWAY,
    { orgCode: 'S2', vendorName: '和味·西湖店', serviceCode: '000-000' },
    { orgCode: 'S3', vendorName: '和味私宴·湖滨会所', serviceCode: '000-001' },
  ];

  // The app opens on another page so that the backend answers are in place before the home tab is
  // shown.
  async function atHome() {
    const app = await mountApp({ storage: SIGNED_IN, hash: '#/pages/me/customer-service', shell: {}, notifications: 'granted' });
    app.backend.on('openOrderPrint', app.backend.ok('SUB-1'));
    app.backend.on('orderPrint', app.backend.ok({ count: {}, orders: [] }));
    app.backend.on('closeOrderPrint', app.backend.ok(null));
    app.backend.on('shopManagement', app.backend.ok([]));
    app.backend.on('businessHours', app.backend.ok({}));
    app.backend.on('logout', app.backend.ok(null));
    app.backend.on('getStoreList', app.backend.ok(STORES, { pageInfo: { total: STORES.length } }));
    app.services.state.SET_shop_length(STORES);
    app.services.nav.switchTab('/pages/index/index');
    await app.settle();
    await app.shell!.shell.settled();
    return app;
  }
  type App = Awaited<ReturnType<typeof atHome>>;

  async function switchTo(app: App, orgCode: string) {
    app.services.nav.switchTab('/pages/me/index');
    await app.settle();
    await app.screen().find('[data-row="switch"]').trigger('click');
    await app.settle();
    // Answered only now because the token and orgCode depend on the store about to be tapped.
    app.backend.on('vendorLogin', app.backend.ok({ access_token: `st-${orgCode}`, userView: { orgCode } }));
    const index = STORES.findIndex((s) => s.orgCode === orgCode);
    // Relies on the chooser listing the stores in the order of STORES. An unknown orgCode gives
    // index -1 and no tap, which shows only in the expectations that follow.
    await app.screen().findAll('.choose-shop__row')[index]?.trigger('click');
    await advance(300);
    await app.shell!.shell.settled();
    await app.settle();
  }

  it('a store switch stops the service and the next store starts its own; a reservation store runs none', async () => {
    const app = await atHome();
    const keepAlive = app.shell!.keepAlive;
    expect(keepAlive.running?.notice.title).toBe('正在接收订单提醒 · 和味·武林店');

    await switchTo(app, 'S2');
    expect(app.services.nav.top?.path).toBe('pages/index/index');
    // The stop matters for the title as well: a start that finds the service running with the same
    // type returns early, and the notice would go on naming the first store.
    expect(keepAlive.stops).toBe(1);
    expect(keepAlive.running?.notice.title).toBe('正在接收订单提醒 · 和味·西湖店');

    await switchTo(app, 'S3');
    expect(app.services.nav.top?.path).toBe('pages/index/index');
    expect(app.services.alerts.state.phase).toBe('idle');
    expect(keepAlive.running).toBeNull();
    // Two starts in all, so the reservation store had no service even for a moment.
    expect(keepAlive.starts.map((s) => s.notice.title)).toEqual(['正在接收订单提醒 · 和味·武林店', '正在接收订单提醒 · 和味·西湖店']);
  });

  it('logging out stops the service', async () => {
    const app = await atHome();
    app.services.nav.switchTab('/pages/me/index');
    await app.settle();
    await app.screen().find('.me__logout').trigger('click');
    await app.settle();
    await app.shell!.shell.settled();
    expect(app.services.nav.top?.path).toBe('pages/login/index');
    expect(app.shell!.keepAlive.running).toBeNull();
    expect(app.shell!.shell.state.service).toBe('off');
  });
});
