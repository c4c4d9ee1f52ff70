import type { ForegroundServicePlugin, Importance, ServiceType } from '@capawesome-team/capacitor-android-foreground-service';
import { log } from '@/platform/log/index';
import { STATUS_ICON } from '@/platform/notifications/orderChannel';
import type { KeepAliveKind, KeepAliveNotice, KeepAliveService } from './index';

export type ForegroundPlugin = Pick<
  ForegroundServicePlugin,
  'startForegroundService' | 'stopForegroundService' | 'createNotificationChannel'
>;

/** Android's ServiceInfo.FOREGROUND_SERVICE_TYPE_*; the manifest declares both on the service. */
export const SERVICE_TYPES: Record<KeepAliveKind, number> = {
  connectedDevice: 0x10,
  specialUse: 0x40000000,
};

/** The service's own quiet channel: its notice must not ring (the order channel does that). */
export const SERVICE_CHANNEL = {
  id: 'alert-service',
  name: '订单提醒服务',
  description: '接收订单提醒期间常驻通知栏',
  importance: 2,
} as const;

/** The notification id of the service's notice. */
export const SERVICE_NOTICE_ID = 7301;

/**
 * The alert service through @capawesome-team/capacitor-android-foreground-service. The plug-in holds
 * a partial wake lock while the service runs, so the WebView's poll keeps going with the screen off.
 */
export function createNativeKeepAlive(plugin: ForegroundPlugin): KeepAliveService {
  let channelMade = false;
  let running: string | null = null;

  return {
    isSupported: true,
    async start(notice: KeepAliveNotice, kind: KeepAliveKind) {
      const wanted = JSON.stringify([notice.title, notice.body, kind]);
      if (running === wanted) return true;
      if (!channelMade) {
        try {
          // Without a channel of its own the plug-in would post to one that need not exist.
          await plugin.createNotificationChannel({ ...SERVICE_CHANNEL, importance: SERVICE_CHANNEL.importance as Importance });
          channelMade = true;
        } catch (error) {
          // Below Android 8 there are no channels, and none is needed.
          log('keepAlive/native.ts', 'service channel not made', error);
        }
      }
      try {
        await plugin.startForegroundService({
          id: SERVICE_NOTICE_ID,
          title: notice.title,
          body: notice.body,
          smallIcon: STATUS_ICON,
          notificationChannelId: SERVICE_CHANNEL.id,
          serviceType: SERVICE_TYPES[kind] as ServiceType,
          silent: true,
        });
        running = wanted;
        return true;
      } catch (error) {
        log('keepAlive/native.ts', 'service not started', error);
        running = null;
        return false;
      }
    },
    async stop() {
      running = null;
      try {
        await plugin.stopForegroundService();
      } catch (error) {
        log('keepAlive/native.ts', 'service not stopped', error);
      }
    },
  };
}
