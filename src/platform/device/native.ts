/*
 * Queries the plug-in for identifier and platform in parallel; if either call rejects, the error
 * is logged and the caller gets null.
 */
import type { DevicePlugin } from '@capacitor/device';
import { log } from '@/platform/log/index';
import type { Device } from './index';

/** The phone's own identifier and system in the Android shell (@capacitor/device). */
export function createNativeDevice(device: Pick<DevicePlugin, 'getId' | 'getInfo'>): Device {
  return {
    async getInfo() {
      try {
        const [id, info] = await Promise.all([device.getId(), device.getInfo()]);
        const uuid = typeof id?.identifier === 'string' ? id.identifier : '';
        // A missing or non-string identifier ends here too, without a log entry.
        if (!uuid) return null;
        // Lower-cased as `osName` requires: "Android" gives "android".
        return { uuid, osName: typeof info?.platform === 'string' ? info.platform.toLowerCase() : 'android' };
      } catch (error) {
        log('device/native.ts', 'device info failed', error);
        return null;
      }
    },
  };
}
