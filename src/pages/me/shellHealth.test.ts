/*
 * Pins down the alert-status lines for the Android shell on two levels. The first group calls the
 * pure functions shellHealthLines and makerHint with hand-built inputs and compares exact texts,
 * flags and actions. The second mounts the app on a fake shell through meTab, then taps panel
 * lines or changes the fake and reads both the page and the fake's counters. Taps settle on their
 * own, but a change made directly in the fakes shows only after the clock is advanced by
 * HEALTH_TICK_MS.
 */
import { describe, expect, it } from 'vitest';
import { PROMPT_NEW_ORDER } from '@/common/alerts/orderAlerts';
import { mountApp } from '@/testing/mountApp';
import type { FakeShellOptions } from '@/testing/shell/shellKit';
import { advance } from '@/testing/time';
import { HEALTH_TICK_MS } from './components/useAlertHealth';
import { makerHint, OTHER_MAKER_HINT, shellHealthLines, type ShellHealthInput } from './components/shellHealth';

/**
 * The baseline in which the lines come out ok; each case overrides only the field it is about, so
 * a failure points to that field.
 */
const well: ShellHealthInput = {
  phase: 'polling',
  permission: 'granted',
  channel: 'on',
  battery: 'exempt',
  service: 'running',
  maker: 'xiaomi',
};
/**
 * The overrides are spread last, so they win over the baseline. A key with no line gives
 * undefined, which the callers' comparisons then fail on.
 */
const line = (over: Partial<ShellHealthInput>, key: string) => shellHealthLines({ ...well, ...over }).find((l) => l.key === key);

describe('the Android lines of "提醒状态"', () => {
  it('all is well', () => {
    // Compares the whole list, so an added, dropped or reordered line fails here as well as a
    // changed text.
    expect(shellHealthLines(well).map((l) => [l.label, l.isOk, l.text])).toEqual([
      ['系统通知', true, '已允许'],
      ['订单通知', true, '已开启，带提示音'],
      ['后台运行', true, '已允许后台运行'],
      ['后台服务', true, '正在运行，熄屏时继续接收订单'],
      ['自启动', true, makerHint('xiaomi')],
    ]);
  });

  // Each row holds a name, the fields to override, the line key, the expected text and the
  // expected action. An undefined action means a tap has nothing to fix: a service still starting,
  // or one not running because the alerts are idle.
  it.each([
    ['notifications not asked yet', { permission: 'prompt' }, 'notify', '未开启，熄屏时看不到新订单通知，点此开启', 'askNotifications'],
    ['notifications refused', { permission: 'denied' }, 'notify', '已被禁止，熄屏时看不到新订单通知，点此打开设置', 'askNotifications'],
    ['the order channel silenced', { channel: 'off' }, 'channel', '新订单通知已被关闭，点此打开设置', 'fixChannel'],
    ['the order channel lowered', { channel: 'quiet' }, 'channel', '新订单通知不会响铃或弹出，点此打开设置', 'fixChannel'],
    ['the order channel missing', { channel: 'missing' }, 'channel', '未创建，点此重试', 'fixChannel'],
    ['battery optimisation on', { battery: 'optimized' }, 'battery', '未允许后台运行，熄屏后可能收不到提醒，点此设置', 'allowBackground'],
    [
      'battery optimisation unreadable',
      { battery: 'unknown' },
      'battery',
      '无法读取电池优化设置，请在系统设置中确认，点此打开',
      'openAppSettings',
    ],
    ['the service refused', { service: 'failed' }, 'service', '未能启动，熄屏后可能收不到提醒，点此重试', 'retryService'],
    ['the service starting', { service: 'starting' }, 'service', '正在启动', undefined],
    ['no alerts running', { phase: 'idle', service: 'off' }, 'service', '订单提醒开启后运行', undefined],
  ] as const)('%s: says what to do', (_n, over, key, text, action) => {
    const l = line(over as Partial<ShellHealthInput>, key);
    // Every row expects isOk to be false, even the two that are only waiting. The optional
    // chaining turns a missing line into undefined values, which do not equal false and the text.
    expect([l?.isOk, l?.text, l?.action]).toEqual([false, text, action]);
  });

  // Several makers share one hint: huawei and honor must both give the name 华为/荣耀, and redmi is
  // listed under 小米/红米.
  it.each([
    ['huawei', '华为/荣耀'],
    ['honor', '华为/荣耀'],
    ['redmi', '小米/红米'],
    ['oneplus', 'OPPO/一加/realme'],
    ['vivo', 'vivo/iQOO'],
    ['samsung', '三星'],
    ['meizu', '魅族'],
  ])('the %s hint names its maker', (maker, name) => {
    // The name must be followed by the full-width colon, so a hint that merely begins with similar
    // words does not pass.
    expect(makerHint(maker).startsWith(`${name}：`)).toBe(true);
  });

  it('an unknown maker gets the general hint, shown as advice that leads to the app page', () => {
    expect(makerHint('')).toBe(OTHER_MAKER_HINT);
    expect(line({ maker: 'nokia' }, 'maker')).toMatchObject({ isHint: true, text: OTHER_MAKER_HINT, action: 'openAppSettings' });
  });
});

/**
 * Storage of a signed-in store. The vendorName reappears in the test notification's body,
 * bluetooth is the automatic-printing switch and bluetoothInfo the bound printer.
 */
const SIGNED_IN = {
  token: 'u-1',
  userAccountInfo: { scope: 'all', userView: { role: '商户', name: '张三', mobile: '13800000001' } },
  storeInfo: { orgCode: 'S1', vendorName: '店S1', serviceCode: '000-000' },
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
  bluetooth: true,
  bluetoothInfo: { devname: 'P-58', address: 'AA:BB' },
};

