import type { ClassicBluetooth, SerialDevice } from '@/platform/bluetooth/native';
import type { Clock, TimerHandle } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import { createBluetoothPrinterCore, loadGb18030 } from './bluetoothPrinter';
import type { TextEncoding } from './escpos';
import type { DeviceScan, PrinterAdapter, PrinterDevice } from './plugin';

export interface SppPrinterOptions {
  bluetooth: ClassicBluetooth;
  clock: Clock;
  /** The GB18030 encoder, loaded on first need. */
  loadEncoding?: () => Promise<TextEncoding>;
}

const asPrinterDevice = (d: SerialDevice): PrinterDevice => ({ devname: d.name, address: d.address });

/**
 * A classic-Bluetooth (SPP) ESC/POS receipt printer in the Android shell: the same bytes as the
 * Bluetooth LE printer, over the serial link. Paired devices are listed at once and nearby ones as
 * the search finds them; a lost link is won back before the next receipt.
 */
export function createSppPrinter({ bluetooth, clock, loadEncoding = loadGb18030 }: SppPrinterOptions): PrinterAdapter {
  let paired: PrinterDevice[] = [];
  let found: PrinterDevice[] = [];
  let isSearching = false;
  let search = 0;
  let searchStart: TimerHandle | null = null;

  let bound: string | null = null;
  let isLinked = false;
  /** Bumped by every new connection or binding, so a late report of an old link is dropped. */
  let linkEpoch = 0;
  let connecting: Promise<boolean> | null = null;

  const core = createBluetoothPrinterCore({
    source: 'sppPrinter.ts',
    clock,
    loadEncoding,
    isBound: () => bound !== null,
    reconnect: () => void connect(),
    boundWriter() {
      const address = bound;
      return address === null ? null : (bytes) => writeReceipt(address, bytes);
    },
  });

  function refreshPaired(): Promise<void> {
    return bluetooth.pairedDevices().then((list) => {
      paired = list.map(asPrinterDevice);
    });
  }

  async function runSearch(mine: number): Promise<void> {
    try {
      await refreshPaired();
      if (mine !== search) return;
      await bluetooth.discover((d) => {
        if (mine !== search || found.some((f) => f.address === d.address)) return;
        found = [...found, asPrinterDevice(d)];
      });
    } catch (error) {
      log('sppPrinter.ts', 'search failed', error);
    } finally {
      if (mine === search) isSearching = false;
    }
  }

  function lose(epoch: number): void {
    if (epoch !== linkEpoch || !isLinked) return;
    isLinked = false;
    core.markUnreachable();
  }

  /** Connects the bound printer when it is not; false when it cannot be reached now. */
  function connect(): Promise<boolean> {
    if (isLinked) return Promise.resolve(true);
    if (connecting) return connecting;
    const address = bound;
    if (address === null) return Promise.resolve(false);
    core.setState('connecting');
    const epoch = ++linkEpoch;
    const onLost = () => lose(epoch);
    let attempt: Promise<boolean> | null = null;
    attempt = (async (): Promise<boolean> => {
      try {
        let isMade = false;
        if (await bluetooth.isEnabled()) {
          // Listing the paired devices asks for the Bluetooth permissions a connection needs.
          await refreshPaired();
          isMade = await bluetooth.connect(address, { secure: true, onLost });
          // Some printers only take a link without encryption.
          if (!isMade && bound === address) isMade = await bluetooth.connect(address, { secure: false, onLost });
        }
        if (bound !== address || epoch !== linkEpoch) {
          if (isMade) void bluetooth.disconnect(address);
          return false;
        }
        if (!isMade) {
          core.markUnreachable();
          return false;
        }
        isLinked = true;
        core.markConnected();
        return true;
      } catch (error) {
        log('sppPrinter.ts', 'connect failed', error);
        if (bound === address) core.markUnreachable();
        return false;
      } finally {
        if (connecting === attempt) connecting = null;
      }
    })();
    connecting = attempt;
    return attempt;
  }

  /** A live link: the plug-in drops writes on a link it lost without a word, so it is asked first. */
  async function liveLink(address: string): Promise<boolean> {
    if (!(await connect())) return false;
    if (await bluetooth.isConnected(address)) return true;
    lose(linkEpoch);
    core.stopReconnecting();
    return connect();
  }

  async function writeReceipt(address: string, bytes: Uint8Array): Promise<boolean> {
    if (!(await liveLink(address))) return false;
    const isWritten = await bluetooth.write(address, bytes);
    // A link that dropped under the write printed nothing sure: the job waits and goes again.
    if (isWritten && (await bluetooth.isConnected(address))) return true;
    lose(linkEpoch);
    return false;
  }

  return {
    ...core.receipts,
    enableBlueTooth() {
      void bluetooth
        .isEnabled()
        .then((isOn) => isOn || bluetooth.enable())
        .then(refreshPaired)
        .catch((error: unknown) => log('sppPrinter.ts', 'bluetooth not enabled', error));
    },
    startDiscovery() {
      const mine = ++search;
      isSearching = true;
      found = [];
      clock.clearTimeout(searchStart);
      // Launch starts and at once stops a search: only one still wanted after this turn begins.
      searchStart = clock.setTimeout(() => {
        searchStart = null;
        void runSearch(mine);
      }, 0);
    },
    stopDiacovery() {
      clock.clearTimeout(searchStart);
      searchStart = null;
      search++;
      isSearching = false;
    },
    getDevices(callback) {
      const pairedAddresses = new Set(paired.map((d) => d.address));
      const scan: DeviceScan = {
        isDiscoveryComplete: isSearching ? 0 : 1,
        bindDevice: paired,
        notbindDevice: found.filter((d) => !pairedAddresses.has(d.address)),
      };
      try {
        callback(scan);
      } catch (error) {
        log('sppPrinter.ts', 'device callback failed', error);
      }
    },
    connectbindDevice(address) {
      const next = address || null;
      if (next !== bound && bound !== null) {
        if (isLinked) void bluetooth.disconnect(bound);
        isLinked = false;
        linkEpoch++;
        // An attempt for the old printer gives up by itself; the new one does not wait for it.
        connecting = null;
      }
      bound = next;
      core.restartReconnecting();
      if (bound === null) {
        core.setState('unbound');
        return;
      }
      void connect();
    },
  };
}
