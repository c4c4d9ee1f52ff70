import type { BatteryOptimizationPlugin } from '@capawesome-team/capacitor-android-battery-optimization';
import type { DevicePlugin } from '@capacitor/device';
import type { AndroidSettings, NativeSettingsPlugin } from 'capacitor-native-settings';
import { log } from '@/platform/log/index';
import type { BackgroundRun, BatteryState } from './index';

export interface BackgroundRunPlugins {
  battery: Pick<
    BatteryOptimizationPlugin,
    'isBatteryOptimizationEnabled' | 'requestIgnoreBatteryOptimization' | 'openBatteryOptimizationSettings'
  >;
  device: Pick<DevicePlugin, 'getInfo'>;
  settings: Pick<NativeSettingsPlugin, 'openAndroid'>;
}

/** The system's page of one app. */
export const APPLICATION_DETAILS = 'application_details' as AndroidSettings;

/**
 * Battery optimisation through @capawesome-team/capacitor-android-battery-optimization, the maker
 * through @capacitor/device, the app's system page through capacitor-native-settings.
 */
export function createNativeBackgroundRun({ battery, device, settings }: BackgroundRunPlugins): BackgroundRun {
  async function batteryState(): Promise<BatteryState> {
    try {
      return (await battery.isBatteryOptimizationEnabled()).enabled ? 'optimized' : 'exempt';
    } catch (error) {
      // Below Android 6 there is no battery optimisation; elsewhere the power manager did not answer.
      log('backgroundRun/native.ts', 'battery optimisation not read', error);
      return 'unknown';
    }
  }
  return {
    batteryState,
    async requestExemption() {
      try {
        // The system's own question: "allow the app to always run in the background?"
        await battery.requestIgnoreBatteryOptimization();
      } catch (error) {
        log('backgroundRun/native.ts', 'exemption dialog refused, opening the list', error);
        try {
          await battery.openBatteryOptimizationSettings();
        } catch (again) {
          log('backgroundRun/native.ts', 'battery settings not opened', again);
        }
      }
      return batteryState();
    },
    async maker() {
      try {
        return ((await device.getInfo()).manufacturer ?? '').trim().toLowerCase();
      } catch {
        return '';
      }
    },
    async openAppSettings() {
      try {
        return (await settings.openAndroid({ option: APPLICATION_DETAILS })).status;
      } catch (error) {
        log('backgroundRun/native.ts', 'app settings not opened', error);
        return false;
      }
    },
  };
}
