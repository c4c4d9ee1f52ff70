import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCordovaBluetooth, SPP_UUID, waitForPlugin, type SerialPlugin } from './native';

type Cb = (v?: unknown) => void;

/** The Cordova plug-in's JavaScript interface, answering as programmed. */
function fakePlugin() {
  // Each entry is the method name followed by its arguments; methods that only answer, such as
  // `list`, leave no entry.
  const calls: Array<[string, ...unknown[]]> = [];
  let connect: { ok: Cb; fail: Cb } | null = null;
  let discovered: ((d: unknown) => void) | null = null;
  const answers: Record<string, { ok?: unknown; fail?: unknown }> = {};
  const answer = (name: string, ok: Cb, fail: Cb) => {
    // Looked up on each call, so a test can change an answer after creating the wrapper. A method
    // with no entry succeeds with undefined.
    const a = answers[name] ?? { ok: undefined };
    // The presence of the key decides, not its value: `{ fail: false }` still takes the failure
    // path.
    if ('fail' in a) fail(a.fail);
    else ok(a.ok);
  };
  const plugin: SerialPlugin = {
    isEnabled: (ok, fail) => answer('isEnabled', ok, fail),
    enable: (ok, fail) => answer('enable', ok, fail),
    list: (ok, fail) => answer('list', ok, fail),
    discoverUnpaired: (ok, fail) => {
      calls.push(['discoverUnpaired']);
      // Both devices are told before the search ends, and only if a listener is already set. The
      // second has no address, so the wrapper must drop it.
      discovered?.({ name: 'MPT-II', address: '11:22' });
      discovered?.({ name: 'nameless' });
      answer('discoverUnpaired', ok, fail);
    },
    setDeviceDiscoveredListener: (notify) => void (discovered = notify),
    clearDeviceDiscoveredListener: () => void (discovered = null),
    connect: (address, interfaces, ok, fail) => {
      calls.push(['connect', address, interfaces]);
      // Kept unanswered, because one pair of callbacks serves the whole life of a connection:
      // made, then perhaps lost.
      connect = { ok, fail };
    },
    connectInsecure: (address, interfaces, ok, fail) => {
      calls.push(['connectInsecure', address, interfaces]);
      connect = { ok, fail };
    },
    disconnect: (address, id, ok) => {
      calls.push(['disconnect', address, id]);
      ok(undefined);
    },
    isConnected: (_address, _id, ok, fail) => answer('isConnected', ok, fail),
    write: (address, id, data, ok, fail) => {
      calls.push(['write', address, id, data]);
      answer('write', ok, fail);
    },
  };
  // `link` and `isListening` are functions so that they read the current variables; `link()` is
  // usable only after a connect call has reached the plug-in.
  return { plugin, calls, answers, link: () => connect as { ok: Cb; fail: Cb }, isListening: () => discovered !== null };
}

