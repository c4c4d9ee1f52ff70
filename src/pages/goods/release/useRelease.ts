import { computed, ref } from 'vue';
import type { Services } from '@/app/services';
import type { PrinterDevice } from '@/common/print/plugin';
import { StorageKeys } from '@/common/storage/keys';
import { usePrinterSearch } from '@/components/print/usePrinterSearch';

/** The printer search with a test print: discovery, the device poll, binding a device and printing a test text. */
export function useRelease(s: Pick<Services, 'printer' | 'clock' | 'store'>) {
  const { printer, store } = s;
  // Once nothing searches any more the head row says so, and offers the test print.
  const { isStarted, isStopped, paired, onLoad, search, stop } = usePrinterSearch(s, { isStoppedAtEnd: true });
  const chosen = ref('');
  /** The paired devices; nameless ones are not listed. */
  const listed = computed(() => paired.value.filter((d) => typeof d.devname === 'string' && d.devname !== ''));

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

  /** The big picture before the first search, and "继续搜索" after a stop. */
  const searchAgain = () => search();

  return { isStarted, isStopped, listed, chosen, onLoad, search: searchAgain, stop, choose, printTest };
}
