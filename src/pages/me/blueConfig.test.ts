/*
 * Drives the Bluetooth printer search screen through a mounted app, with a fake printer plug-in
 * that hands out queued scans and records each call. Tests tap the icon or the bar, move a fake
 * clock, then compare the rendered device lists, the recorded calls and the navigation. The clock
 * is faked only once the screen is open, so `openSearch` has to run before any `advance`. The
 * mounted app is kept in a shared variable, which the cleanup after each test unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceScan, PrinterDevice } from '@/common/print/plugin';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
/**
 * Kept outside the tests so that the cleanup can reach the app even when an assertion throws
 * halfway through.
 */
let app: App | null = null;
afterEach(() => {
  // Unmounting comes before the return to real timers, so timers the screen clears on its way out
  // are still cleared on the fake clock that created them. The optional call covers a test that
  // failed before it had an app.
  app?.wrapper.unmount();
  app = null;
  vi.useRealTimers();
});

/**
 * Overrides are spread last, so a test can replace even the generated name, for example with an
 * empty one.
 */
const device = (address: string, overrides: Partial<PrinterDevice> = {}): PrinterDevice => ({
  devname: `打印机${address}`,
  address,
  ...overrides,
});
/**
 * Discovery counts as unfinished unless a test passes 1, so by default a scan does not end the
 * polling.
 */
const scan = (bindDevice: PrinterDevice[], notbindDevice: PrinterDevice[], isDiscoveryComplete: 0 | 1 = 0): DeviceScan => ({
  isDiscoveryComplete,
  bindDevice,
  notbindDevice,
});

/** Opens the search from the printer screen, as a merchant does, then takes over the clock. */
async function openSearch(...scans: DeviceScan[]) {
  const a = await mountApp({ hash: '#/pages/me/bluetooth' });
  a.printer.queueScans(...scans);
  // Drops the calls recorded on the printer screen, so the list starts with what opening the
  // search does. The scans queued just before are still handed out afterwards.
  a.printer.clear();
  await a.screen().find('.bluetooth__printer').trigger('click');
  await a.settle();
  expect(a.services.nav.top?.path).toBe('pages/me/blueConfig');
  // Comes after the opening has settled in real time. The search timers start only with a later
  // tap, so they all land on the fake clock.
  vi.useFakeTimers();
  return a;
}

const callNames = (a: App) => a.printer.calls.map((c) => c.name);
/**
 * Each poll asks the plug-in for its devices once, so counting `getDevices` calls counts the
 * polls.
 */
const polls = (a: App) => callNames(a).filter((n) => n === 'getDevices').length;
const rows = (a: App, section: 'paired' | 'others') =>
  a
    .screen()
    .findAll(`.blue-config__${section} .device-section__row .van-cell__title`)
    .map((r) => r.text());
const barText = (a: App) => a.screen().find('.blue-config__bar').text();
const advance = async (ms: number) => {
  // The async form also lets promises run between timers, so a poll's answer can be handled before
  // the next assertion.
  await vi.advanceTimersByTimeAsync(ms);
};