/**
 * Starts on the customer-service page so the backend answers are registered before the switch to
 * the me tab asks for them. An undefined shell stands for a plain browser, while an empty object
 * is the Android app with the fake's defaults.
 */
async function meTab(shell: FakeShellOptions | undefined, notifications: 'granted' | 'denied' | 'prompt' = 'granted') {
  const app = await mountApp({ storage: SIGNED_IN, hash: '#/pages/me/customer-service', shell, notifications });
  app.backend.on('shopManagement', app.backend.ok([]));
  app.backend.on('businessHours', app.backend.ok({}));
  app.backend.on('openOrderPrint', app.backend.ok('SUB-1'));
  app.backend.on('orderPrint', app.backend.ok({ count: {}, orders: [] }));
  app.services.nav.switchTab('/pages/me/index');
  await app.settle();
  // Looks the line up afresh on each call, so an assertion after a tick or tap reads the current
  // page and not an element found earlier.
  const panelLine = (key: string) => app.screen().find(`[data-health="${key}"]`);
  const tapLine = async (key: string) => {
    await panelLine(key).trigger('click');
    await app.settle();
  };
  return { app, panelLine, tapLine, fake: app.shell };
}

describe('the panel in the Android app', () => {
  it('reads the system back, and a tap on a line leads to its fix', async () => {
    const { app, panelLine, tapLine, fake } = await meTab({ channel: 'off', battery: 'optimized', maker: 'huawei' }, 'denied');
    expect(panelLine('notify').text()).toContain('已被禁止');
    expect(panelLine('channel').text()).toContain('新订单通知已被关闭，点此打开设置');
    expect(panelLine('battery').text()).toContain('未允许后台运行');
    expect(panelLine('maker').text()).toContain('华为/荣耀');

    await tapLine('channel');
    await tapLine('notify');
    // Both taps count here: with the permission denied, the notify line opens the same settings as
    // the channel line, hence 2 and not 1.
    expect(fake?.orderChannel.settingsOpened).toBe(2);

    // The merchant turns the channel back on in the system's settings: the panel's next reading says so.
    fake!.orderChannel.current = 'on';
    app.notifications.current = 'granted';
    // Nothing tells the panel that the fakes changed, so the clock has to reach the next periodic
    // reading before the lines turn ok.
    await advance(HEALTH_TICK_MS);
    expect(panelLine('channel').attributes('data-ok')).toBe('true');
    expect(panelLine('notify').attributes('data-ok')).toBe('true');

    await tapLine('battery');
    expect(fake?.backgroundRun.requests).toBe(1);
    // No tick is advanced after the tap, so the line must pick up the granted exemption as part of
    // handling it.
    expect(panelLine('battery').text()).toContain('已允许后台运行');

    await tapLine('maker');
    expect(fake?.backgroundRun.appSettingsOpened).toBe(1);
  });

  it('follows the service with the alerts, and a refused one is retried from its line', async () => {
    const { app, panelLine, tapLine, fake } = await meTab({});
    // The signed-in store's alerts start with the app; stopped, the service stops with them.
    app.services.alerts.stopLocally();
    await app.settle();
    expect(panelLine('service').text()).toContain('订单提醒开启后运行');
    // Set before the alerts are opened again, because the refusal has to meet the service start
    // that openSubscription brings about.
    fake!.keepAlive.refuse = true;
    await app.services.alerts.openSubscription();
    await app.settle();
    expect(panelLine('service').text()).toContain('未能启动');
    await tapLine('service');
    // The shell's own pending work is awaited first, then the app's, so the text is read after the
    // retried start has reached the panel.
    await fake!.shell.settled();
    await app.settle();
    expect(panelLine('service').text()).toContain('正在运行');
  });

  it('"测试提醒" speaks the prompt and posts a test notification through the channel', async () => {
    const { app } = await meTab({});
    await app.screen().find('[data-test="test-alert"]').trigger('click');
    await app.settle();
    expect(app.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    // Equality on the whole list also proves that one tap posts exactly one notification.
    expect(app.notifications.shown).toEqual([
      { title: '测试提醒', body: `${PROMPT_NEW_ORDER} · 店S1`, tag: 'order-test', target: '/pages/storeOrder/index?group=payed_take_away' },
    ]);
    expect(app.ui.toasts.at(-1)?.text).toBe('已发送测试通知，请查看通知栏');
  });

  it('"测试提醒" without the permission still speaks, and says why nothing shows', async () => {
    const { app } = await meTab({}, 'denied');
    await app.screen().find('[data-test="test-alert"]').trigger('click');
    await app.settle();
    // Speech does not depend on the notification permission: the prompt is still spoken once while
    // the list of shown notifications stays empty.
    expect(app.speech.spoken).toEqual([PROMPT_NEW_ORDER]);
    expect(app.notifications.shown).toEqual([]);
    expect(app.ui.toasts.at(-1)?.text).toBe('通知未允许，测试通知无法显示');
  });

  it('in a browser there are no Android lines and no test button', async () => {
    const { app } = await meTab(undefined);
    const keys = app
      .screen()
      .findAll('[data-health]')
      .map((l) => l.attributes('data-health'));
    // The exact list, in order: notify remains in a browser, while channel, battery, service and
    // maker are absent.
    expect(keys).toEqual(['voice', 'awake', 'poll', 'printer', 'autoPrint', 'notify']);
    expect(app.screen().find('[data-test="test-alert"]').exists()).toBe(false);
  });
});
