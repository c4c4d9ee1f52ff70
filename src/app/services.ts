import { inject, type App, type InjectionKey } from 'vue';
import type { Pinia } from 'pinia';
import type { Camera } from '@/platform/camera/index';
import type { AppUpdate } from '@/platform/appUpdate/index';
import type { AppConfig } from '@/platform/config/index';
import type { Clock } from '@/platform/clock/index';
import type { Device } from '@/platform/device/index';
import type { Downloader } from '@/platform/download/index';
import type { FirstPaint } from '@/platform/firstPaint';
import type { Phone } from '@/platform/phone/index';
import type { SystemNotifications } from '@/platform/notifications/index';
import type { AppPages } from '@/platform/pages/index';
import type { Speech } from '@/platform/speech/index';
import type { PageVisibility } from '@/platform/visibility/index';
import type { ScreenWakeLock } from '@/platform/wakeLock/index';
import type { ShellAlerts } from '@/common/alerts/shellAlerts';
import type { Reminders } from '@/common/alerts/reminders';
import { trackSpeech } from '@/common/alerts/trackedSpeech';
import type { HttpTransport } from '@/platform/http/index';
import type { AppLocation } from '@/platform/location/index';
import type { MapPlatform } from '@/platform/map/index';
import type { RawStorage } from '@/platform/storage/index';
import type { ExternalLinks } from '@/platform/links/index';
import type { Ui } from '@/platform/ui/index';
import { log } from '@/platform/log/index';
import { createApiClient } from '@/common/api/client';
import { createCatalogue, type Catalogue } from '@/common/api/catalogue';
import { createEventBus, type EventBus } from '@/common/events';
import { createImageUtil, type ImageUtil } from '@/common/imageUtil';
import type { PrinterAdapter } from '@/common/print/plugin';
import { createLocalStore, type LocalStore } from '@/common/storage/localStore';
import { createHandover, type Handover } from '@/common/storage/handover';
import { StorageKeys } from '@/common/storage/keys';
import { isOperatorAccount } from '@/common/roles';
import { textField } from '@/common/api/wire';
import type { PictureUploader } from '@/common/upload/pictureUpload';
import { AUTH } from './appInfo';
import { useAppState, type AppState } from './appState';
import { createLaunchValues, type LaunchValues } from '@/common/launchValues';
import { buildUrl, Navigator } from './navigator';
import { ENTRY_PATH, PATHS } from './paths';
import { SCREENS } from './screens';
import { createTabBar, type TabBar } from './tabBar';
import { deferPrintStack, type AppAlerts, type AppPrintJobs, type AppPrintStack } from './deferredPrintStack';
import type { createPrintStack, PrintStack, PrintStackDeps } from './printStack';
import { followNotificationTaps } from './notificationTaps';

/** What the platform layer hands the app: the web build's adapters, or fakes in tests. */
export interface PlatformAdapters {
  storage: RawStorage;
  /**
   * The tab's own storage, kept through a reload of the tab and never shared with another: records
   * handed between screens, and what `storage` refuses, held for the rest of the visit.
   */
  session: RawStorage;
  links: ExternalLinks;
  http: HttpTransport;
  ui: Ui;
  device: Device;
  clock: Clock;
  location: AppLocation;
  download: Downloader;
  phone: Phone;
  camera: Camera;
  speech: Speech;
  wakeLock: ScreenWakeLock;
  visibility: PageVisibility;
  map: MapPlatform;
  appUpdate: AppUpdate;
  /** System notifications: the alerts' prompts while the app is not in front, and their taps. */
  notifications: SystemNotifications;
  paint: FirstPaint;
}

/** The shared services every screen reaches through `useServices()`. */
export interface Services {
  config: AppConfig;
  api: Catalogue;
  store: LocalStore;
  state: AppState;
  /** Records handed to the next screen by id (the address carries the id only). */
  handover: Handover;
  /** Links of server texts, opened outside the app. */
  links: ExternalLinks;
  ui: Ui;
  nav: Navigator;
  tabBar: TabBar;
  events: EventBus;
  device: Device;
  /** Prints every receipt as a job of `printJobs`; `prepare` loads its code where it comes later. */
  printer: AppPrintStack['printJobs']['printer'];
  printJobs: AppPrintJobs;
  clock: Clock;
  location: AppLocation;
  download: Downloader;
  phone: Phone;
  camera: Camera;
  speech: Speech;
  /** Device position, map views, place search and geocoding. */
  map: MapPlatform;
  alerts: AppAlerts;
  /** Waiting orders and refunds said again while they wait. */
  reminders: Reminders;
  /** Picture uploads to the file server. */
  uploads: PictureUploader;
  launch: LaunchValues;
  image: ImageUtil;
  auth: typeof AUTH;
  /** A new version of the app, offered to the merchant. */
  appUpdate: AppUpdate;
  notifications: SystemNotifications;
  /** What keeps the alerts heard in the Android shell (its service, channel and settings); null in a browser. */
  shell: ShellAlerts | null;
  /** The page's first paint, which the update check waits for. */
  paint: FirstPaint;
}

