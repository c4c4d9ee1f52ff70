/*
 * Checks the alert health panel at two levels: first `healthLines` as a pure function, then the
 * same lines rendered on the "me" tab of a mounted app. The pure cases start from one healthy
 * input and override a few fields, so a changed line can be traced to its cause. The mounted cases
 * drive the app's services, fake backend and fake printer, let the app settle or the clock
 * advance, and read the line by its `data-health` key. Those cases depend on `meWithAlerts`
 * stopping the alerts first, so a test that needs polling has to open the subscription itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { PATHS } from '@/app/paths';
import { advance, T0 } from '@/testing/time';
import { mountApp } from '@/testing/mountApp';
import { clockText, healthLines, POLL_STALE_MS, type HealthInput } from './components/alertHealth';
import { HEALTH_TICK_MS } from './components/useAlertHealth';

/**
 * Baseline in which no line reports a problem: the last answer came at T0 and the clock stands one
 * second later, far from stale. Tests spread their overrides over it, so an edit here shifts the
 * expectations of every pure case that uses `line`.
 */
const healthy: HealthInput = {
  voiceChecked: true,
  speech: 'ready',
  wakeLock: 'held',
  phase: 'polling',
  lastPollAt: T0,
  pollingSince: T0 - 6000,
  isInterrupted: false,
  now: T0 + 1000,
  printerAddress: 'AA:BB',
  printerName: 'P-58',
  link: 'connected',
  isAutoPrint: true,
  notifications: 'granted',
  storage: 'ok',
};
/**
 * Gives undefined when the list has no line with that key, which lets a test assert that a line is
 * absent as well as what it says.
 */
const line = (over: Partial<HealthInput>, key: string) => healthLines({ ...healthy, ...over }).find((l) => l.key === key);

