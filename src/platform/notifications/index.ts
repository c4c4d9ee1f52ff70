/** Whether the system lets the app post notifications. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** One system notification about the store's orders. */
export interface OrderNotification {
  title: string;
  body: string;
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

/** Where the app posts no system notifications: nothing is asked, shown or tapped. */
export function createNoNotifications(): SystemNotifications {
  return {
    permission: () => Promise.resolve('unsupported'),
    requestPermission: () => Promise.resolve('unsupported'),
    show: () => Promise.resolve(false),
    onTap: () => () => {},
  };
}