/**
 * Where the printer, the print jobs, the order alerts and the reminders come from, with the platform
 * parts only they use (the printer they send to, the other pages of the app they share the alerts
 * with): made at once over the parts given (tests), or loaded the first time something needs them
 * (the web build: the login screen needs none of them).
 */
export type PrintStackSource =
  | { create: typeof createPrintStack; printer: PrinterAdapter; pages: AppPages }
  | { load: () => Promise<(deps: Omit<PrintStackDeps, 'printer' | 'pages'>) => PrintStack> };

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function createServices(platform: PlatformAdapters, config: AppConfig, pinia: Pinia, printStack: PrintStackSource): Services {
  const store = createLocalStore(platform.storage, platform.session);
  // Whether the device storage takes writes at all is known before the first screen shows.
  store.checkWritable();
  const handover = createHandover(platform.session);
  const tabBar = createTabBar();
  const nav: Navigator = new Navigator({
    screens: SCREENS,
    // A reload or a deep link leaves one screen: back from it goes where the sign-in belongs.
    rootUrl: () => {
      if (textField(store.get(StorageKeys.storeLoginInfo), 'access_token')) return PATHS.home;
      if (isOperatorAccount(store.get(StorageKeys.userAccountInfo))) return PATHS.operatorHome;
      return ENTRY_PATH;
    },
    isTab: (path: string): boolean => Boolean(nav.screenDef(path)?.tab) || tabBar.isTabPath(path),
    onTopChanged: (top) => {
      platform.location.replaceHash(buildUrl(top.path, top.query));
    },
  });
  const events = createEventBus((name, err) => log('events.ts', `handler of "${name}" failed`, err));
  const client = createApiClient({
    http: platform.http,
    store,
    ui: platform.ui,
    baseUrl: () => config.apiBaseUrl,
    basicCredential: () => config.oauthClientCredential,
    relaunchLogin: () => nav.reLaunch(PATHS.login),
    // The sign-in is gone: the poll would only draw 401s and relaunch the login screen every 6 s.
    onSignedOut: () => {
      alerts.stopLocally();
      handover.clear();
    },
  });
  const api = createCatalogue(client, {
    baseUrl: () => config.apiBaseUrl,
    showLoading: (text) => platform.ui.showLoading(text),
  });
  const launch = createLaunchValues();
  const speech = trackSpeech(platform.speech, platform.clock);
  followNotificationTaps({ notifications: platform.notifications, nav, events, store });
  const stackDeps = {
    pinia,
    api,
    store,
    launch,
    clock: platform.clock,
    ui: platform.ui,
    speech,
    wakeLock: platform.wakeLock,
    visibility: platform.visibility,
    notifications: platform.notifications,
    events,
  };
  const source = printStack;
  const { printJobs, alerts, reminders }: AppPrintStack =
    'create' in source
      ? source.create({ ...stackDeps, printer: source.printer, pages: source.pages })
      : deferPrintStack({ load: async () => (await source.load())(stackDeps), speech, store });
  const uploadDeps = { http: platform.http, store, fileBaseUrl: () => config.fileBaseUrl };
  return {
    config,
    api,
    store,
    state: useAppState(pinia),
    handover,
    links: platform.links,
    ui: platform.ui,
    nav,
    tabBar,
    events,
    device: platform.device,
    printer: printJobs.printer,
    printJobs,
    clock: platform.clock,
    location: platform.location,
    download: platform.download,
    phone: platform.phone,
    camera: platform.camera,
    speech,
    map: platform.map,
    alerts,
    reminders,
    // Only the goods and store editors upload pictures: the code comes with the first one.
    uploads: {
      upload: (...args) =>
        import('@/common/upload/pictureUpload').then(
          (m) => m.createPictureUploader(uploadDeps).upload(...args),
          () => ({ ok: false, message: '网络异常' }),
        ),
    },
    launch,
    image: createImageUtil(config.fileBaseUrl),
    auth: AUTH,
    appUpdate: platform.appUpdate,
    notifications: platform.notifications,
    shell: null,
    paint: platform.paint,
  };
}

export function provideServices(app: App, services: Services): void {
  app.provide(SERVICES, services);
}

/** The shared services, inside any component of the app. */
export function useServices(): Services {
  const s = inject(SERVICES, null);
  if (!s) throw new Error('useServices() outside the app');
  return s;
}
