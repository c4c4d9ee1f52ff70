import { ref, shallowRef } from 'vue';
import { useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import type { PrinterDevice } from '@/common/print/plugin';

/** How often a search asks the plug-in for the devices found. */
export const DEVICE_POLL_MS = 2000;
/** Delay before the search's head row shows a new state. */
export const BAR_SWITCH_MS = 200;

export interface PrinterSearchOptions {
  /**
   * The head row says stopped once the plug-in reports the search complete (the release screen, whose stopped row offers the
   * test print).
   */
  isStoppedAtEnd?: boolean;
}

/**
 * A search for printers through the plug-in, as the printer screens run it: discovery started by a
 * tap, the device lists asked for every 2000 ms until the plug-in reports the search complete (the
 * lists then stay as they are), a stop, and the head row that follows them 200 ms later. The screen's
 * own choice of a device is its own; the timers end with the screen.
 */
export function usePrinterSearch(s: Pick<Services, 'printer' | 'clock'>, options: PrinterSearchOptions = {}) {
  const { printer, clock } = s;
  const isStarted = ref(false);
  const isStopped = ref(false);
  const paired = shallowRef<PrinterDevice[]>([]);
  const others = shallowRef<PrinterDevice[]>([]);
  const pollTimer = useScreenTimer(clock);
  const barTimer = useScreenTimer(clock);

  // A later tap replaces a bar change still pending, so the bar ends in the state of the last tap.
  function switchBarLater(stopped: boolean): void {
    barTimer.later(() => {
      isStopped.value = stopped;
    }, BAR_SWITCH_MS);
  }

  function poll(): void {
    printer.getDevices((scan) => {
      if (scan.isDiscoveryComplete === 1) {
        pollTimer.stop();
        if (options.isStoppedAtEnd) isStopped.value = true;
        return;
      }
      paired.value = Array.isArray(scan.bindDevice) ? scan.bindDevice : [];
      others.value = Array.isArray(scan.notbindDevice) ? scan.notbindDevice : [];
    });
  }

  /** Bluetooth switched on (or asked for), both lists empty. */
  function onLoad(): void {
    printer.enableBlueTooth();
    paired.value = [];
    others.value = [];
  }

  /**
   * The icon before the first search, and "继续搜索" after a stop; `allDevices` lists every nearby
   * device, for a printer the browser's chooser does not recognise. Runs inside the tap, which a
   * browser's device chooser needs.
   */
  function search(searchOptions: { allDevices?: boolean } = {}): void {
    const isContinuing = isStarted.value;
    isStarted.value = true;
    printer.startDiscovery(searchOptions.allDevices ? { allDevices: true } : undefined);
    pollTimer.every(poll, DEVICE_POLL_MS);
    if (isContinuing) switchBarLater(false);
  }

  function stop(): void {
    pollTimer.stop();
    printer.stopDiacovery();
    switchBarLater(true);
  }

  return { isStarted, isStopped, paired, others, onLoad, search, stop };
}
