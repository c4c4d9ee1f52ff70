import { computed, ref, shallowRef } from 'vue';
import type { Services } from '@/app/services';
import type { PrinterDevice } from '@/common/print/plugin';
import { StorageKeys } from '@/common/storage/keys';
import type { TimerHandle } from '@/platform/clock/index';

export const DEVICE_POLL_MS = 2000;
/** Delay before the head row shows a new state. */
export const ROW_SWITCH_MS = 200;

/** The printer search with a test print: discovery, the device poll, binding a device and printing a test text. */
export function useRelease(s: Pick<Services, 'printer' | 'clock' | 'store'>) {
  const { printer, clock, store } = s;
  const isStarted = ref(false);
  const isStopped = ref(false);
  const devices = shallowRef<PrinterDevice[]>([]);
  const chosen = ref('');
  /** Nameless devices are not listed. */
  const listed = computed(() => devices.value.filter((d) => typeof d.devname === 'string' && d.devname !== ''));
  let pollTimer: TimerHandle | null = null;
  let rowTimer: TimerHandle | null = null;

  function stopPoll() {
    clock.clearInterval(pollTimer);
    pollTimer = null;
  }

  function switchRowLater(stopped: boolean) {
    clock.clearTimeout(rowTimer);
    rowTimer = clock.setTimeout(() => {
      rowTimer = null;
      isStopped.value = stopped;
    }, ROW_SWITCH_MS);
  }

  function poll() {
    printer.getDevices((scan) => {
      if (scan.isDiscoveryComplete === 1) {
        stopPoll();
        // Nothing searches any more: the row says so and offers the test print.
        isStopped.value = true;
        return;
      }
      devices.value = Array.isArray(scan.bindDevice) ? scan.bindDevice : [];
    });
  }

  function onLoad() {
    printer.enableBlueTooth();
    devices.value = [];
  }

  /** The big picture before the first search, and "继续搜索" after a stop. */
  function search() {
    const isContinuing = isStarted.value;
    isStarted.value = true;
    printer.startDiscovery();
    stopPoll();
    pollTimer = clock.setInterval(poll, DEVICE_POLL_MS);
    if (isContinuing) switchRowLater(false);
  }

  function stop() {
    stopPoll();
    printer.stopDiacovery();
    switchRowLater(true);
  }

  function choose(device: PrinterDevice) {
    store.set(StorageKeys.blueName, device.devname);
    printer.connectbindDevice(device.address);
    chosen.value = device.address;
  }

  /** A short test text, not a receipt: it reads no order. */
  function printTest() {
    printer.intPrint();
    printer.printAlignment(1);
    printer.printLargeText('外卖');
    printer.printAlignment(1);
    printer.printText('测试店铺');
    printer.printLine(4);
    printer.printText('----------商品清单----------');
  }

  function dispose() {
    stopPoll();
    clock.clearTimeout(rowTimer);
    rowTimer = null;
  }

  return { isStarted, isStopped, listed, chosen, onLoad, search, stop, choose, printTest, dispose };
}
