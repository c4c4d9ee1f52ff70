import { PATHS } from '@/app/paths';
import { textField } from '@/common/api/wire';
import { computed, ref, shallowRef } from 'vue';
import type { PrintLog, PrintLogEntry } from '@/common/print/printLog';
import { reprintPaper } from '@/common/print/reprintPaper';
import { StorageKeys } from '@/common/storage/keys';
import { printLogRows } from '@/components/print/printLogRows';
import type { Services } from '@/app/services';


/** The printer screen: the bound printer, the automatic printing switch and the print log. */
export function useBluetooth(s: Services, log: PrintLog) {
  const printerName = ref('');
  const hasPrinter = ref(false);
  const isAutoPrint = ref(true);
  const opened = shallowRef<PrintLogEntry | null>(null);
  const records = computed(() => printLogRows(log.receipts));

  /** Each showing: the printer may just have been chosen, the switch set by a sign-in. */
  function onShow(): void {
    const bound = s.store.get(StorageKeys.bluetoothInfo);
    const address = textField(bound, 'address');
    printerName.value = textField(bound, 'devname') || address;
    hasPrinter.value = address !== '';
    // Never written counts as on: sign-in writes true, and only this switch writes false.
    isAutoPrint.value = s.store.get(StorageKeys.bluetooth) !== false;
  }

  function openSearch(): void {
    s.nav.navigateTo(PATHS.printerSearch);
  }

  function setAutoPrint(value: boolean): void {
    isAutoPrint.value = value;
    s.store.set(StorageKeys.bluetooth, value);
  }

  function openRecord(entry: PrintLogEntry): void {
    opened.value = entry;
  }

  function closeRecord(): void {
    opened.value = null;
  }

  function reprint(): void {
    const entry = opened.value;
    if (!entry) return;
    if (!hasPrinter.value) {
      s.ui.toast('请先选择蓝牙打印机');
      return;
    }
    // Closed first, so the printed copy (the virtual printer's preview) is not hidden behind it.
    opened.value = null;
    reprintPaper(s.printer, entry.lines);
  }

  return { printerName, isAutoPrint, records, opened, onShow, openSearch, setAutoPrint, openRecord, closeRecord, reprint };
}
