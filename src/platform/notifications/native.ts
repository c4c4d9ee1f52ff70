import type { ActionPerformed, Channel, LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import type { AndroidSettings, NativeSettingsPlugin } from 'capacitor-native-settings';
import { log } from '@/platform/log/index';
import type { NotificationPermission, SystemNotifications } from './index';
import { ORDER_CHANNEL, STATUS_ICON, type ChannelState, type OrderChannel } from './orderChannel';

export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'createChannel' | 'listChannels' | 'addListener'
>;
export type SettingsPlugin = Pick<NativeSettingsPlugin, 'openAndroid'>;

/** The system screen with the app's notification switches and its channels. */
export const APP_NOTIFICATION_SETTINGS = 'app_notification' as AndroidSettings;

/** The notification's own key, under which a tap hands back the address it opens. */
const TARGET = 'target';

function asPermission(status: PermissionStatus): NotificationPermission {
  if (status.display === 'granted') return 'granted';
  if (status.display === 'denied') return 'denied';
  // "prompt-with-rationale": the system asks again, after the app has said why.
  return 'prompt';
}

/** Android's notification ids are numbers: one per tag, so a second of the same tag replaces the first. */
export function notificationId(tag: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    hash ^= tag.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // Positive and inside a Java int; 0 stays free.
  return hash >>> 1 || 1;
}

/** Order notifications through @capacitor/local-notifications, posted on the "新订单提醒" channel. */
export function createNativeNotifications(plugin: NotificationsPlugin): SystemNotifications {
  return {
    async permission() {
      try {
        return asPermission(await plugin.checkPermissions());
      } catch (error) {
        log('notifications/native.ts', 'permission check failed', error);
        return 'unsupported';
      }
    },
    async requestPermission() {
      try {
        return asPermission(await plugin.requestPermissions());
      } catch (error) {
        log('notifications/native.ts', 'permission request failed', error);
        return 'denied';
      }
    },
    async show(n) {
      try {
        const status = await plugin.checkPermissions();
        if (status.display !== 'granted') return false;
        await plugin.schedule({
          notifications: [
            {
              id: notificationId(n.tag),
              title: n.title,
              body: n.body,
              ...(n.store ? { summaryText: n.store } : {}),
              channelId: ORDER_CHANNEL.id,
              smallIcon: STATUS_ICON,
              autoCancel: true,
              extra: { [TARGET]: n.target },
            },
          ],
        });
        return true;
      } catch (error) {
        log('notifications/native.ts', 'notification not posted', error);
        return false;
      }
    },
    onTap(listener) {
      let removed = false;
      let remove: (() => Promise<void>) | null = null;
      // A tap that started the app is held by the plug-in until this listener is there.
      void plugin
        .addListener('localNotificationActionPerformed', (action: ActionPerformed) => {
          if (removed || action.actionId !== 'tap') return;
          const extra: unknown = action.notification?.extra;
          const target = extra && typeof extra === 'object' ? (extra as Record<string, unknown>)[TARGET] : undefined;
          if (typeof target === 'string' && target !== '') listener(target);
        })
        .then(
          (handle) => {
            remove = () => handle.remove();
            if (removed) void remove();
          },
          (error: unknown) => log('notifications/native.ts', 'tap listener failed', error),
        );
      return () => {
        removed = true;
        void remove?.();
      };
    },
  };
}

function readChannel(channels: Channel[]): ChannelState {
  const channel = channels.find((c) => c.id === ORDER_CHANNEL.id);
  if (!channel) return 'missing';
  const importance = channel.importance ?? 0;
  if (importance <= 0) return 'off';
  return importance >= ORDER_CHANNEL.importance ? 'on' : 'quiet';
}

/** The "新订单提醒" channel, made with the app's order sound and read back from the system. */
export function createNativeOrderChannel(plugin: NotificationsPlugin, settings: SettingsPlugin): OrderChannel {
  async function state(): Promise<ChannelState> {
    try {
      return readChannel((await plugin.listChannels()).channels ?? []);
    } catch (error) {
      log('notifications/native.ts', 'channels not read', error);
      return 'missing';
    }
  }
  return {
    async ensure() {
      try {
        // Making a channel that exists changes nothing the merchant set.
        await plugin.createChannel({
          id: ORDER_CHANNEL.id,
          name: ORDER_CHANNEL.name,
          description: ORDER_CHANNEL.description,
          importance: ORDER_CHANNEL.importance,
          sound: ORDER_CHANNEL.sound,
          visibility: 1,
          vibration: true,
          lights: true,
          lightColor: '#008FFF',
        });
      } catch (error) {
        log('notifications/native.ts', 'channel not made', error);
      }
      return state();
    },
    state,
    async openSettings() {
      try {
        return (await settings.openAndroid({ option: APP_NOTIFICATION_SETTINGS })).status;
      } catch (error) {
        log('notifications/native.ts', 'settings not opened', error);
        return false;
      }
    },
  };
}
