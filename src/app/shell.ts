import { createShellAlerts } from '@/common/alerts/shellAlerts';
import { isSecretKey } from '@/common/storage/secrets';
import { createNativeAdapters } from '@/platform/native/adapters';
import type { RawStorage } from '@/platform/storage/index';
import { createSecureStorage } from '@/platform/storage/secure';
import { buildUrl } from './navigator';
import { PATHS } from './paths';
import type { Services } from './services';

/**
 * The Android shell's pieces, loaded only inside it: the native adapters, the token storage read from
 * the Keystore-backed store before the app mounts, and the alert keepers attached once the services exist.
 */
export async function createShell(webStorage: RawStorage) {
  const native = createNativeAdapters();
  const storage = await createSecureStorage({ web: webStorage, secret: native.secretStore, isSecret: isSecretKey });
  return {
    adapters: { ...native.adapters, storage },
    bluetooth: native.bluetooth,
    /** Starts the foreground service, channel and settings readings over the app's services. */
    attach(services: Services): void {
      services.shell = createShellAlerts({
        alerts: services.alerts,
        store: services.store,
        speech: services.speech,
        ui: services.ui,
        visibility: native.adapters.visibility,
        printJobs: services.printJobs,
        notifications: services.notifications,
        ...native.background,
        ordersTarget: buildUrl(PATHS.takeawayOrders, { group: 'payed_take_away' }),
      });
    },
  };
}
