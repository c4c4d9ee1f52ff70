/*
 * Runs the Web Bluetooth adapter against a fake `navigator.bluetooth` made of plain objects, to
 * check which kind of write a link picks and how it waits for an answer. Each test builds
 * characteristics, installs them with `browserWith` and only then calls `link()`, because
 * `createWebBluetooth` reads `navigator.bluetooth` once, when it is called. Links come through
 * `getDevices`, so the chooser and its tap check play no part here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebBluetooth } from './web';

interface Props {
  write?: boolean;
  writeWithoutResponse?: boolean;
  notify?: boolean;
}

/** A characteristic that records how it was written to; it can notify its value. */
function characteristic(properties: Props) {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  const log: string[] = [];
  const written = (how: string) => async (value: Uint8Array) => void log.push(`${how}:${value.length}`);
  // Assigning onto the EventTarget keeps its inherited `addEventListener`, which a spread copy
  // would lose; without that method the adapter does not count a characteristic as one that
  // answers.
  return Object.assign(target, {
    properties: { write: false, writeWithoutResponse: false, ...properties },
    value: null as DataView | null,
    log,
    writeValueWithResponse: written('with'),
    writeValueWithoutResponse: written('without'),
    startNotifications: async () => target,
  });
}

function browserWith(characteristics: object[]) {
  const server = {
    connected: true,
    connect: async () => server,
    disconnect: () => void (server.connected = false),
    getPrimaryServices: async () => [{ getCharacteristics: async () => characteristics }],
  };
  const device = Object.assign(new EventTarget(), { id: 'dev-1', name: 'MPT-II', gatt: server });
  // Configurable, so that `afterEach` can delete the property and the next test can define it
  // anew.
  Object.defineProperty(navigator, 'bluetooth', {
    configurable: true,
    value: { requestDevice: async () => device, getDevices: async () => [device] },
  });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'bluetooth');
  vi.useRealTimers();
});

async function link() {
  const [device] = await createWebBluetooth().getDevices();
  if (!device) throw new Error('no device');
  return device.connect();
}

describe('the Web Bluetooth link', () => {
  it.each([
    ['writes with response where the characteristic offers it', { write: true, writeWithoutResponse: true }, 'with:3'],
    ['writes without where that is all it offers', { writeWithoutResponse: true }, 'without:3'],
  ])('%s', async (_n, properties, how) => {
    const c = characteristic(properties);
    browserWith([c]);
    await (await link()).write(Uint8Array.of(1, 2, 3));
    expect(c.log).toEqual([how]);
  });

  it('asks the printer on its notifying characteristic and hands back its answer', async () => {
    const writer = characteristic({ write: true });
    const answers = characteristic({ notify: true });
    writer.writeValueWithResponse = async (value: Uint8Array) => {
      writer.log.push(`with:${value.length}`);
      // The answer fires right after the write call returns, so it is caught only if the adapter
      // attached its listener before sending.
      queueMicrotask(() => {
        answers.value = new DataView(Uint8Array.of(0x72).buffer);
        answers.dispatchEvent(new Event('characteristicvaluechanged'));
      });
    };
    browserWith([writer, answers]);
    const made = await link();
    await expect(made.request?.(Uint8Array.of(0x10, 0x04, 0x04), 1000)).resolves.toEqual(Uint8Array.of(0x72));
    expect(writer.log).toEqual(['with:3']);
  });

  it('an answer that never comes is no answer once the time is up', async () => {
    vi.useFakeTimers();
    browserWith([characteristic({ write: true }), characteristic({ notify: true })]);
    const made = await link();
    // Not awaited yet: nothing notifies, so the promise stays pending until the next line moves
    // the fake clock the full 1500 ms.
    const asked = made.request?.(Uint8Array.of(0x10, 0x04, 0x04), 1500);
    await vi.advanceTimersByTimeAsync(1500);
    await expect(asked).resolves.toBeNull();
  });

  it('a printer with nothing that notifies offers no request', async () => {
    browserWith([characteristic({ write: true })]);
    expect((await link()).request).toBeUndefined();
  });
});
