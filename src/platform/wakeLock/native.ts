/*
 * Adapts the keep-awake plugin to `ScreenWakeLock`: support is checked before the screen is kept
 * on, and a missing capability or a failed call both resolve to 'refused', so acquiring doesn't
 * reject.
 */
import type { KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { log } from '@/platform/log/index';
import type { ScreenWakeLock } from './index';

/** The screen kept on in the Android shell (@capacitor-community/keep-awake), while the app is shown. */
export function createNativeWakeLock(keepAwake: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep' | 'isSupported'>): ScreenWakeLock {
  return {
    async acquire() {
      try {
        const { isSupported } = await keepAwake.isSupported();
        if (!isSupported) return 'refused';
        await keepAwake.keepAwake();
        return 'held';
      } catch (error) {
        log('wakeLock/native.ts', 'keep awake refused', error);
        return 'refused';
      }
    },
    release() {
      // `release` returns nothing to await, so a rejection is logged here.
      keepAwake.allowSleep().catch((error: unknown) => log('wakeLock/native.ts', 'allow sleep failed', error));
    },
  };
}