describe('classic Bluetooth over the Cordova plug-in', () => {
  it('writes exactly the bytes given, even from a view into a larger buffer', async () => {
    const f = fakePlugin();
    const bt = createCordovaBluetooth(Promise.resolve(f.plugin));
    const whole = Uint8Array.from([9, 9, 0x1b, 0x40, 0xc4, 0xe3, 9]);
    // The view covers 4 of the buffer's 7 bytes. Handing over `.buffer` without copying the view
    // first would send all 7, including the 9s around it.
    expect(await bt.write('AA', whole.subarray(2, 6))).toBe(true);
    const [, address, id, data] = f.calls.find((c) => c[0] === 'write') ?? [];
    expect([address, id]).toEqual(['AA', SPP_UUID]);
    expect(data).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(data as ArrayBuffer)]).toEqual([0x1b, 0x40, 0xc4, 0xe3]);
    f.answers.write = { fail: 'No Interface' };
    expect(await bt.write('AA', whole)).toBe(false);
  });

  it('a connection resolves once made; the same callback failing later tells the lost link, once', async () => {
    const f = fakePlugin();
    const bt = createCordovaBluetooth(Promise.resolve(f.plugin));
    const onLost = vi.fn();
    const made = bt.connect('AA', { secure: true, onLost });
    // The wrapper calls the plug-in from a `then` on its promise, so one microtask must pass
    // before `link()` has callbacks.
    await Promise.resolve();
    f.link().ok();
    f.link().ok();
    expect(await made).toBe(true);
    expect(onLost).not.toHaveBeenCalled();
    f.link().fail('lost');
    f.link().fail('lost again');
    expect(onLost).toHaveBeenCalledTimes(1);
    expect(f.calls[0]).toEqual(['connect', 'AA', [SPP_UUID]]);
  });

  it('a failed attempt resolves false without a lost link; the insecure way is its own call', async () => {
    const f = fakePlugin();
    const bt = createCordovaBluetooth(Promise.resolve(f.plugin));
    const onLost = vi.fn();
    const attempt = bt.connect('AA', { secure: false, onLost });
    await Promise.resolve();
    f.link().fail('Unable to connect');
    expect(await attempt).toBe(false);
    expect(onLost).not.toHaveBeenCalled();
    expect(f.calls[0]?.[0]).toBe('connectInsecure');
  });

  it('reads the device lists as untrusted answers', async () => {
    const f = fakePlugin();
    const bt = createCordovaBluetooth(Promise.resolve(f.plugin));
    // Only a non-empty string address is required: the second entry stays with an empty name, the
    // last two are dropped.
    f.answers.list = { ok: [{ name: 'P-58', address: 'AA' }, { address: 'BB' }, { name: 'no address' }, null] };
    expect(await bt.pairedDevices()).toEqual([
      { name: 'P-58', address: 'AA' },
      { name: '', address: 'BB' },
    ]);
    f.answers.list = { fail: 'Permission denied' };
    expect(await bt.pairedDevices()).toEqual([]);
  });

  it('a search tells each device found, ends with the list, and stops listening', async () => {
    const f = fakePlugin();
    const bt = createCordovaBluetooth(Promise.resolve(f.plugin));
    const found: unknown[] = [];
    // This list is the search's final result; `found` is filled separately, through the listener.
    f.answers.discoverUnpaired = { ok: [{ name: 'MPT-II', address: '11:22' }] };
    expect(await bt.discover((d) => found.push(d))).toEqual([{ name: 'MPT-II', address: '11:22' }]);
    expect(found).toEqual([{ name: 'MPT-II', address: '11:22' }]);
    expect(f.isListening()).toBe(false);
  });

  it.each([
    ['isConnected', (bt: ReturnType<typeof createCordovaBluetooth>) => bt.isConnected('AA'), false],
    ['isEnabled', (bt: ReturnType<typeof createCordovaBluetooth>) => bt.isEnabled(), false],
    ['enable', (bt: ReturnType<typeof createCordovaBluetooth>) => bt.enable(), false],
  ] as const)('%s answers false when the plug-in fails', async (name, run, expected) => {
    const f = fakePlugin();
    f.answers[name] = { fail: false };
    expect(await run(createCordovaBluetooth(Promise.resolve(f.plugin)))).toBe(expected);
  });

  it('without the plug-in every call resolves to nothing found and nothing done', async () => {
    const bt = createCordovaBluetooth(Promise.resolve(null));
    expect(
      await Promise.all([
        bt.isEnabled(),
        bt.pairedDevices(),
        bt.connect('AA', { secure: true, onLost: () => {} }),
        bt.write('AA', new Uint8Array(2)),
      ]),
    ).toEqual([false, [], false, false]);
  });
});

describe('waiting for the plug-in', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('comes with the shell\'s "deviceready", or not at all', async () => {
    vi.useFakeTimers();
    const host: { bluetoothClassicSerial?: SerialPlugin } = {};
    const later = waitForPlugin(host, 1000);
    // Set before the event fires, since the handler reads the host at that moment and would
    // otherwise resolve to null.
    host.bluetoothClassicSerial = fakePlugin().plugin;
    document.dispatchEvent(new Event('deviceready'));
    expect(await later).toBe(host.bluetoothClassicSerial);
    const never = waitForPlugin({}, 1000);
    // Advances exactly the wait given, so the timeout fires and ends the wait with null.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await never).toBeNull();
  });
});
