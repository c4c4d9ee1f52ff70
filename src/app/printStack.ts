import type { Pinia } from 'pinia';
import { createAutoAccept, type AutoAcceptDeps } from '@/common/alerts/autoAccept';
import { createOrderAlerts, type OrderAlertsDeps } from '@/common/alerts/orderAlerts';
import type { EventBus } from '@/common/events';
import type { PrinterPlugin } from '@/common/print/plugin';
import { createPrintJobs, type PrintJobsOptions } from '@/common/print/printJobs';
import { usePrintLog } from '@/common/print/printLog';
import { signInOwner } from '@/common/storage/owner';

/** What the print jobs and the order alerts are made of. */
export interface PrintStackDeps extends Omit<OrderAlertsDeps, 'printJobs' | 'autoAccept' | 'api' | 'ui'> {
  api: OrderAlertsDeps['api'] & AutoAcceptDeps['api'];
  ui: OrderAlertsDeps['ui'] & PrintJobsOptions['ui'] & AutoAcceptDeps['ui'];
  printer: PrinterPlugin;
  pinia: Pinia;
  events: EventBus;
}

/** The print jobs and the order alerts over them: nothing the login screen needs, so the web build loads them after it. */
export function createPrintStack({ printer, pinia, events, ...alertDeps }: PrintStackDeps) {
  const printJobs = createPrintJobs({
    printer,
    clock: alertDeps.clock,
    store: alertDeps.store,
    log: usePrintLog(pinia),
    ui: alertDeps.ui,
    owner: () => signInOwner(alertDeps.store),
  });
  const { api, store, launch, clock, ui, speech } = alertDeps;
  const autoAccept = createAutoAccept({ api, store, launch, clock, ui, speech, events });
  const alerts = createOrderAlerts({ ...alertDeps, printJobs, autoAccept });
  return { printJobs, alerts };
}

export type PrintStack = ReturnType<typeof createPrintStack>;
