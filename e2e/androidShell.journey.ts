/*
 * Runs the web app inside a simulated Android shell and follows one order from alert to
 * notification, receipt and tap. A script injected before the app loads puts a Capacitor bridge
 * and a serial printer plug-in on window; their handlers write what the app asks for into one
 * record. The test reads copies of that record while it grants the notification permission, hides
 * the page, places an order and runs the clock. It ends with a logout, after which the service and
 * the secure store must be empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { PATHS } from '../src/app/paths.ts';
import { STORE_NAMESPACE } from '../src/common/storage/keys.ts';
import { ACCOUNTS, atScreen, logOutOfTakeaway, placeOrder, resetSandbox, runClockUntil, seedStorage, signIn } from './support';
import { failOnPolicyViolations } from './policyGuard';

failOnPolicyViolations(test);

const ONE_STORE = 'V100101';
/**
 * Expected twice: as the spoken text and as the body of the notification.
 */
const NEW_ORDER = '您有新订单，请及时处理';
const PRINTER = { name: 'MPT-II', address: '00:11:22:33:44:55' };

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const tab = (page: Page, name: string) => page.locator('.van-tabbar').getByText(name);

/**
 * What the app asked of the phone, filled by the handlers in installShell and read through
 * shell().
 */
interface ShellRecord {
  spoken: string[];
  notifications: Array<{ id: number; title: string; body: string; summaryText?: string; channelId?: string; extra?: { target?: string } }>;
  channels: Array<{ id: string; name: string; importance?: number; sound?: string }>;
  /**
   * Null while no foreground service runs; a new start replaces the earlier options.
   */
  service: { title: string; body: string; serviceType?: number; notificationChannelId?: string } | null;
  secure: Record<string, string>;
  /**
   * All writes joined into one run of bytes, so an order number split over two writes is still
   * found.
   */
  printed: number[];
}

/**
 * The Android shell as the page sees it: the Capacitor bridge (`window.Capacitor` with its plug-in
 * headers, `nativePromise` and `nativeCallback`, as the shell injects them before any script) with
 * each plug-in the app uses answering as a phone would, and the Cordova serial plug-in with one
 * paired receipt printer. `window.__shell` records what the "phone" was asked; `window.__shellTap`
 * taps a posted notification.
 */
