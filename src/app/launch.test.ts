/*
 * Runs the app's start against the harness's fakes and checks what it leaves behind: the calls
 * made to the printer, the device id, and the screen on top. The address handed to `launch`
 * decides that screen, an empty one leading to the entry screen. Later addresses go through
 * `followAddress`, and the last group checks where a user's back leads when only one screen is
 * open.
 */
import { describe, expect, it } from 'vitest';
import { createHarness, settle } from '@/testing/harness';
import { deviceUuid, followAddress, launch } from './launch';

describe('device identifier', () => {
  // The cut is at the first comma: 'abc,def,ghi' keeps 'abc', a text without a comma stays whole,
  // and ',abc' has its comma at index 0, so nothing is left.
  it.each([
    ['abc,def,ghi', 'abc'],
    ['abc', 'abc'],
    [',abc', ''],
    ['', ''],
  ])('%s becomes %s', (raw, expected) => {
    expect(deviceUuid(raw)).toBe(expected);
  });
});

describe('launch', () => {
  it('searches and stops, reconnects the stored printer, takes the device id and opens the entry screen', async () => {
    const h = createHarness({
      storage: { bluetoothInfo: { devname: 'P', address: 'AA:01' } },
      device: { uuid: 'X1,Y2', osName: 'android' },
    });
    await launch(h.services, '');
    // The order matters as much as the calls: the search is started and stopped before the stored
    // address is connected.
    expect(h.printer.calls).toEqual([{ name: 'startDiscovery' }, { name: 'stopDiacovery' }, { name: 'connectbindDevice', arg: 'AA:01' }]);
    expect(h.services.launch.uuid).toBe('X1');
    expect(h.services.nav.top?.path).toBe('pages/login/index');
    expect(h.location.getHash()).toBe('/pages/login/index');
  });

  it('with no printer stored makes no connect call; without device info the id stays empty', async () => {
    const h = createHarness({ device: null });
    await launch(h.services, '');
    expect(h.printer.calls.map((c) => c.name)).toEqual(['startDiscovery', 'stopDiacovery']);
    expect(h.services.launch.uuid).toBe('');
  });

  it('opens the screen the address names after a reload', async () => {
    const h = createHarness();
    // The query is percent-encoded UTF-8: the three bytes E7 99 BB decode to the single character
    // 登.
    await launch(h.services, '/pages/login/webcheckbox?from=%E7%99%BB');
    await settle();
    expect(h.services.nav.top?.path).toBe('pages/login/webcheckbox');
    expect(h.services.nav.top?.query).toEqual({ from: '登' });
  });

  it('starts with the launch-wide defaults', () => {
    const { services } = createHarness();
    expect({ ...services.launch }).toEqual({ uuid: '', timeId: null, voiceChecked: true });
  });
});

describe('addresses typed while the app runs', () => {
  it('open their screen, but the hash the app wrote itself changes nothing', async () => {
    const h = createHarness();
    await launch(h.services, '');
    const first = h.services.nav.top;
    followAddress(h.services, '/pages/login/index');
    // `toBe` compares identity: a relaunch to the same path would have made a new entry and lost
    // the screen's state.
    expect(h.services.nav.top).toBe(first);
    followAddress(h.services, '/pages/nowhere/index');
    // A path that names no known screen is still opened, and it replaces the whole stack.
    expect(h.services.nav.stack.map((e) => e.path)).toEqual(['pages/nowhere/index']);
  });
});

describe('back from the one screen a reload or a deep link leaves', () => {
  it.each([
    ['a signed-in store', { token: 'u', storeLoginInfo: { access_token: 's' } }, 'pages/index/index'],
    ['a signed-in operator', { token: 'u', userAccountInfo: { userView: { role: '城市运营商' } } }, 'pages/cityOperator/index'],
    ['nobody signed in', {}, 'pages/login/index'],
  ])('goes where %s belongs', async (_name, storage, expected) => {
    const h = createHarness({ storage });
    // Opened by address, this screen has nothing beneath it, so the back below must pick a root
    // from the stored sign-in.
    await launch(h.services, '/pages/me/customer-service');
    h.services.nav.back(1, 'user');
    expect(h.services.nav.stack.map((e) => e.path)).toEqual([expected]);
  });
});
