import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import type { PrinterDevice } from '@/common/print/plugin';
import { VIRTUAL_PRINTER_ADDRESS, VIRTUAL_PRINTER_NAME } from '@/common/print/virtualPrinter';
import { StorageKeys } from '@/common/storage/keys';
import { usePrinterSearch } from '@/components/print/usePrinterSearch';

/** The printer search: discovery, the device poll, and binding the device chosen. */
export function useBlueConfig(s: Pick<Services, 'printer' | 'clock' | 'store' | 'ui' | 'nav'>) {
  const { printer, store, ui, nav } = s;
  const search = usePrinterSearch(s);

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

  return { ...search, choose };
}