describe('searching', () => {
  it('opening switches Bluetooth on and shows only the icon until it is tapped', async () => {
    app = await openSearch();
    expect(callNames(app)).toEqual(['enableBlueTooth']);
    expect(app.screen().find('.blue-config__icon').exists()).toBe(true);
    expect(app.screen().find('.blue-config__caption').text()).toBe('点击搜索打印机');
    expect(app.screen().find('.blue-config__bar').exists()).toBe(false);
    expect(app.screen().text()).not.toContain('已配对的设备');
    // Five poll intervals pass without a single poll: opening the screen alone does not start the
    // search.
    await advance(10_000);
    expect(polls(app)).toBe(0);
  });

  it('polls every 2000 ms, showing each scan, until the plug-in reports the search complete', async () => {
    app = await openSearch(
      scan([device('A')], [device('B')]),
      scan([device('A')], [device('B'), device('C')]),
      scan([device('Z')], [device('Y')], 1),
    );
    await app.screen().find('.blue-config__icon').trigger('click');
    expect(callNames(app)).toEqual(['enableBlueTooth', 'startDiscovery']);
    expect(barText(app)).toContain('搜索中...');
    expect(barText(app)).toContain('停止搜索');
    expect(rows(app, 'paired')).toEqual([]);

    // Brackets the first poll: none after 1999 ms, one at 2000 ms. The search waits a full
    // interval instead of polling at once.
    await advance(1999);
    expect(polls(app)).toBe(0);
    await advance(1);
    expect(rows(app, 'paired')).toEqual(['打印机A']);
    expect(rows(app, 'others')).toEqual(['打印机B']);

    await advance(2000);
    expect(rows(app, 'others')).toEqual(['打印机B', '打印机C']);

    await advance(2000);
    // The third scan reports completion, so ten further intervals add no poll and the count stays
    // at 3. Its own devices Z and Y are not shown; the lists keep what the second scan brought.
    await advance(20_000);
    expect(polls(app)).toBe(3);
    expect(rows(app, 'paired')).toEqual(['打印机A']);
    expect(rows(app, 'others')).toEqual(['打印机B', '打印机C']);
  });

  it('a nameless device shows its address among available devices but an empty name among paired ones', async () => {
    app = await openSearch(scan([device('AA:01', { devname: '' })], [device('BB:02', { devname: '' })]));
    await app.screen().find('.blue-config__icon').trigger('click');
    await advance(2000);
    expect(rows(app, 'paired')).toEqual(['']);
    expect(rows(app, 'others')).toEqual(['BB:02']);
  });
});

it('a merchant whose printer is not offered can search all Bluetooth devices', async () => {
  app = await openSearch(scan([], []), scan([], [device('X', { devname: 'RPP02N' })]));
  await app.screen().find('.blue-config__icon').trigger('click');
  await advance(2000);
  expect(rows(app, 'others')).toEqual([]);
  await app.screen().find('.blue-config__all').trigger('click');
  // Searching everything is a second `startDiscovery` with an argument, not a separate plug-in
  // call. The ordinary search before it passes none.
  expect(app.printer.calls.filter((c) => c.name === 'startDiscovery')).toEqual([
    { name: 'startDiscovery' },
    { name: 'startDiscovery', arg: { allDevices: true } },
  ]);
  await advance(2000);
  expect(rows(app, 'others')).toEqual(['RPP02N']);
  // The wider search takes over the polling: one poll at 2000 ms and one at 4000 ms. Had the
  // earlier poll timer kept running beside the new one, the count would be 3.
  expect(polls(app)).toBe(2);
});

describe('stopping and continuing', () => {
  it('the bar changes 200 ms after each tap; stopping ends the poll, continuing starts it again', async () => {
    app = await openSearch(scan([], [device('B')]));
    const s = app.screen();
    await s.find('.blue-config__icon').trigger('click');
    await advance(2000);
    expect(polls(app)).toBe(1);

    await s.find('.blue-config__toggle').trigger('click');
    // The plug-in is told at once; only the text of the bar lags by 200 ms.
    expect(callNames(app).at(-1)).toBe('stopDiacovery');
    await advance(199);
    expect(barText(app)).toContain('搜索中...');
    await advance(1);
    expect(barText(app)).toContain('搜索停止');
    expect(s.find('.blue-config__toggle').text()).toBe('继续搜索');
    await advance(10_000);
    expect(polls(app)).toBe(1);

    await s.find('.blue-config__toggle').trigger('click');
    expect(callNames(app).at(-1)).toBe('startDiscovery');
    await advance(199);
    expect(barText(app)).toContain('搜索停止');
    await advance(1);
    expect(barText(app)).toContain('搜索中...');
    expect(s.find('.blue-config__toggle').text()).toBe('停止搜索');
    // 199 + 1 + 1800 ms make 2000 since the tap, so the next poll is timed from the tap and not
    // from the later change of the bar.
    await advance(1800);
    expect(polls(app)).toBe(2);
  });
});