async function installShell(page: Page) {
  // Playwright sends this function to the page as text, so it cannot reach constants of the test
  // file; the printer comes in as an argument. It runs again on every page load, which starts a
  // new, empty record.
  await page.addInitScript((printer) => {
    const record = { spoken: [], notifications: [], channels: [], service: null, secure: {}, printed: [] } as unknown as ShellRecord;
    const w = window as unknown as Record<string, unknown>;
    w.__shell = record;
    // Until requestPermissions is called, schedule answers normally but records nothing, so a
    // notification in the record also proves that the app asked.
    let permission = 'prompt';
    const listeners: Array<{ plugin: string; event: string; id: string; callback: (data: unknown) => void }> = [];
    type Handler = (options: Record<string, unknown>) => unknown;
    const plugins: Record<string, Record<string, Handler>> = {
      Device: {
        getId: () => ({ identifier: 'shell-device-1' }),
        getInfo: () => ({ platform: 'android', operatingSystem: 'android', manufacturer: 'Xiaomi', model: 'Redmi Note 12' }),
      },
      TextToSpeech: {
        // void drops the result of push, so the app gets undefined and not the new array length.
        speak: (o) => void record.spoken.push(String(o.text)),
        isLanguageSupported: () => ({ supported: true }),
      },
      KeepAwake: { isSupported: () => ({ isSupported: true }), keepAwake: () => undefined, allowSleep: () => undefined },
      LocalNotifications: {
        checkPermissions: () => ({ display: permission }),
        requestPermissions: () => {
          permission = 'granted';
          return { display: permission };
        },
        createChannel: (o) => {
          // A channel id is entered once and keeps its first settings, so repeated calls leave one
          // entry.
          if (!record.channels.some((c) => c.id === o.id)) record.channels.push(o as ShellRecord['channels'][number]);
        },
        listChannels: () => ({ channels: record.channels }),
        schedule: (o) => {
          const list = o.notifications as ShellRecord['notifications'];
          if (permission === 'granted') record.notifications.push(...list);
          return { notifications: list.map((n) => ({ id: n.id })) };
        },
      },
      ForegroundService: {
        createNotificationChannel: () => undefined,
        startForegroundService: (o) => void (record.service = o as ShellRecord['service']),
        stopForegroundService: () => void (record.service = null),
      },
      BatteryOptimization: {
        isBatteryOptimizationEnabled: () => ({ enabled: true }),
        requestIgnoreBatteryOptimization: () => undefined,
        openBatteryOptimizationSettings: () => undefined,
      },
      NativeSettings: { openAndroid: () => ({ status: true }) },
      SecureStorage: {
        // A key that was never set gives null, not undefined.
        internalGetItem: (o) => ({ data: record.secure[String(o.prefixedKey)] ?? null }),
        internalSetItem: (o) => void (record.secure[String(o.prefixedKey)] = String(o.data)),
        internalRemoveItem: (o) => {
          // Looked up before the delete, since success reports whether the key was there.
          const had = String(o.prefixedKey) in record.secure;
          delete record.secure[String(o.prefixedKey)];
          return { success: had };
        },
        getPrefixedKeys: (o) => ({ keys: Object.keys(record.secure).filter((k) => k.startsWith(String(o.prefix))) }),
        clearItemsWithPrefix: (o) => {
          // Object.keys makes its own list first, so deleting inside the loop skips no key.
          for (const k of Object.keys(record.secure)) if (k.startsWith(String(o.prefix))) delete record.secure[k];
        },
        setSynchronizeKeychain: () => undefined,
      },
    };
    let nextId = 1;
    // Capacitor's core takes the platform to be Android when this object is on window; its
    // postMessage is never needed, as calls go through the two native functions below.
    w.androidBridge = { postMessage: () => {} };
    // Capacitor's core builds its plug-in methods from PluginHeaders: those marked promise go to
    // nativePromise, the others to nativeCallback. A method missing from the headers therefore
    // never gets as far as a handler.
    w.Capacitor = {
      isNativePlatform: () => true,
      PluginHeaders: Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [
          ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
        ],
      })),
      nativePromise: async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
        if (method === 'removeListener') {
          // callbackId is the id nativeCallback handed out when the listener was added.
          const i = listeners.findIndex((l) => l.id === options.callbackId);
          if (i >= 0) listeners.splice(i, 1);
          return undefined;
        }
        const handler = plugins[plugin]?.[method];
        // Inside an async function the throw becomes a rejected promise, which is how the app
        // would see a failing plug-in call.
        if (!handler) throw new Error(`${plugin}.${method} is not implemented`);
        return handler(options);
      },
      nativeCallback: (plugin: string, method: string, options: Record<string, unknown>, callback: (data: unknown) => void) => {
        const id = String(nextId++);
        // Only addListener leaves a trace; the returned id is what removeListener must bring back
        // later.
        if (method === 'addListener') listeners.push({ plugin, event: String(options.eventName), id, callback });
        return id;
      },
    };
    // Hands the recorded notification, extra data included, to the listeners for the tap event, as
    // if the merchant had touched it. Without such a listener nothing happens.
    w.__shellTap = (index: number) => {
      const notification = record.notifications[index];
      for (const l of listeners)
        if (l.plugin === 'LocalNotifications' && l.event === 'localNotificationActionPerformed')
          l.callback({ actionId: 'tap', notification });
    };

    // cordova-plugin-bluetooth-classic-serial-port with one paired printer; writes are recorded byte for byte.
    const ok = (success: (v?: unknown) => void, v?: unknown) => setTimeout(() => success(v), 0);
    w.bluetoothClassicSerial = {
      isEnabled: (s: () => void) => ok(s),
      enable: (s: () => void) => ok(s),
      // The printer can be found as a paired device only; the search for unpaired ones comes back
      // empty.
      list: (s: (v: unknown) => void) => ok(s, [printer]),
      discoverUnpaired: (s: (v: unknown) => void) => ok(s, []),
      setDeviceDiscoveredListener: () => {},
      clearDeviceDiscoveredListener: () => {},
      connect: (_a: string, _i: string[], s: () => void) => ok(s),
      connectInsecure: (_a: string, _i: string[], s: () => void) => ok(s),
      disconnect: (_a: string, _i: string, s: () => void) => ok(s),
      isConnected: (_a: string, _i: string, s: () => void) => ok(s),
      write: (_a: string, _i: string, data: ArrayBuffer, s: () => void) => {
        record.printed.push(...new Uint8Array(data));
        ok(s);
      },
    };
  }, PRINTER);
}

/**
 * evaluate returns a serialised copy, so a result does not change afterwards; call it again to see
 * newer entries.
 */
const shell = (page: Page) => page.evaluate(() => (window as unknown as { __shell: ShellRecord }).__shell);

/** The WebView's page going to the background (or the screen off) and back, as Android tells it. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((isHidden) => {
    // configurable lets a second call redefine the property when the page comes back. Both
    // properties are set before the event is sent, because listeners read them when it arrives.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** How many receipts name this order: its number as the printer received it (ASCII inside GB18030). */
