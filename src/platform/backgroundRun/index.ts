/**
 * Whether the system lets the app run in the background: `exempt` when battery optimisation is off
 * for it, `optimized` when the system may stop it, `unknown` when the system did not say, and
 * `unsupported` where there is no such setting (a browser).
 */
export type BatteryState = 'exempt' | 'optimized' | 'unknown' | 'unsupported';

/** The phone's battery and background settings, as far as the app can read and open them. */
export interface BackgroundRun {
  batteryState(): Promise<BatteryState>;
  /** Asks the merchant to let the app run without battery limits (a system dialog, else the settings list); resolves to the state after. */
  requestExemption(): Promise<BatteryState>;
  /** The phone maker, lower case ("xiaomi", "huawei"…); empty when unknown. */
  maker(): Promise<string>;
  /** Opens the system's page of this app (where makers keep auto-start and background switches); false when it could not. */
  openAppSettings(): Promise<boolean>;
}

/** A browser has no battery setting for a page and cannot open the system's. */
export function createWebBackgroundRun(): BackgroundRun {
  return {
    batteryState: () => Promise.resolve('unsupported'),
    requestExemption: () => Promise.resolve('unsupported'),
    maker: () => Promise.resolve(''),
    openAppSettings: () => Promise.resolve(false),
  };
}

/** For tests: `battery` is what the system reports; `answer` is what the merchant picks when asked. */
export function createFakeBackgroundRun(battery: BatteryState = 'optimized', maker = '') {
  const self = {
    battery,
    answer: 'exempt' as BatteryState,
    requests: 0,
    appSettingsOpened: 0,
    batteryState: () => Promise.resolve(self.battery),
    requestExemption() {
      self.requests++;
      self.battery = self.answer;
      return Promise.resolve(self.battery);
    },
    maker: () => Promise.resolve(maker),
    openAppSettings() {
      self.appSettingsOpened++;
      return Promise.resolve(true);
    },
  };
  return self satisfies BackgroundRun & Record<string, unknown>;
}
