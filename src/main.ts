import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { createWebAppUpdate } from '@/platform/appUpdate/index';
import { createWebCamera } from '@/platform/camera/index';
import { createWebClock } from '@/platform/clock/index';
import { loadConfig } from '@/platform/config/index';
import { createWebDevice } from '@/platform/device/index';
import { installGlobalErrorLogging } from '@/platform/errors';
import { afterPageSettled, afterUntouched, createWebFirstPaint } from '@/platform/firstPaint';
import { createWebDownloader } from '@/platform/download/index';
import { createFetchTransport } from '@/platform/http/index';
import { createWebPhone } from '@/platform/phone/index';
import { createWebLocation } from '@/platform/location/index';
import { createWebMap } from '@/platform/map/index';
import { log } from '@/platform/log/index';
import { createWebSpeech } from '@/platform/speech/index';
import { createWebSessionStorage, createWebStorage } from '@/platform/storage/index';
import { createWebLinks } from '@/platform/links/index';
import { createWebNotifications } from '@/platform/notifications/index';
import { createWebVisibility } from '@/platform/visibility/index';
import { createWebWakeLock } from '@/platform/wakeLock/index';
import { isNativeShell } from '@/platform/native/shell';
import { createVantUi } from '@/platform/ui/vant';
import AppShell from '@/app/AppShell.vue';
import { afterSignInOrIdle } from '@/app/afterSignIn';
import { followAddress, launch } from '@/app/launch';
import { createServices, provideServices, type PrintStackSource } from '@/app/services';
import './styles.css';

/** The Android shell's adapters, loaded only inside it (the sign-in tokens read from its Keystore-backed storage first). */
function loadNativeAdapters() {
  return import('@/app/shell')
    .then((m) => m.createShell(createWebStorage()))
    .catch((err: unknown) => {
      // The browser's adapters still run the app.
      log('main.ts', 'native adapters failed to load', err);
      return null;
    });
}

async function boot() {
  installGlobalErrorLogging();
  const [config, native] = await Promise.all([loadConfig(), isNativeShell() ? loadNativeAdapters() : null]);
  const root = document.getElementById('app');
  if (!config) {
    if (root) root.innerHTML = '<p class="boot-error">无法读取配置文件 config.json，请联系管理员</p>';
    return;
  }
  const pinia = createPinia();
  const clock = createWebClock();
  // The printer, its jobs and the alerts load when first needed (a printer to reconnect, a search, a receipt), not with the login screen.
  const printStack: PrintStackSource = {
    load: () =>
      import('@/app/printStack').then((m) =>
        m.loadAppPrintStack({ clock, pinia, isVirtualOffered: config.virtualPrinter, classic: native?.bluetooth ?? null }),
      ),
  };
  const location = createWebLocation();
  const initialHash = location.getHash();
  const visibility = createWebVisibility();
  const services = createServices(
    {
      storage: createWebStorage(),
      session: createWebSessionStorage(),
      links: createWebLinks(),
      http: createFetchTransport(),
      ui: createVantUi(),
      device: createWebDevice(),
      clock,
      location,
      download: createWebDownloader(),
      phone: createWebPhone(),
      camera: createWebCamera(),
      speech: createWebSpeech(),
      wakeLock: createWebWakeLock(),
      visibility,
      map: createWebMap(createFetchTransport(), () => config),
      appUpdate: createWebAppUpdate({ clock, visibility }),
      notifications: createWebNotifications(),
      paint: createWebFirstPaint(),
      // Inside the Android shell its own adapters replace the browser's.
      ...native?.adapters,
    },
    config,
    pinia,
    printStack,
  );
  native?.attach(services);
  const app = createApp(AppShell);
  app.config.errorHandler = (err, _instance, info) => log('vue', info, err);
  app.use(pinia);
  provideServices(app, services);
  app.mount('#app');
  // A first visit fetches its offline copy once signed in (or once the login screen is left alone);
  // a returning one runs from it and follows its versions at once (a waiting one is taken at the start).
  const isServing = services.appUpdate.isServing();
  if (isServing) afterPageSettled(() => services.appUpdate.start());
  afterSignInOrIdle(services.nav, afterUntouched, () =>
    afterPageSettled(() => {
      if (!isServing) services.appUpdate.start();
      // A printer search opens the browser's chooser only while its tap lasts: the code is there by then.
      services.printer.prepare?.();
    }),
  );
  location.captureBack(() => services.nav.back(1, 'user'));
  location.onHashChange((hash) => followAddress(services, hash));
  await launch(services, initialHash);
}

void boot();