const receiptsOf = (bytes: number[], orderSn: string) => Buffer.from(bytes).toString('latin1').split(orderSn).length - 1;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('in the Android shell: the alert service runs, a hidden app posts one notification and prints once, and its tap lands on "待接单"', async ({
  page,
  request,
}) => {
  await installShell(page);
  // The app stores the name as devname, while the plug-in lists the same printer under name; the
  // address is the same in both.
  await seedStorage(page, { bluetoothInfo: { devname: PRINTER.name, address: PRINTER.address } });
  await page.clock.install();
  await page.goto('/');
  await signIn(page, ACCOUNTS.oneStore);
  await expect(page).toHaveURL(atScreen(PATHS.home));

  // The first alert start says why, then Android asks.
  const why = page.locator('.van-dialog').filter({ hasText: '开启通知后' });
  await expect(why).toBeVisible();
  await why.getByRole('button', { name: '去开启' }).click();
  // Some text must follow the separator; the notification's summary is compared with that part
  // later.
  await expect.poll(async () => (await shell(page)).service?.title).toMatch(/^正在接收订单提醒 · .+/);
  await expect.poll(async () => (await shell(page)).service?.serviceType).toBe(0x10);
  const start = await shell(page);
  // Compares the whole list, so a second channel or other settings would fail here.
  expect(start.channels.map((c) => [c.id, c.name, c.importance, c.sound])).toEqual([['orders', '新订单提醒', 4, 'order_alert.wav']]);

  // The tokens are in the Keystore-backed store, not in the WebView's storage.
  const local = await page.evaluate(() => Object.keys(localStorage));
  expect(local.filter((k) => /token|userAccountInfo|storeLoginInfo/.test(k))).toEqual([]);
  // The storage plug-in's own prefix is cut off and the names sorted, so the order in which the
  // app wrote them does not matter. Exactly these four may be there.
  expect(
    Object.keys(start.secure)
      .map((k) => k.replace(/^capacitor-storage_/, ''))
      .sort(),
  ).toEqual([
    `${STORE_NAMESPACE}refresh_token`,
    `${STORE_NAMESPACE}storeLoginInfo`,
    `${STORE_NAMESPACE}token`,
    `${STORE_NAMESPACE}userAccountInfo`,
  ]);

  // The screen goes off; an order comes in.
  await setHidden(page, true);
  const { orderSn } = await placeOrder(request, ONE_STORE);
  expect(orderSn).toBeTruthy();
  await runClockUntil(page, async () => (await shell(page)).notifications.length, 1);
  await runClockUntil(page, async () => receiptsOf((await shell(page)).printed, orderSn as string), 1);
  // Another 30 seconds give a repeated notification or receipt time to appear; the waits above end
  // at the first one.
  await page.clock.runFor(30_000);
  const after = await shell(page);
  expect(after.notifications).toHaveLength(1);
  expect(receiptsOf(after.printed, orderSn as string)).toBe(1);
  const [notice] = after.notifications;
  expect(notice?.title).toBe('新订单');
  expect(notice?.body).toBe(NEW_ORDER);
  // With the fixed words removed, a service title of "正在接收订单提醒 · X" leaves X, which the
  // notification must carry as its summary.
  expect(notice?.summaryText).toBe(after.service?.title.replace('正在接收订单提醒 · ', ''));
  expect(notice?.channelId).toBe('orders');
  // Only the first spoken text is compared, so further reminders do not fail the test.
  expect(after.spoken[0]).toBe(NEW_ORDER);

  // Back on screen, on another tab; the notification's tap opens the orders at "待接单".
  await setHidden(page, false);
  // Moves away from the orders first, so the tap itself has to bring them up.
  await tab(page, '我的').click();
  await expect(screen(page, PATHS.me).locator('[data-health="service"]')).toContainText('正在运行');
  await page.evaluate(() => (window as unknown as { __shellTap: (i: number) => void }).__shellTap(0));
  const orders = screen(page, PATHS.takeawayOrders);
  await expect(orders).toBeVisible();
  await expect(orders.locator('.order-list__sub .van-tab--active')).toHaveText(/待接单/);
  await expect(orders.locator(`.order-card[data-order="${orderSn}"]`)).toBeVisible();

  // Logging out ends the service.
  await tab(page, '我的').click();
  await logOutOfTakeaway(page);
  await expect(page).toHaveURL(atScreen(PATHS.login));
  // Polled, because the service and the stored tokens may go a moment after the login screen
  // shows.
  await expect.poll(async () => (await shell(page)).service).toBeNull();
  await expect.poll(async () => Object.keys((await shell(page)).secure)).toEqual([]);
});
