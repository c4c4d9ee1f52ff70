/*
 * Drives the printer test screen with scripted device scans and a controlled clock. Scans are
 * queued before the screen opens, each poll takes the next one, and the tests compare the recorded
 * printer calls with the rows on screen. Time moves only through `advance`, so poll counts follow
 * from the 2000 ms interval.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceScan, PrinterDevice } from '@/common/print/plugin';
import { advance } from '@/testing/time';
import { openAt, type GoodsApp } from '@/testing/goods/goodsKit';

const RELEASE = '#/pages/goods/release/index';
const device = (address: string, devname = `打印机${address}`): PrinterDevice => ({ devname, address });
/**
 * An unfinished scan by default, which keeps the poll running. The unpaired device `N` is in every
 * scan, so listing unpaired devices would break the exact name checks.
 */
const scan = (bindDevice: PrinterDevice[], isDiscoveryComplete: 0 | 1 = 0): DeviceScan => ({
  isDiscoveryComplete,
  bindDevice,
  notbindDevice: [device('N')],
});

async function openRelease(...scans: DeviceScan[]) {
  const app = await openAt(RELEASE, {}, { program: (a) => a.printer.queueScans(...scans) });
  return app;
}
const calls = (a: GoodsApp) => a.printer.calls.map((c) => c.name);
/**
 * Counts polls since the last `clear`, as that empties the recorded calls.
 */
const polls = (a: GoodsApp) => calls(a).filter((n) => n === 'getDevices').length;
const listed = (a: GoodsApp) =>
  a
    .screen()
    .findAll('.release__name')
    .map((n) => n.text());
const row = (a: GoodsApp) => a.screen().find('.release__row').text();
/**
 * A missing button gives undefined, and the test then fails at the `trigger` call.
 */
const button = (a: GoodsApp, text: string) =>
  a
    .screen()
    .findAll('button')
    .find((b) => b.text() === text)!;

describe('the printer test screen', () => {
  it('switches Bluetooth on, then polls the paired devices every 2000 ms from the tap on the picture, listing the named ones', async () => {
    const app = await openRelease(scan([device('A'), device('B', '')]), scan([device('A'), device('C')]), scan([], 1));
    expect(calls(app)).toContain('enableBlueTooth');
    expect(app.screen().find('.release__row').exists()).toBe(false);
    // Dropping the calls made on opening lets the next check show that the tap starts discovery
    // and does not poll yet.
    app.printer.clear();
    await app.screen().find('.release__icon').trigger('click');
    expect(calls(app)).toEqual(['startDiscovery']);
    expect(row(app)).toContain('搜索中...');
    await advance(2000);
    // A device without a name is not listed.
    expect(listed(app)).toEqual(['打印机A']);
    expect(app.screen().find('.release__address').text()).toBe('deviceld:A');
    await advance(2000);
    expect(listed(app)).toEqual(['打印机A', '打印机C']);
    // The third scan is complete but empty: it ends the search without wiping the two names
    // already listed.
    await advance(2000);
    // Five more polls would fit into these 10 seconds, so a count of 3 proves the poll has ended.
    await advance(10_000);
    expect(polls(app)).toBe(3);
    expect(listed(app)).toEqual(['打印机A', '打印机C']);
    expect(row(app)).toContain('搜索停止');
  });

  it('"停止搜索" stops the poll and shows the stopped row 200 ms later; "继续搜索" searches again', async () => {
    const app = await openRelease(scan([device('A')]));
    await app.screen().find('.release__icon').trigger('click');
    await advance(2000);
    await button(app, '停止搜索').trigger('click');
    expect(calls(app)).toContain('stopDiacovery');
    // 199 ms is the last moment before the change, and one more millisecond completes the 200.
    await advance(199);
    expect(row(app)).toContain('搜索中...');
    await advance(1);
    expect(row(app)).toContain('搜索停止');
    // Counted after the stop; the following 6000 ms would hold three polls if the timer were still
    // alive.
    const before = polls(app);
    await advance(6000);
    expect(polls(app)).toBe(before);
    await button(app, '继续搜索').trigger('click');
    await advance(200);
    expect(row(app)).toContain('搜索中...');
    await advance(2000);
    // 2200 ms after the tap exactly one new poll has run, so resuming does not leave two timers
    // going.
    expect(polls(app)).toBe(before + 1);
  });

  it('choosing a device keeps its name under "blueName" and connects it; "打印" prints the test text on it', async () => {
    // The second scan ends the search at 4000 ms, which brings up the print button while the
    // device from the first scan stays listed.
    const app = await openRelease(scan([device('AA:01', '小票机')]), scan([], 1));
    await app.screen().find('.release__icon').trigger('click');
    await advance(4000);
    await app.screen().find('.release__device').trigger('click');
    expect(app.stored('blueName')).toBe('小票机');
    // The name is what gets stored, but the connection is made by address.
    expect(app.printer.calls.at(-1)).toEqual({ name: 'connectbindDevice', arg: 'AA:01' });
    // Cleared so that the exact list below holds the print commands alone, in order.
    app.printer.clear();
    await button(app, '打印').trigger('click');
    expect(app.printer.calls).toEqual([
      { name: 'intPrint' },
      { name: 'printAlignment', arg: 1 },
      { name: 'printLargeText', arg: '外卖' },
      { name: 'printAlignment', arg: 1 },
      { name: 'printText', arg: '测试店铺' },
      { name: 'printLine', arg: 4 },
      { name: 'printText', arg: '----------商品清单----------' },
    ]);
  });

  it('leaving the screen ends its poll', async () => {
    const app = await openRelease(scan([device('A')]));
    await app.screen().find('.release__icon').trigger('click');
    await advance(2000);
    // Relaunching elsewhere removes the screen without pressing stop, so its poll has to end by
    // itself.
    app.services.nav.reLaunch('/pages/me/customer-service');
    await app.settle();
    const before = polls(app);
    await advance(10_000);
    expect(polls(app)).toBe(before);
  });
});
