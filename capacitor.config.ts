import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android shell around the same web build (`npm run build` → dist/). The shell is made and
 * built on a machine with the Android SDK; see "Android app" in the README.
 */
const config: CapacitorConfig = {
  // The package name the update check asks the file server about.
  appId: 'com.korvane.quor.mall.app',
  appName: 'Velloran商家',
  webDir: 'dist',
  android: {
    // The back end is reached over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    // Order notifications carry the app's receipt icon in the status bar, in the app's blue.
    LocalNotifications: { smallIcon: 'ic_stat_orders', iconColor: '#008FFF' },
  },
};

export default config;
