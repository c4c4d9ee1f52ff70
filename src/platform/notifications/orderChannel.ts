/**
 * The Android notification channel that order notifications are posted through. A channel's sound
 * and importance are fixed once it exists (the merchant may still change them in the system's
 * settings), so a new sound needs a new channel id.
 */
export const ORDER_CHANNEL = {
  id: 'orders',
  name: '新订单提醒',
  description: '新订单、取消申请和配送异常',
  /** A file of res/raw in the Android project. */
  sound: 'order_alert.wav',
  /** Android's IMPORTANCE_HIGH: sound, and the notification drops down over the screen. */
  importance: 4,
} as const;

/** The status-bar icon of the shell's notifications: a drawable of the Android project. */
export const STATUS_ICON = 'ic_stat_orders';

/**
 * What the system says of the channel: on at high importance; `quiet` when the merchant lowered it
 * (no sound or no pop-up); `off` when silenced; `missing` when it could not be made; `unsupported`
 * where there are no channels (a browser).
 */
export type ChannelState = 'on' | 'quiet' | 'off' | 'missing' | 'unsupported';

/** The order channel, read back from the system. */
export interface OrderChannel {
  /** Makes the channel (again, when the merchant deleted it) and reads it back. */
  ensure(): Promise<ChannelState>;
  /** Reads the channel as the system holds it now. */
  state(): Promise<ChannelState>;
  /** Opens the system's notification settings of the app; false when they could not be opened. */
  openSettings(): Promise<boolean>;
}

/** A browser has no channels: its notifications follow the browser's own settings. */
export function createWebOrderChannel(): OrderChannel {
  return {
    ensure: () => Promise.resolve('unsupported'),
    state: () => Promise.resolve('unsupported'),
    openSettings: () => Promise.resolve(false),
  };
}

/** A channel for tests: `current` is what the system reports; `ensure` makes a missing one. */
export function createFakeOrderChannel(initial: ChannelState = 'missing') {
  const self = {
    current: initial,
    /** How many times the channel was made. */
    made: 0,
    settingsOpened: 0,
    ensure() {
      self.made++;
      if (self.current === 'missing') self.current = 'on';
      return Promise.resolve(self.current);
    },
    state: () => Promise.resolve(self.current),
    openSettings() {
      self.settingsOpened++;
      return Promise.resolve(true);
    },
  };
  return self satisfies OrderChannel & Record<string, unknown>;
}
