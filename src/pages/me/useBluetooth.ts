import { PATHS } from '@/app/paths';
import { textField } from '@/common/api/wire';
import { computed, ref, shallowRef } from 'vue';
import type { PrintJob, PrintLog } from '@/common/print/printLog';
import { replay } from '@/common/print/printScript';
import { StorageKeys } from '@/common/storage/keys';
import { printLogRows } from '@/components/print/printLogRows';
import type { Services } from '@/app/services';

/** The printer screen: the bound printer, the automatic printing switch and the print jobs. */
export function useBluetooth(s: Services, log: PrintLog) {
  const printerName = ref('');
  const hasPrinter = ref(false);
  const isAutoPrint = ref(true);
  const opened = shallowRef<PrintJob | null>(null);
  const records = computed(() => printLogRows(log.jobs));

  /** Each showing: the printer may just have been chosen, the switch set by a sign-in. */
  function onShow(): void {
    const bound = s.store.get(StorageKeys.bluetoothInfo);
    const address = textField(bound, 'address');
    printerName.value = textField(bound, 'devname') || address;
    hasPrinter.value = address !== '';
    // Never written counts as on: sign-in writes true, and only this switch writes false.
    isAutoPrint.value = s.store.get(StorageKeys.bluetooth) !== false;
    // The records as stored: kept across a reload, and another page of the app may have printed meanwhile.
    s.printJobs.refreshLog();
  }

  function openSearch(): void {
    s.nav.navigateTo(PATHS.printerSearch);
  }

  function setAutoPrint(value: boolean): void {
    isAutoPrint.value = value;
    s.store.set(StorageKeys.bluetooth, value);
  }

  function openRecord(job: PrintJob): void {
    opened.value = job;
  }

  function closeRecord(): void {
    opened.value = null;
  }

  /** "重新打印": the same receipt again, as a new job of its own. */
  function reprint(): void {
    const job = opened.value;
    if (!job) return;
    if (!hasPrinter.value) {
      s.ui.toast('请先选择蓝牙打印机');
      return;
    }
    // Closed first, so the printed copy (the virtual printer's preview) is not hidden behind it.
    opened.value = null;
    s.printJobs.print({ origin: 'manual', orderSn: job.orderSn }, (printer) => replay(job.ops, printer));
  }

  return { printerName, isAutoPrint, records, opened, onShow, openSearch, setAutoPrint, openRecord, closeRecord, reprint };
}
