import { ref, shallowRef } from 'vue';
import { PATHS } from '@/app/paths';
import type { TimerHandle } from '@/platform/clock/index';
import type { PrinterDevice } from '@/common/print/plugin';
import { VIRTUAL_PRINTER_ADDRESS, VIRTUAL_PRINTER_NAME } from '@/common/print/virtualPrinter';
import { StorageKeys } from '@/common/storage/keys';
import type { Services } from '@/app/services';

export const DEVICE_POLL_MS = 2000;
/** Delay before the search bar shows a new state. */
export const BAR_SWITCH_MS = 200;

/** The printer search: discovery, the device poll, and binding the device chosen. */
export function useBlueConfig(s: Pick<Services, 'printer' | 'clock' | 'store' | 'ui' | 'nav'>) {
  const { printer, clock, store, ui, nav } = s;
  const isStarted = ref(false);
  const isStopped = ref(false);
  const paired = shallowRef<PrinterDevice[]>([]);
  const others = shallowRef<PrinterDevice[]>([]);
  let pollTimer: TimerHandle | null = null;
  let barTimer: TimerHandle | null = null;

  function stopPoll(): void {
    clock.clearInterval(pollTimer);
    pollTimer = null;
  }

  // A later tap replaces a bar change still pending, so the bar ends in the state of the last tap.
  function switchBarLater(stopped: boolean): void {
    clock.clearTimeout(barTimer);
    barTimer = clock.setTimeout(() => {
      barTimer = null;
      isStopped.value = stopped;
    }, BAR_SWITCH_MS);
  }

  function poll(): void {
    printer.getDevices((scan) => {
      if (scan.isDiscoveryComplete === 1) {
        stopPoll();
        return;
      }
      paired.value = Array.isArray(scan.bindDevice) ? scan.bindDevice : [];
      others.value = Array.isArray(scan.notbindDevice) ? scan.notbindDevice : [];
    });
  }

  function onLoad(): void {
    printer.enableBlueTooth();
  }

  /**
   * The icon before the first search, and "继续搜索" after a stop; `allDevices` lists every nearby
   * device, for a printer the browser's chooser does not recognise. Runs inside the tap, which a
   * browser's device chooser needs.
   */
  function search(options: { allDevices?: boolean } = {}): void {
    const isContinuing = isStarted.value;
    isStarted.value = true;
    printer.startDiscovery(options.allDevices ? { allDevices: true } : undefined);
    stopPoll();
    pollTimer = clock.setInterval(poll, DEVICE_POLL_MS);
    if (isContinuing) switchBarLater(false);
  }

  function stop(): void {
    stopPoll();
    printer.stopDiacovery();
    switchBarLater(true);
  }

  function choose(device: PrinterDevice): void {
    if (device.disabled) return;
    ui.showLoading('连接中');
    store.set(StorageKeys.bluetoothInfo, device);
    printer.connectbindDevice(device.address);
    ui.hideLoading();
    nav.switchTab(PATHS.me);
    // The on-screen printer is there at once; a real one says how it went in the printer status.
    if (device.address === VIRTUAL_PRINTER_ADDRESS) ui.toast(`已连接${VIRTUAL_PRINTER_NAME}`);
  }

  /** The screen is leaving: none of its timers may outlive it. */
  function dispose(): void {
    stopPoll();
    clock.clearTimeout(barTimer);
    barTimer = null;
  }

  return { isStarted, isStopped, paired, others, onLoad, search, stop, choose, dispose };
}