describe('the lines of "提醒状态"', () => {
  it('all is well', () => {
    // Comparing the whole array pins the order and the number of lines too. With storage 'ok' and
    // no automatic accepting there are exactly six, so the storage and accepting lines appear only
    // when they have something to say.
    expect(healthLines(healthy).map((l) => [l.label, l.isOk, l.text])).toEqual([
      ['语音播报', true, '已开启'],
      ['屏幕常亮', true, '已保持常亮'],
      ['订单提醒', true, '正常，最近接收 10:00:00'],
      ['打印机', true, '已连接 P-58'],
      ['自动打印', true, '已开启'],
      ['系统通知', true, '已开启，页面在后台时新订单会弹出通知'],
    ]);
  });

  // Each row holds a name, the overrides, the line's key, its text and the action of a tap;
  // undefined means the line offers no tap. The two stale rows sit one millisecond past the limit,
  // counted from `lastPollAt`, or from `pollingSince` while no answer has come.
  it.each([
    ['voice switched off', { voiceChecked: false }, 'voice', '已关闭，新订单不会播报，点此打开', 'voiceOn'],
    ['speech waiting for a tap', { speech: 'needsTap' }, 'voice', '等待解锁，点此开启语音', 'unlockVoice'],
    ['no speech on the device', { speech: 'unavailable' }, 'voice', '此设备无法播报语音，新订单请留意屏幕和小票', undefined],
    ['the wake lock refused', { wakeLock: 'refused' }, 'awake', '无法保持常亮，休眠时可能收不到提醒，点此重试', 'keepAwake'],
    ['no alerts running', { phase: 'idle' }, 'poll', '未开启，点此回首页开启', 'openHome'],
    [
      'no answer for three polls',
      { now: T0 + POLL_STALE_MS + 1 },
      'poll',
      '最近接收 10:00:00，之后未收到，请检查网络，点此重试',
      'pollNow',
    ],
    ['no first answer yet', { lastPollAt: null, pollingSince: T0 }, 'poll', '正在连接，等待首次接收', undefined],
    [
      'no first answer for three polls',
      { lastPollAt: null, pollingSince: T0, now: T0 + POLL_STALE_MS + 1 },
      'poll',
      '尚未收到回应，请检查网络，点此重试',
      'pollNow',
    ],
    [
      'the subscription being opened again',
      { isInterrupted: true },
      'poll',
      '订单提醒已中断，正在重新连接（最近接收 10:00:00）',
      undefined,
    ],
    [
      'the subscription refused before any answer',
      { isInterrupted: true, lastPollAt: null },
      'poll',
      '订单提醒已中断，正在重新连接（尚未接收）',
      undefined,
    ],
    [
      'notifications not asked for yet',
      { notifications: 'prompt' },
      'notify',
      '未开启，页面在后台时新订单不会弹出通知，点此开启',
      'allowNotifications',
    ],
    ['notifications refused', { notifications: 'denied' }, 'notify', '已被禁止，请在浏览器的网站设置中允许通知', undefined],
    ['a full storage', { storage: 'full' }, 'storage', '存储空间不足，关闭页面后需重新登录', undefined],
    ['a blocked storage', { storage: 'blocked' }, 'storage', '浏览器禁止存储，关闭页面后需重新登录', undefined],
    ['no printer bound', { printerAddress: '', printerName: '' }, 'printer', '未绑定打印机，点此设置', 'openPrinter'],
    ['the printer out of reach', { link: 'unreachable' }, 'printer', 'P-58 无法连接，请检查电源和蓝牙，点此设置', 'openPrinter'],
    ['automatic printing off', { isAutoPrint: false }, 'autoPrint', '已关闭，新订单不会自动打印，点此设置', 'openPrinter'],
  ] as const)('%s: says what to do', (_n, over, key, text, action) => {
    const l = line(over as Partial<HealthInput>, key);
    // A missing line cannot pass by accident: its `isOk` would be undefined, not false.
    expect([l?.isOk, l?.text, l?.action]).toEqual([false, text, action]);
  });

  it('a printer that says it has no paper is not well', () => {
    expect(line({ paper: 'out' }, 'printer')).toEqual({
      key: 'printer',
      label: '打印机',
      isOk: false,
      text: 'P-58 缺纸，请装入新纸卷',
      action: 'openPrinter',
    });
    // Paper matters only on a connected printer, and only 'out' changes the text: 'ok' reads the
    // same as the baseline, which reports no paper state at all.
    expect(line({ paper: 'ok' }, 'printer')?.text).toBe('已连接 P-58');
    // no paper said of a printer not on the link: it is out of reach first
    expect(line({ paper: 'out', link: 'unreachable' }, 'printer')?.text).toBe('P-58 无法连接，请检查电源和蓝牙，点此设置');
  });

  it('automatic printing says what the receipts print beyond the plain receipt, and hands-free shows itself', () => {
    expect(line({ receiptSummary: '80mm · 厨房联' }, 'autoPrint')?.text).toBe('已开启（80mm · 厨房联）');
    expect(line({ isAutoAccept: true }, 'autoAccept')).toEqual({
      key: 'autoAccept',
      label: '自动接单',
      isOk: true,
      text: '已开启，新订单打印后自动接单',
    });
    // Automatic accepting has no "off" line. Without the flag the key is missing from the list
    // altogether.
    expect(line({}, 'autoAccept')).toBeUndefined();
  });

  it('a poll answered just within three polls is still well', () => {
    // The limit itself still counts as well: an age of exactly `POLL_STALE_MS` passes here, while
    // the table above expects a failure at one millisecond more.
    expect(line({ now: T0 + POLL_STALE_MS }, 'poll')?.isOk).toBe(true);
  });

  it('another page alerting is well, keeps the screen on, and a tap takes the alerts over', () => {
    expect(line({ phase: 'standby' }, 'poll')).toMatchObject({
      isOk: true,
      text: '已在其他窗口接收订单提醒，点此改在本窗口接收',
      action: 'takeOver',
    });
    // A wake lock that is off is no fault in standby, because the window that receives the alerts
    // is the one keeping the screen on.
    expect(line({ phase: 'standby', wakeLock: 'off' }, 'awake')).toMatchObject({ isOk: true, text: '由接收订单提醒的窗口保持常亮' });
  });

  it('times are local wall-clock seconds', () => {
    // The date is built from local parts and month 0 is January, so the expected text holds in
    // whatever time zone the test runs. The single digits also show the padding to two places.
    expect(clockText(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('03:04:05');
  });
});

/**
 * Storage of a signed-in store with a bound printer. The panel depends on `serviceCode`: with
 * '000-000' it is shown, and a later test swaps in '000-001' to see it hidden.
 */
const TAKEAWAY_SIGNED_IN = {
  token: 'u-1',
  userAccountInfo: { scope: 'all', userView: { role: '商户', name: '张三', mobile: '13800000001' } },
  storeInfo: { orgCode: 'S1', vendorName: '店S1', serviceCode: '000-000' },
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
  bluetooth: true,
  bluetoothInfo: { devname: 'P-58', address: 'AA:BB' },
};

/**
 * The merge is shallow, so an override such as `storeInfo` replaces the whole object and must
 * repeat the fields it still needs. The app opens on another screen, which leaves room to set the
 * backend's answers before the "me" tab is first shown. The wake lock starts out refused.
 */
async function meWithAlerts(storage: Record<string, unknown> = {}) {
  const app = await mountApp({ storage: { ...TAKEAWAY_SIGNED_IN, ...storage }, hash: '#/pages/me/customer-service', wakeLock: 'refused' });
  app.backend.on('shopManagement', app.backend.ok([]));
  app.backend.on('businessHours', app.backend.ok({}));
  app.backend.on('openOrderPrint', app.backend.ok('SUB-1'));
  app.backend.on('orderPrint', app.backend.ok({ count: {}, orders: [] }));
  // The panel is followed from alerts that have not started.
  app.services.alerts.stopLocally();
  app.services.nav.switchTab('/pages/me/index');
  await app.settle();
  // Looks the line up anew on each call, so a test reads the current rendering rather than an
  // element found before a change.
  const panelLine = (key: string) => app.screen().find(`[data-health="${key}"]`);
  return { app, panelLine };
}

describe('the panel on the "me" tab', () => {
  it('follows the voice switch, the wake lock, the poll and the printer, and a tap leads to the fix', async () => {
    const { app, panelLine } = await meWithAlerts();
    expect(app.screen().find('[data-test="alert-health"]').text()).toContain('提醒状态');
    expect(panelLine('poll').text()).toContain('未开启，点此回首页开启');

    await app.services.alerts.openSubscription();
    // One poll interval: the clock moves from 10:00:00 to 10:00:06, the time the line then names.
    await advance(6000);
    expect(panelLine('poll').text()).toContain('正常，最近接收 10:00:06');
    expect(panelLine('awake').attributes('data-ok')).toBe('false');
    // The grant has to change before the tap, since the tap is what asks for the lock again.
    app.wakeLock.grant = 'held';
    await panelLine('awake').trigger('click');
    await app.settle();
    expect(panelLine('awake').text()).toContain('已保持常亮');

    // The voice switch of the page and the line agree; the line's tap turns voice back on.
    await app.screen().find('[data-row="voice"] .van-switch').trigger('click');
    await app.settle();
    expect(panelLine('voice').text()).toContain('已关闭');
    await panelLine('voice').trigger('click');
    await app.settle();
    expect(app.services.launch.voiceChecked).toBe(true);
    expect(panelLine('voice').attributes('data-ok')).toBe('true');

    // Three polls unanswered: the line says the alerts are interrupted, until the subscription is open again.
    const subscriptions = app.backend.sent('openOrderPrint').length;
    // From here polls get no answer. Three intervals take the clock from 10:00:06 to 10:00:24, yet
    // the text keeps 10:00:06, the last time an answer arrived.
    app.backend.on('orderPrint', null);
    await advance(3 * 6000);
    expect(panelLine('poll').text()).toContain('订单提醒已中断，正在重新连接（最近接收 10:00:06）');
    expect(panelLine('poll').attributes('data-ok')).toBe('false');
    app.backend.on('orderPrint', app.backend.ok({ count: {}, orders: [] }));
    // Twelve more seconds bring the clock to 10:00:36, the receipt time expected next. The
    // subscription count was taken before the outage, so one more than it means the alerts were
    // reopened exactly once.
    await advance(6000 + 6000);
    expect(panelLine('poll').text()).toContain('正常，最近接收 10:00:36');
    expect(app.backend.sent('openOrderPrint')).toHaveLength(subscriptions + 1);

    app.printer.setLink('unreachable');
    await app.settle();
    expect(panelLine('printer').text()).toContain('P-58 无法连接');
    await panelLine('printer').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/me/bluetooth');
  });

  it('leads to the home tab to start the alerts, and shows nothing for a reservation store', async () => {
    const { app, panelLine } = await meWithAlerts();
    await panelLine('poll').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/index/index');

    // A second app is mounted with only the service code changed, so the missing panel and the
    // missing repeat row both follow from that code.
    const other = await meWithAlerts({ storeInfo: { orgCode: 'S1', vendorName: '店S1', serviceCode: '000-001' } });
    expect(other.app.screen().find('[data-test="alert-health"]').exists()).toBe(false);
    expect(other.app.screen().find('[data-row="repeat"]').exists()).toBe(false);
  });

  it("shows the paper the printer reports, and the store's receipt settings and hands-free", async () => {
    // Receipt settings are kept per store: the key S1 matches the `orgCode` of the signed-in
    // store. Two copies and a full cut become the summary in brackets.
    const { app, panelLine } = await meWithAlerts({ receiptSettings: { S1: { copies: 2, cut: 'full' } } });
    expect(panelLine('autoPrint').text()).toContain('已开启（顾客联2份 · 全切）');
    app.printer.setPaper('out');
    await app.settle();
    expect(panelLine('printer').text()).toContain('P-58 缺纸');
    app.printer.setPaper('ok');
    await app.settle();
    expect(panelLine('printer').text()).toContain('已连接 P-58');
    expect(panelLine('autoAccept').exists()).toBe(false);
    await app.screen().find('[data-row="autoAccept"] .van-switch').trigger('click');
    // The test waits one health tick after the switch before it expects the new line.
    await advance(HEALTH_TICK_MS);
    expect(panelLine('autoAccept').text()).toContain('已开启');
  });

  it('the "重复提醒" switch is stored', async () => {
    const { app } = await meWithAlerts();
    const repeat = app.screen().find('[data-row="repeat"]');
    expect(repeat.text()).toContain('重复提醒');
    await repeat.find('.van-switch').trigger('click');
    await app.settle();
    expect(app.stored('repeatReminder')).toBe(false);
    expect(app.services.reminders.state.isOn).toBe(false);
  });

  it('reads the printer while the tab is shown, and stops once another screen covers it', async () => {
    const { app } = await meWithAlerts();
    const reads = vi.spyOn(app.services.printJobs, 'linkState');
    // Three ticks must give at least three reads. This half proves the spy sees the polling,
    // without which the silence checked below would mean nothing.
    await advance(HEALTH_TICK_MS * 3);
    expect(reads.mock.calls.length).toBeGreaterThanOrEqual(3);
    app.services.nav.navigateTo(PATHS.customerService);
    await app.settle();
    // Forgets the reads made up to the change of screen, so the last check covers only the five
    // ticks spent under the other screen.
    reads.mockClear();
    await advance(HEALTH_TICK_MS * 5);
    expect(reads).not.toHaveBeenCalled();
  });
});
