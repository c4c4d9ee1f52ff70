import { KeepAwake } from '@capacitor-community/keep-awake';
import { Media } from '@capacitor-community/media';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import { ForegroundService } from '@capawesome-team/capacitor-android-foreground-service';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { Device } from '@capacitor/device';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { NativeSettings } from 'capacitor-native-settings';
import { createNoAppUpdate } from '@/platform/appUpdate/index';
import { createCordovaBluetooth, waitForPlugin } from '@/platform/bluetooth/native';
import { createNativeCamera } from '@/platform/camera/native';
import { createNativeDevice } from '@/platform/device/native';
import { createNativeDownloader } from '@/platform/download/native';
import { createNativeSpeech } from '@/platform/speech/native';
import { createNativeWakeLock } from '@/platform/wakeLock/native';
import { createNativeBackgroundRun } from '@/platform/backgroundRun/native';
import { createNativeKeepAlive } from '@/platform/keepAlive/native';
import { createNativeNotifications, createNativeOrderChannel } from '@/platform/notifications/native';
import { createNativeVisibility } from '@/platform/visibility/native';

/**
 * The Android shell's adapters over its plug-ins. This module (and the plug-ins' code) loads only in
 * the shell, so the web build never runs it.
 */
export function createNativeAdapters() {
  return {
    /** They replace the browser's adapters of the same name. */
    adapters: {
      device: createNativeDevice(Device),
      speech: createNativeSpeech(TextToSpeech),
      wakeLock: createNativeWakeLock(KeepAwake),
      download: createNativeDownloader({ transfer: FileTransfer, files: Filesystem, opener: FileOpener, media: Media }),
      camera: createNativeCamera(BarcodeScanner),
      // New versions come as packages (the update check), not through a service worker.
      appUpdate: createNoAppUpdate(),
      notifications: createNativeNotifications(LocalNotifications),
      visibility: createNativeVisibility(),
    },
    /** Classic Bluetooth for the receipt printer. */
    bluetooth: createCordovaBluetooth(waitForPlugin()),
    /** What keeps the order alerts going with the screen off. */
    background: {
      keepAlive: createNativeKeepAlive(ForegroundService),
      orderChannel: createNativeOrderChannel(LocalNotifications, NativeSettings),
      backgroundRun: createNativeBackgroundRun({ battery: BatteryOptimization, device: Device, settings: NativeSettings }),
    },
    /** The Keystore-backed store the sign-in tokens are kept in. */
    secretStore: SecureStorage,
  };
}
