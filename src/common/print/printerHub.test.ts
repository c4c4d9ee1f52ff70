/*
 * Drives the printer hub through its adapter interface and checks what reaches the two adapters
 * behind it. `setup` builds the hub over two recording adapters, whose `calls` show where a call
 * went and in what order; other tests put in the real virtual printer, the adapter for no
 * Bluetooth, or one made to throw. The hub prints only once `connectbindDevice` has picked an
 * adapter, so tests that expect a receipt connect first. Device searches need no such choice, as
 * they go to both adapters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebClock } from '@/platform/clock';
import type { DeviceScan, PrinterAdapter, PrintOp } from '@/common/print/plugin';
import { createNoBluetoothPrinter, createPrinterHub } from '@/common/print/printerHub';
import { createRecordingPrinter, type PrinterCall } from '@/common/print/recordingPrinter';
import { createVirtualPrinter, VIRTUAL_PRINTER_ADDRESS } from '@/common/print/virtualPrinter';

const BT = 'AA:BB:CC:DD:EE:FF';
const NOTHING: DeviceScan = { isDiscoveryComplete: 1, bindDevice: [], notbindDevice: [] };

/**
 * Works only while the adapter answers inside the `getDevices` call; an answer that came later
 * would leave this undefined.
 */
function scanOf(printer: PrinterAdapter): DeviceScan | undefined {
  let scan: DeviceScan | undefined;
  printer.getDevices((s) => (scan = s));
  return scan;
}

/**
 * No feed stands between 't' and 'L', so they are two runs of one paper line, which the virtual
 * printer test reads back as 'tL'.
 */
const ONE: PrintOp[] = [
  { op: 'init' },
  { op: 'align', alignment: 1 },
  { op: 'text', text: 't', isLarge: false },
  { op: 'text', text: 'L', isLarge: true },
  { op: 'feed', count: 1 },
];
const printOne = (printer: PrinterAdapter) => printer.send(ONE);
/** The receipt as the recording adapter that printed it tells its calls. */
const PRINTED: PrinterCall[] = [
  { name: 'intPrint' },
  { name: 'printAlignment', arg: 1 },
  { name: 'printText', arg: 't' },
  { name: 'printLargeText', arg: 'L' },
  { name: 'printLine', arg: 1 },
];

