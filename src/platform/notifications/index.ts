/** Whether the system lets the app post notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** One system notification about the store's orders. */
export interface OrderNotification {
  title: string;
  body: string;
  /** The store it is about, where the system gives a notification a line for it (Android's summary). */
  store?: string;
  /** A second notification with the same tag replaces the first. */
  tag: string;
  /** The app address a tap opens (`pages/storeOrder/index?…`). */
  target: string;
}

/** System notifications, raised while the app is not in front; a tap brings the app forward. */
export interface SystemNotifications {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; resolves to what was answered. */
  requestPermission(): Promise<NotificationPermission>;
  /** Posts one; resolves false when it could not be posted. */
  show(notification: OrderNotification): Promise<boolean>;
  /** Calls `listener` with the target of each notification the user taps. */
  onTap(listener: (target: string) => void): () => void;
}

/** What the service worker (`public/notification-tap.js`) posts to the page when a notification is tapped. */
export const NOTIFICATION_TAP = 'velloran-notification-tap';

/**
 * The browser's notifications, posted through the service worker's registration (the only way on
 * Android Chrome); before a worker is installed, the page's own. A tap focuses the app and hands
 * the notification's target to `onTap`.
 */
export function createWebNotifications(): SystemNotifications {
  const api = typeof Notification === 'function' ? Notification : null;
  const listeners = new Set<(target: string) => void>();
  const tapped = (target: string) => {
    for (const l of [...listeners]) l(target);
  };
  const worker = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  worker?.addEventListener('message', (e: MessageEvent) => {
    const data = e.data as { type?: unknown; target?: unknown } | null;
    if (data?.type === NOTIFICATION_TAP && typeof data.target === 'string') tapped(data.target);
  });
  worker?.startMessages();
  const asPermission = (p: string): NotificationPermission => (p === 'granted' || p === 'denied' ? p : 'prompt');
  return {
    permission: () => Promise.resolve(api ? asPermission(api.permission) : 'unsupported'),
    async requestPermission() {
      if (!api) return 'unsupported';
      try {
        return asPermission(await api.requestPermission());
      } catch {
        return asPermission(api.permission);
      }
    },
    async show(n) {
      if (!api || api.permission !== 'granted') return false;
      const options = { body: n.body, tag: n.tag, icon: 'icon-192.png', data: { target: n.target } };
      try {
        const registration = await worker?.getRegistration();
        if (registration) {
          await registration.showNotification(n.title, options);
          return true;
        }
        const shown = new api(n.title, options);
        shown.onclick = () => {
          window.focus();
          shown.close();
          tapped(n.target);
        };
        return true;
      } catch {
        return false;
      }
    },
    onTap(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** Notifications for tests: records what was shown; `tap` acts as the user's tap. */
export function createFakeNotifications(initial: NotificationPermission = 'prompt') {
  const shown: OrderNotification[] = [];
  const listeners = new Set<(target: string) => void>();
  const self = {
    shown,
    current: initial,
    /** What `requestPermission` answers. */
    answer: 'granted' as NotificationPermission,
    permission: () => Promise.resolve(self.current),
    requestPermission() {
      self.current = self.answer;
      return Promise.resolve(self.current);
    },
    show(notification: OrderNotification) {
      if (self.current !== 'granted') return Promise.resolve(false);
      shown.push(notification);
      return Promise.resolve(true);
    },
    onTap(listener: (target: string) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tap(target: string) {
      for (const l of [...listeners]) l(target);
    },
  };
  return self satisfies SystemNotifications & Record<string, unknown>;
}