describe('choosing a device', () => {
  it.each([
    ['paired', scan([device('P1')], [])],
    ['others', scan([], [device('N1', { devname: '' })])],
  ] as const)('one of the %s devices is stored, connected, and the "me" tab is shown', async (section, found) => {
    app = await openSearch(found);
    // Each case offers a single device in one of the two lists, so the first of the joined lists
    // is the one tapped.
    const chosen = [...found.bindDevice, ...found.notbindDevice][0];
    await app.screen().find('.blue-config__icon').trigger('click');
    await advance(2000);
    // Remembers how long the log already is, so the check below reads only the entries added by
    // the choice.
    const loadingBefore = app.ui.loadingLog.length;

    await app.screen().find(`.blue-config__${section} .device-section__choose`).trigger('click');
    expect(app.stored('bluetoothInfo')).toEqual(chosen);
    expect(app.printer.calls.at(-1)).toEqual({ name: 'connectbindDevice', arg: chosen?.address });
    expect(app.ui.loadingLog.slice(loadingBefore, loadingBefore + 2)).toEqual(['show:连接中', 'hide']);
    expect(app.ui.state.loading).toBeNull();
    // The whole stack is compared: the printer and search screens are gone, not merely covered by
    // the tab.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/me/index']);
    expect(app.ui.toasts).toEqual([]);
    // Five more intervals without a poll show that choosing a device also ends the search.
    await advance(10_000);
    expect(polls(app)).toBe(1);
  });

  it('the virtual printer says it is connected on the "me" tab', async () => {
    app = await openSearch(scan([device('virtual-printer', { devname: '虚拟打印机' })], []));
    await app.screen().find('.blue-config__icon').trigger('click');
    await advance(2000);
    await app.screen().find('.blue-config__paired .device-section__choose').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/me/index');
    // Only the virtual printer announces itself; the cases above end with no toast.
    expect(app.ui.toasts[0]?.text).toBe('已连接虚拟打印机');
  });

  it('a disabled device cannot be chosen', async () => {
    app = await openSearch(scan([device('P1', { disabled: true })], []));
    await app.screen().find('.blue-config__icon').trigger('click');
    await advance(2000);
    const choose = app.screen().find('.blue-config__paired .device-section__choose');
    expect(choose.attributes('disabled')).toBeDefined();
    await choose.trigger('click');
    // Nothing may be left behind by the tap: no stored printer, no connection attempt and no
    // change of screen.
    expect(app.stored('bluetoothInfo')).toBe('');
    expect(callNames(app)).not.toContain('connectbindDevice');
    expect(app.services.nav.top?.path).toBe('pages/me/blueConfig');
  });
});

it('leaving the screen leaves no timer behind, not even a pending bar change', async () => {
  app = await openSearch(scan([], [device('B')]));
  const s = app.screen();
  await s.find('.blue-config__icon').trigger('click');
  await s.find('.blue-config__toggle').trigger('click');
  await advance(200);
  await s.find('.blue-config__toggle').trigger('click');
  // The two timers are the restarted poll and the bar change still waiting out its 200 ms after
  // the second toggle.
  expect(vi.getTimerCount()).toBe(2);

  await s.find('.van-nav-bar__left').trigger('click');
  expect(app.services.nav.top?.path).toBe('pages/me/bluetooth');
  // Checked right after the tap, before the clock moves, so both timers must have been cancelled
  // rather than have run out.
  expect(vi.getTimerCount()).toBe(0);
  await advance(10_000);
  // The search ran for only 200 ms before the screen was left, short of the first poll, so the
  // count must still be zero.
  expect(polls(app)).toBe(0);
});