function setup() {
  // The hub takes completeness from the native scan alone, so the 1 given here never ends a search
  // by itself.
  const virtual = createRecordingPrinter([
    { isDiscoveryComplete: 1, bindDevice: [{ devname: '虚拟打印机', address: VIRTUAL_PRINTER_ADDRESS }], notbindDevice: [] },
  ]);
  const native = createRecordingPrinter();
  return { virtual, native, hub: createPrinterHub({ virtual, native }) };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('device lists', () => {
  it("lists the virtual printer before the native adapter's paired devices", () => {
    const { native, hub } = setup();
    native.queueScans({
      isDiscoveryComplete: 0,
      bindDevice: [{ devname: 'BT-58', address: BT }],
      notbindDevice: [{ devname: '', address: '11:22:33:44:55:66' }],
    });
    // No search was started, so the 0 is the native adapter's own answer passed on. The device
    // with an empty name stays, since only an address is required.
    expect(scanOf(hub)).toEqual({
      isDiscoveryComplete: 0,
      bindDevice: [
        { devname: '虚拟打印机', address: VIRTUAL_PRINTER_ADDRESS },
        { devname: 'BT-58', address: BT },
      ],
      notbindDevice: [{ devname: '', address: '11:22:33:44:55:66' }],
    });
  });

  it('a search that the native side finishes at once still shows its lists once before it ends', () => {
    const { hub } = setup();
    hub.startDiscovery();
    const first = scanOf(hub);
    // `startDiscovery` marks the search as fresh, which turns the first answer's 1 into 0. That
    // answer clears the mark, so the second scan passes the native 1 through.
    expect(first?.isDiscoveryComplete).toBe(0);
    expect(first?.bindDevice.map((d) => d.devname)).toEqual(['虚拟打印机']);
    expect(scanOf(hub)?.isDiscoveryComplete).toBe(1);
  });

  it('cleans a malformed native answer', () => {
    const { native, hub } = setup();
    native.queueScans({
      isDiscoveryComplete: 1,
      bindDevice: [null, { address: BT }, { devname: 'no address' }],
      notbindDevice: undefined,
    } as unknown as DeviceScan);
    // The null entry and the one without an address are dropped, a missing name becomes '', and
    // below an undefined list becomes an empty one.
    expect(scanOf(hub)?.bindDevice).toEqual([
      { devname: '虚拟打印机', address: VIRTUAL_PRINTER_ADDRESS },
      { devname: '', address: BT },
    ]);
    expect(scanOf(hub)?.notbindDevice).toEqual([]);
  });

  it('finds nothing without a Bluetooth printer or a virtual one', () => {
    const virtual = createVirtualPrinter({ clock: createWebClock(), enabled: false, onReceipt: () => {} });
    const hub = createPrinterHub({ virtual, native: createNoBluetoothPrinter() });
    // The hub asks the native adapter from within the virtual one's callback, so a disabled
    // virtual printer must still answer with empty lists; if it stayed silent, the scan would be
    // undefined.
    expect(scanOf(hub)).toEqual(NOTHING);
  });

  it('passes search calls to both adapters', () => {
    const { virtual, native, hub } = setup();
    hub.enableBlueTooth();
    hub.startDiscovery();
    hub.stopDiacovery();
    const searched: PrinterCall[] = [{ name: 'enableBlueTooth' }, { name: 'startDiscovery' }, { name: 'stopDiacovery' }];
    expect(virtual.calls).toEqual(searched);
    expect(native.calls).toEqual(searched);
  });
});

describe('printing', () => {
  it('prints nowhere before a printer is connected', async () => {
    const { virtual, native, hub } = setup();
    await expect(printOne(hub)).resolves.toBe(false);
    expect([...virtual.calls, ...native.calls]).toEqual([]);
  });

  it.each([
    ['the virtual address', VIRTUAL_PRINTER_ADDRESS, 'virtual', 'native'],
    ['any other address', BT, 'native', 'virtual'],
  ] as const)('prints on the adapter chosen by %s only', (_name, address, chosen, other) => {
    const adapters = setup();
    adapters.hub.connectbindDevice(address);
    // Needs no await for the check below: the hub's `send` reaches the adapter before its first
    // await, and the recorder notes the calls at once.
    printOne(adapters.hub);
    expect(adapters[chosen].calls).toEqual([{ name: 'connectbindDevice', arg: address }, ...PRINTED]);
    expect(adapters[other].calls).toEqual([]);
  });

  it('follows a change of printer', () => {
    const { virtual, native, hub } = setup();
    hub.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
    hub.connectbindDevice(BT);
    printOne(hub);
    // The printer left behind gets no call on the change: its list still holds just its own
    // connect.
    expect(virtual.calls).toEqual([{ name: 'connectbindDevice', arg: VIRTUAL_PRINTER_ADDRESS }]);
    expect(native.calls).toEqual([{ name: 'connectbindDevice', arg: BT }, ...PRINTED]);
  });

  it('never throws when an adapter does, and a receipt it broke on counts as not printed', async () => {
    // Every property read yields a function that throws, the optional ones included, so the hub
    // already meets the error while it is built, when it registers its link and paper listeners.
    const broken = new Proxy({} as PrinterAdapter, {
      get: () => () => {
        throw new Error('bridge down');
      },
    });
    const hub = createPrinterHub({ virtual: broken, native: broken });
    expect(() => {
      hub.connectbindDevice(BT);
      hub.getDevices(() => {});
      hub.startDiscovery();
    }).not.toThrow();
    await expect(printOne(hub)).resolves.toBe(false);
  });
});

describe('with the real virtual printer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows what is printed on the virtual address and nothing printed on a Bluetooth one', async () => {
    const printed: string[][] = [];
    const virtual = createVirtualPrinter({
      clock: createWebClock(),
      enabled: true,
      onReceipt: (r) => printed.push(r.lines.map((l) => l.segments.map((s) => s.text).join(''))),
    });
    const hub = createPrinterHub({ virtual, native: createNoBluetoothPrinter() });
    hub.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
    await printOne(hub);
    hub.connectbindDevice(BT);
    await printOne(hub);
    // One receipt of one line. The second went to the native adapter, which prints nothing, and
    // the virtual printer never saw it.
    expect(printed).toEqual([['tL']]);
  });
});

