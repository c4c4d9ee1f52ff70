import type { Pinia } from 'pinia';
import { createOrderAlerts, type OrderAlertsDeps } from '@/common/alerts/orderAlerts';
import type { PrinterPlugin } from '@/common/print/plugin';
import { createPrintJobs, type PrintJobsOptions } from '@/common/print/printJobs';
import { usePrintLog } from '@/common/print/printLog';
import { signInOwner } from '@/common/storage/owner';

/** What the print jobs and the order alerts are made of. */
export interface PrintStackDeps extends Omit<OrderAlertsDeps, 'printJobs' | 'ui'> {
  ui: OrderAlertsDeps['ui'] & PrintJobsOptions['ui'];
  printer: PrinterPlugin;
  pinia: Pinia;
}

/** The print jobs and the order alerts over them: nothing the login screen needs, so the web build loads them after it. */
export function createPrintStack({ printer, pinia, ...alertDeps }: PrintStackDeps) {
  const printJobs = createPrintJobs({
    printer,
    clock: alertDeps.clock,
    store: alertDeps.store,
    log: usePrintLog(pinia),
    ui: alertDeps.ui,
    owner: () => signInOwner(alertDeps.store),
  });
  const alerts = createOrderAlerts({ ...alertDeps, printJobs });
  return { printJobs, alerts };
}

export type PrintStack = ReturnType<typeof createPrintStack>;
