/**
 * The print stack: the printer (the virtual one and the platform's Bluetooth one behind a hub), the
 * print jobs that send each receipt to it, the order alerts that make the automatic receipts, and the
 * reminders that run while the alerts poll.
 * The login screen needs none of it, and it weighs about as much as the login screen's own code, which
 * has to load within the budget of a bare login page (`scripts/size.mjs`): so the web build loads it
 * after the login screen, the first time something needs it (a printer to reconnect, a search, a
 * receipt, the alerts of a takeaway store), and until then `deferredPrintStack.ts` stands in for it.
 * The GB18030 tables of the Bluetooth printers load later still, with their first receipt.
 */
import type { Pinia } from 'pinia';
import { hasWebBluetooth } from '@/platform/bluetooth/index';
import type { ClassicBluetooth } from '@/platform/bluetooth/native';
import type { Clock } from '@/platform/clock/index';
import { log } from '@/platform/log/index';
import type { SystemNotifications } from '@/platform/notifications/index';
import { createWebPages } from '@/platform/pages/index';
import { createAutoAccept, type AutoAcceptDeps } from '@/common/alerts/autoAccept';
import { createOrderAlerts, type OrderAlertsDeps } from '@/common/alerts/orderAlerts';
import { createReminders, type RemindersDeps } from '@/common/alerts/reminders';
import type { TrackedSpeech } from '@/common/alerts/trackedSpeech';
import type { EventBus } from '@/common/events';
import { paperText } from '@/common/print/paper';
import type { PrinterAdapter } from '@/common/print/plugin';
import { createNoBluetoothPrinter, createPrinterHub } from '@/common/print/printerHub';
import { createPrintJobs, type PrintJobsOptions } from '@/common/print/printJobs';
import { usePrintLog } from '@/common/print/printLog';
import { useReceiptPreview } from '@/common/print/receiptPreview';
import { createVirtualPrinter } from '@/common/print/virtualPrinter';
import { signInOwner } from '@/common/storage/owner';
import { createOrderNotices } from './orderNotices';

/** What the print jobs, the order alerts and the reminders are made of. */
export interface PrintStackDeps extends Omit<OrderAlertsDeps, 'printJobs' | 'autoAccept' | 'api' | 'ui' | 'speech' | 'onPrompt'> {
  api: OrderAlertsDeps['api'] & AutoAcceptDeps['api'] & RemindersDeps['api'];
  speech: TrackedSpeech;
  ui: OrderAlertsDeps['ui'] & PrintJobsOptions['ui'] & AutoAcceptDeps['ui'];
  /** Where every receipt is sent. */
  printer: PrinterAdapter;
  pinia: Pinia;
  events: EventBus;
  /** Where the prompts show while the app is not in front. */
  notifications: SystemNotifications;
}

/** The print jobs, the order alerts over them and the reminders that follow the alerts. */
export function createPrintStack({ printer, pinia, events, notifications, ...alertDeps }: PrintStackDeps) {
  const printJobs = createPrintJobs({
    printer,
    clock: alertDeps.clock,
    store: alertDeps.store,
    log: usePrintLog(pinia),
    preview: useReceiptPreview(pinia),
    ui: alertDeps.ui,
    owner: () => signInOwner(alertDeps.store),
  });
  const { api, store, launch, clock, ui, speech } = alertDeps;
  const autoAccept = createAutoAccept({ api, store, launch, clock, ui, speech, events });
  const notices = createOrderNotices({ notifications, visibility: alertDeps.visibility, store });
  const alerts = createOrderAlerts({ ...alertDeps, printJobs, autoAccept, onPrompt: notices.onPrompt });
  const reminders = createReminders({ api, store, launch, clock, speech, visibility: alertDeps.visibility, alerts });
  return { printJobs, alerts, reminders };
}

export type PrintStack = ReturnType<typeof createPrintStack>;

export interface AppPrinterDeps {
  clock: Clock;
  pinia: Pinia;
  /** Whether the on-screen printer is offered (the setting `virtualPrinter`). */
  isVirtualOffered: boolean;
  /** The Android shell's classic Bluetooth; null in a browser. */
  classic: ClassicBluetooth | null;
}

/** The platform's Bluetooth printer: classic Bluetooth in the Android shell, Bluetooth LE in a browser that has it. */
async function bluetoothPrinter({ clock, classic }: AppPrinterDeps): Promise<PrinterAdapter> {
  if (classic) {
    const { createSppPrinter } = await import('@/common/print/sppPrinter');
    return createSppPrinter({ bluetooth: classic, clock });
  }
  if (!hasWebBluetooth()) return createNoBluetoothPrinter();
  const [{ createBlePrinter }, { createWebBluetooth }] = await Promise.all([
    import('@/common/print/blePrinter'),
    import('@/platform/bluetooth/web'),
  ]);
  return createBlePrinter({ bluetooth: createWebBluetooth(), clock });
}

/** The app's printer: the virtual one, whose receipts show on screen, and the platform's Bluetooth one. */
export async function createAppPrinter(deps: AppPrinterDeps): Promise<PrinterAdapter> {
  const preview = useReceiptPreview(deps.pinia);
  const virtual = createVirtualPrinter({
    clock: deps.clock,
    enabled: deps.isVirtualOffered,
    onReceipt: (receipt) => preview.show(receipt, paperText(receipt.lines, receipt.columns)),
  });
  const native = await bluetoothPrinter(deps).catch((error: unknown) => {
    // The virtual printer and the alerts still work; a Bluetooth printer bound reads unreachable.
    log('printStack.ts', 'Bluetooth printer failed to load', error);
    return createNoBluetoothPrinter();
  });
  return createPrinterHub({ virtual, native });
}

/**
 * The print stack as the app runs it, in a browser or in the Android shell: every receipt goes to the
 * app's printer, and the other pages of the app in this browser share the alerts.
 */
export async function loadAppPrintStack(
  platform: AppPrinterDeps,
): Promise<(deps: Omit<PrintStackDeps, 'printer' | 'pages'>) => PrintStack> {
  const printer = await createAppPrinter(platform);
  const pages = createWebPages();
  return (deps) => createPrintStack({ ...deps, printer, pages });
}