describe('the link of the bound printer', () => {
  it('is told for the adapter bound, and a receipt ends on it', async () => {
    const virtual = createVirtualPrinter({ clock: createWebClock(), enabled: true, onReceipt: () => {} });
    const hub = createPrinterHub({ virtual, native: createNoBluetoothPrinter() });
    const states: string[] = [];
    hub.onLinkChange?.((s) => states.push(s));
    expect(hub.linkState?.()).toBe('unbound');
    await expect(printOne(hub)).resolves.toBe(false);

    hub.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
    await expect(printOne(hub)).resolves.toBe(true);
    // a Bluetooth address in a browser without Web Bluetooth cannot be reached
    hub.connectbindDevice(BT);
    await expect(printOne(hub)).resolves.toBe(false);
    // Listeners hear changes only: 'unbound' is the state the hub starts from, so it is not told,
    // and the two sends add nothing.
    expect(states).toEqual(['connected', 'unreachable']);
  });

  it('an adapter that cannot tell its link counts as connected', async () => {
    // With `linkState` undefined the hub's optional call gives undefined, which falls back to
    // 'connected'; without the override the spread would bring in the 'unreachable' answer.
    const native: PrinterAdapter = { ...createNoBluetoothPrinter(), linkState: undefined, send: () => Promise.resolve(true) };
    const hub = createPrinterHub({ virtual: createRecordingPrinter(), native });
    hub.connectbindDevice(BT);
    expect(hub.linkState?.()).toBe('connected');
    await expect(printOne(hub)).resolves.toBe(true);
  });
});

describe('QR codes, cuts, the paper width and the paper state', () => {
  it("go to the adapter bound, and the paper state is the bound adapter's", async () => {
    const { virtual, native, hub } = setup();
    const papers: string[] = [];
    hub.onPaperChange?.((p) => papers.push(p));
    hub.connectbindDevice(BT);
    await hub.send([{ op: 'init' }, { op: 'paper', columns: 48 }, { op: 'qr', data: 'WM1', asImage: true }, { op: 'cut', mode: 'full' }]);
    // The last three calls are enough here, as the connect and the init come before them.
    expect(native.calls.slice(-3)).toEqual([
      { name: 'setPaperWidth', arg: 48 },
      { name: 'printQrCode', arg: 'WM1', asImage: true },
      { name: 'cutPaper', arg: 'full' },
    ]);
    expect(virtual.calls.filter((c) => c.name === 'cutPaper')).toEqual([]);
    // The hub is told of this change too, but it reads the paper of the bound native adapter
    // again, finds 'unknown' as before and tells nobody.
    virtual.setPaper('out');
    expect(hub.paperState?.()).toBe('unknown');
    native.setPaper('out');
    expect(hub.paperState?.()).toBe('out');
    hub.connectbindDevice(VIRTUAL_PRINTER_ADDRESS);
    // Binding the virtual printer, already 'out', leaves the state the hub last told unchanged, so
    // the listener is not called a second time. Its later 'ok' is a change and is told.
    expect(papers).toEqual(['out']);
    expect(hub.paperState?.()).toBe('out');
    virtual.setPaper('ok');
    expect(papers).toEqual(['out', 'ok']);
  });
});
