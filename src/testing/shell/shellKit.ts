/*
 * Builds the shell's alert keepers from the app's real services and three fakes made anew on every
 * call. The same fake instances go into `createShellAlerts` and back to the caller, so a test can
 * act on a fake and see the keepers respond.
 */
import { createShellAlerts } from '@/common/alerts/shellAlerts';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { createFakeBackgroundRun, type BatteryState } from '@/platform/backgroundRun/index';
import { createFakeKeepAlive } from '@/platform/keepAlive/index';
import { createFakeOrderChannel, type ChannelState } from '@/platform/notifications/orderChannel';
import type { PageVisibility } from '@/platform/visibility/index';

export interface FakeShellOptions {
  channel?: ChannelState;
  battery?: BatteryState;
  maker?: string;
}

/** The Android shell's alert keepers over fakes, attached to `services` as the shell does. */
export function attachFakeShell(services: Services, visibility: PageVisibility, options: FakeShellOptions = {}) {
  const keepAlive = createFakeKeepAlive();
  const orderChannel = createFakeOrderChannel(options.channel);
  const backgroundRun = createFakeBackgroundRun(options.battery, options.maker);
  // Storing the result on `services` matters for cleanup: `unmountApps` disposes whatever
  // `services.shell` holds when the test ends, so a second attach would leave the first keepers
  // undisposed.
  services.shell = createShellAlerts({
    alerts: services.alerts,
    store: services.store,
    speech: services.speech,
    ui: services.ui,
    visibility,
    printJobs: services.printJobs,
    notifications: services.notifications,
    keepAlive,
    orderChannel,
    backgroundRun,
    ordersTarget: buildUrl(PATHS.takeawayOrders, { group: 'payed_take_away' }),
  });
  return { keepAlive, orderChannel, backgroundRun, shell: services.shell };
}

export type FakeShell = ReturnType<typeof attachFakeShell>;
