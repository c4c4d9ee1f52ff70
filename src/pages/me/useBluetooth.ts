import { PATHS } from '@/app/paths';
import { textField } from '@/common/api/wire';
import { computed, ref, shallowRef } from 'vue';
import type { PaperState } from '@/common/print/plugin';
import type { PrintJob, PrintLog } from '@/common/print/printLog';
import { replay } from '@/common/print/printScript';
import { readReceiptSettings, writeReceiptSettings, type ReceiptSettings } from '@/common/print/receiptSettings';
import { writeTestReceipt } from '@/common/print/takeawayReceipt';
import { StorageKeys } from '@/common/storage/keys';
import { printLogRows } from '@/components/print/printLogRows';
import { useScreenScope } from '@/app/screenScope';
import type { Services } from '@/app/services';

/** Why a test page did not go out, by the state of the link. */
function notSentText(link: string): string {
  if (link === 'unreachable') return '测试页未发送：打印机无法连接，请检查电源和蓝牙';
  if (link === 'connecting') return '测试页未发送：打印机正在连接，请稍后再试';
  return '测试页未发送，请重试';
}

/** The printer screen: the bound printer, the automatic printing switch, the receipt settings and the print jobs. */
export function useBluetooth(s: Services, log: PrintLog) {
  const printerName = ref('');
  const hasPrinter = ref(false);
  const isAutoPrint = ref(true);
  const paper = ref<PaperState>('unknown');
  const settings = ref<ReceiptSettings>(readReceiptSettings(s.store));
  const isTestPrinting = ref(false);
  const opened = shallowRef<PrintJob | null>(null);
  const records = computed(() => printLogRows(log.jobs));
  /** The printer's paper is followed while the screen is shown. */
  const paperWatch = useScreenScope({ whileShown: true });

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
    settings.value = readReceiptSettings(s.store);
    paper.value = s.printer.paperState?.() ?? 'unknown';
    paperWatch.add(
      s.printer.onPaperChange?.((state) => {
        paper.value = state;
      }),
    );
  }

  /** One setting changed: kept for this store at once, as the switch is. */
  function setSetting<K extends keyof ReceiptSettings>(key: K, value: ReceiptSettings[K]): void {
    settings.value = { ...settings.value, [key]: value };
    writeReceiptSettings(s.store, settings.value);
  }

  /** "测试打印": a sample receipt with the settings as they stand, and what became of it. */
  async function testPrint(): Promise<void> {
    if (isTestPrinting.value) return;
    if (!hasPrinter.value) return s.ui.toast('请先选择蓝牙打印机');
    if (paper.value === 'out') return s.ui.toast('打印机缺纸，请装纸后再试');
    isTestPrinting.value = true;
    try {
      // A page of no order: the log lists it as such, whatever number the sample shows.
      const isSent = await s.printJobs.printAndWait({ origin: 'manual', orderSn: '' }, (printer) =>
        writeTestReceipt(printer, s.clock.now(), settings.value),
      );
      s.ui.toast(isSent ? '已发送测试页' : notSentText(s.printJobs.linkState()));
    } finally {
      isTestPrinting.value = false;
    }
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

  return {
    printerName,
    isAutoPrint,
    isPaperOut: computed(() => paper.value === 'out'),
    settings,
    isTestPrinting,
    records,
    opened,
    onShow,
    openSearch,
    setAutoPrint,
    setSetting,
    testPrint,
    openRecord,
    closeRecord,
    reprint,
  };
}
