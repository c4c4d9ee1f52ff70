import type { ActionPerformed, Channel, LocalNotificationSchema, PermissionStatus, ScheduleOptions } from '@capacitor/local-notifications';
import type {
  CreateNotificationChannelOptions,
  StartForegroundServiceOptions,
} from '@capawesome-team/capacitor-android-foreground-service';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { APPLICATION_DETAILS, createNativeBackgroundRun, type BackgroundRunPlugins } from '@/platform/backgroundRun/native';
import { createNativeKeepAlive, SERVICE_CHANNEL, SERVICE_NOTICE_ID, type ForegroundPlugin } from '@/platform/keepAlive/native';
import {
  APP_NOTIFICATION_SETTINGS,
  createNativeNotifications,
  createNativeOrderChannel,
  notificationId,
  type NotificationsPlugin,
  type SettingsPlugin,
} from '@/platform/notifications/native';
import { ORDER_CHANNEL, STATUS_ICON } from '@/platform/notifications/orderChannel';
import { createNativeVisibility } from '@/platform/visibility/native';

/**
 * A zero timeout runs after the promise callbacks already queued, so asynchronous work that an
 * adapter started without returning its promise is done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * @capacitor/local-notifications as Android runs it: a permission state, channels whose importance
 * the merchant can change (making a channel again keeps what the merchant set), posted notifications
 * by id, and taps delivered to 'localNotificationActionPerformed' listeners.
 */
function fakeLocalNotifications(display: PermissionStatus['display'] = 'granted') {
  const channels = new Map<string, Channel>();
  const posted = new Map<number, LocalNotificationSchema>();
  const listeners = new Set<(a: ActionPerformed) => void>();
  // The methods read `self` when they are called, so a test can change `failing` or `answer` after
  // the adapter has been built on the fake.
  const self = {
    display,
    /** What the system dialog answers. */
    answer: 'granted' as PermissionStatus['display'],
    channels,
    posted,
    failing: false,
    checkPermissions: async (): Promise<PermissionStatus> => {
      if (self.failing) throw new Error('bridge gone');
      return { display: self.display };
    },
    requestPermissions: async (): Promise<PermissionStatus> => {
      if (self.failing) throw new Error('bridge gone');
      // The dialog's answer counts only while the permission is still open; once granted or
      // denied, asking again returns the same state.
      if (self.display === 'prompt' || self.display === 'prompt-with-rationale') self.display = self.answer;
      return { display: self.display };
    },
    schedule: async (options: ScheduleOptions) => {
      if (self.failing) throw new Error('bridge gone');
      // `posted` is keyed by id, so posting an id again replaces the earlier notification. The ids
      // are returned even for a dropped notification, so a test has to look in `posted` to see
      // whether it arrived.
      for (const n of options.notifications) {
        // Android drops a notification for a channel that does not exist.
        if (n.channelId && channels.has(n.channelId)) posted.set(n.id, n);
      }
      return { notifications: options.notifications.map((n) => ({ id: n.id })) };
    },
    createChannel: async (channel: Channel) => {
      if (self.failing) throw new Error('bridge gone');
      const existing = channels.get(channel.id);
      // For a known id only the name and the description are taken over. A channel made at
      // importance 4 and lowered to 2 by the merchant stays at 2 when it is made again.
      channels.set(channel.id, existing ? { ...existing, name: channel.name, description: channel.description } : { ...channel });
    },
    listChannels: async () => {
      if (self.failing) throw new Error('bridge gone');
      return { channels: [...channels.values()] };
    },
    // One function for both events of the plug-in; only taps are delivered here.
    addListener: async (event: string, listener: (a: ActionPerformed & LocalNotificationSchema) => void): Promise<PluginListenerHandle> => {
      // The parameter type joins the payloads of both events to fit the plug-in's overloads; the
      // cast narrows it to the one delivered here.
      const l = listener as (a: ActionPerformed) => void;
      // Listeners for the other event get a working handle but are never stored, so `tap` cannot
      // reach them.
      if (event !== 'localNotificationActionPerformed') return { remove: async () => {} };
      listeners.add(l);
      return { remove: async () => void listeners.delete(l) };
    },
    /** The merchant's change in the system's channel settings. */
    setImportance(id: string, importance: Channel['importance']) {
      // An id without a channel is ignored, so a test has to create the channel before changing
      // its importance.
      const c = channels.get(id);
      if (c) channels.set(id, { ...c, importance });
    },
    tap(notification: LocalNotificationSchema, actionId = 'tap') {
      // Iterates a copy, so a listener may remove itself while a tap is being delivered.
      for (const l of [...listeners]) l({ actionId, notification });
    },
  };
  // `satisfies` checks the fake against the interface the adapter needs, yet keeps its own type,
  // so tests can still reach `posted`, `tap` and the other extras.
  return self satisfies NotificationsPlugin & Record<string, unknown>;
}

/**
 * The option is recorded before a failure is thrown, so `opened` also shows attempts that did not
 * succeed.
 */
function fakeSettings(status = true) {
  const opened: string[] = [];
  const self: SettingsPlugin & { opened: string[] } = {
    opened,
    openAndroid: async ({ option }) => {
      opened.push(option);
      if (!status) throw new Error('no such screen');
      return { status };
    },
  };
  return self;
}

/**
 * The shared input of these tests; a variant spreads it and overrides single fields, and its `tag`
 * decides which posted notification it replaces.
 */
const notice = {
  title: '您有新订单，请及时处理',
  body: '和味·武林店',
  tag: 'order-prompt:new',
  target: 'pages/storeOrder/index?group=payed_take_away',
};

describe('order notifications through the local-notifications plug-in', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('the system says %s: %s', async (display, expected) => {
    expect(await createNativeNotifications(fakeLocalNotifications(display)).permission()).toBe(expected);
  });

  it.each([
    ['allowed', 'granted', 'granted'],
    ['refused', 'denied', 'denied'],
  ] as const)('asking, the merchant %s', async (_n, answer, expected) => {
    // The permission has to start as 'prompt', since the fake ignores `answer` in any other state.
    const plugin = fakeLocalNotifications('prompt');
    plugin.answer = answer;
    expect(await createNativeNotifications(plugin).requestPermission()).toBe(expected);
  });

  it('a plug-in that fails reads as unsupported and a request as refused', async () => {
    const plugin = fakeLocalNotifications();
    plugin.failing = true;
    const n = createNativeNotifications(plugin);
    // With the bridge failing, the three calls must still resolve; a rejection from one of them
    // would fail the test here.
    expect([await n.permission(), await n.requestPermission(), await n.show(notice)]).toEqual(['unsupported', 'denied', false]);
  });

  it('posts on the order channel with its icon and target; the same tag replaces, another stands beside it', async () => {
    const plugin = fakeLocalNotifications();
    // Without this step the fake would drop the notification, as its channel would not exist.
    await createNativeOrderChannel(plugin, fakeSettings()).ensure();
    const n = createNativeNotifications(plugin);
    expect(await n.show(notice)).toBe(true);
    expect([...plugin.posted.values()]).toEqual([
      {
        id: notificationId(notice.tag),
        title: notice.title,
        body: notice.body,
        channelId: ORDER_CHANNEL.id,
        smallIcon: STATUS_ICON,
        autoCancel: true,
        extra: { target: notice.target },
      },
    ]);
    await n.show({ ...notice, body: '和味·西湖店' });
    await n.show({ ...notice, tag: 'order-prompt:cancel', title: '有用户申请取消订单啦' });
    // Three posts leave two entries. The second one reused the tag and so the id, and a `Map`
    // keeps a replaced key in its old place, so the changed text still comes first.
    expect([...plugin.posted.values()].map((p) => [p.title, p.body])).toEqual([
      ['您有新订单，请及时处理', '和味·西湖店'],
      ['有用户申请取消订单啦', '和味·武林店'],
    ]);
    // The store it is about as the notification's summary line.
    await n.show({ ...notice, tag: 'order-WM0098', store: '和味·武林店' });
    expect(plugin.posted.get(notificationId('order-WM0098'))?.summaryText).toBe('和味·武林店');
  });

  it('posts nothing without the permission', async () => {
    const plugin = fakeLocalNotifications('denied');
    // The channel is made all the same, so the refused permission is the sole reason for posting
    // nothing.
    await createNativeOrderChannel(plugin, fakeSettings()).ensure();
    expect(await createNativeNotifications(plugin).show(notice)).toBe(false);
    expect(plugin.posted.size).toBe(0);
  });

  it('notification ids stay positive Java ints, one per tag', () => {
    const tags = [
      'order-prompt:您有新订单，请及时处理',
      'order-prompt:有用户申请取消订单啦',
      'order-prompt:有订单配送异常，请注意查看',
      'order-test',
      '',
    ];
    const ids = tags.map(notificationId);
    // A set drops duplicates, so equal sizes mean that no two of these tags share an id.
    expect(new Set(ids).size).toBe(tags.length);
    // 0x7fffffff is 2147483647, the largest Java int, which is the type Android uses for
    // notification ids.
    for (const id of ids) expect(id > 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    // The same tag must give the same id again, otherwise a later notice could not replace an
    // earlier one.
    expect(notificationId(tags[0] as string)).toBe(ids[0]);
  });

  it("a tap hands back the notification's target; other actions, strange extras and a removed listener do not", async () => {
    const plugin = fakeLocalNotifications();
    const n = createNativeNotifications(plugin);
    const taps: string[] = [];
    const stop = n.onTap((t) => taps.push(t));
    // `onTap` returns its stop function at once while the plug-in's `addListener` is asynchronous,
    // so the listener has to settle in before the first tap.
    await settle();
    plugin.tap({ id: 1, title: '', body: '', extra: { target: notice.target } });
    // Right target, wrong action: a dismissal must not open anything.
    plugin.tap({ id: 1, title: '', body: '', extra: { target: notice.target } }, 'dismiss');
    plugin.tap({ id: 2, title: '', body: '', extra: null });
    // The target has to be a text; 42 is ignored rather than converted.
    plugin.tap({ id: 3, title: '', body: '', extra: { target: 42 } });
    stop();
    // Removal goes through a promise as well, so the last tap waits until it has taken effect.
    await settle();
    plugin.tap({ id: 1, title: '', body: '', extra: { target: notice.target } });
    expect(taps).toEqual([notice.target]);
  });
});

describe('the "新订单提醒" channel', () => {
  it('is made with its sound at high importance, and reads back on', async () => {
    const plugin = fakeLocalNotifications();
    const channel = createNativeOrderChannel(plugin, fakeSettings());
    // Reading the state must not create the channel: it is still missing here and appears only
    // with `ensure`.
    expect(await channel.state()).toBe('missing');
    expect(await channel.ensure()).toBe('on');
    // Importance 4 is Android's high level, which lets a notification pop up over other apps, and
    // visibility 1 shows it in full on the lock screen.
    expect(plugin.channels.get(ORDER_CHANNEL.id)).toMatchObject({
      name: '新订单提醒',
      sound: 'order_alert.wav',
      importance: 4,
      visibility: 1,
      vibration: true,
    });
  });

  it.each([
    ['silenced', 0, 'off'],
    ['lowered to no sound', 2, 'quiet'],
    ['lowered to no pop-up', 3, 'quiet'],
    ['raised to urgent', 5, 'on'],
  ] as const)('the merchant %s it: %s, and making it again keeps what the merchant set', async (_n, importance, expected) => {
    const plugin = fakeLocalNotifications();
    const channel = createNativeOrderChannel(plugin, fakeSettings());
    await channel.ensure();
    plugin.setImportance(ORDER_CHANNEL.id, importance);
    expect(await channel.state()).toBe(expected);
    // `ensure` answers with what the merchant left, not with what it asked for: at importance 3 it
    // still says 'quiet', although the channel was first made at 4.
    expect(await channel.ensure()).toBe(expected);
  });

  it('a deleted channel is made again', async () => {
    const plugin = fakeLocalNotifications();
    const channel = createNativeOrderChannel(plugin, fakeSettings());
    await channel.ensure();
    // Clearing the map plays the deletion, so the next `ensure` finds nothing to keep and starts
    // from the original importance.
    plugin.channels.clear();
    expect(await channel.state()).toBe('missing');
    expect(await channel.ensure()).toBe('on');
  });

  it('channels that cannot be read count as missing', async () => {
    const plugin = fakeLocalNotifications();
    // Both creating and listing channels now throw, and `ensure` still has to resolve.
    plugin.failing = true;
    expect(await createNativeOrderChannel(plugin, fakeSettings()).ensure()).toBe('missing');
  });

  it.each([
    ['opened', true, true],
    ['not there', false, false],
  ])("the app's notification settings: %s", async (_n, status, expected) => {
    const settings = fakeSettings(status);
    expect(await createNativeOrderChannel(fakeLocalNotifications(), settings).openSettings()).toBe(expected);
    // Holds in both cases: a screen that is not there is tried once and then reported as false.
    expect(settings.opened).toEqual([APP_NOTIFICATION_SETTINGS]);
  });
});

/**
 * @capawesome-team/capacitor-android-foreground-service as Android runs it: a service started with a
 * notice on a channel; a channel that does not exist, or a start the system refuses (from the
 * background on Android 12+), rejects.
 */
function fakeForegroundService() {
  const channels: CreateNotificationChannelOptions[] = [];
  const self = {
    channels,
    running: null as StartForegroundServiceOptions | null,
    starts: 0,
    refuseNext: false,
    channelsUnavailable: false,
    createNotificationChannel: async (options: CreateNotificationChannelOptions) => {
      // Plays a system without notification channels, where creating one rejects.
      if (self.channelsUnavailable) throw new Error('not available');
      channels.push(options);
    },
    startForegroundService: async (options: StartForegroundServiceOptions) => {
      if (self.refuseNext) {
        // The refusal is used up by one start, so a retry succeeds without the test resetting
        // anything.
        self.refuseNext = false;
        throw new Error('ForegroundServiceStartNotAllowedException');
      }
      // The channel is required only where channels exist; on the system without them the start
      // goes through.
      if (!self.channelsUnavailable && !channels.some((c) => c.id === options.notificationChannelId))
        throw new Error('Bad notification for startForeground');
      // Reached only by a start that was accepted, so `starts` leaves out the refused ones.
      self.starts++;
      self.running = options;
    },
    stopForegroundService: async () => {
      self.running = null;
    },
  };
  return self satisfies ForegroundPlugin & Record<string, unknown>;
}

/**
 * Shared by the service tests; whether a later start carries the same title and body decides if
 * the adapter calls the plug-in again.
 */
const serviceNotice = { title: '正在接收订单提醒 · 和味·武林店', body: '熄屏或切到后台时也会播报新订单，点此打开应用' };

describe('the alert service through the foreground-service plug-in', () => {
  it('makes its quiet channel, then runs with the notice, the icon and the type; stops', async () => {
    const plugin = fakeForegroundService();
    const service = createNativeKeepAlive(plugin);
    expect(await service.start(serviceNotice, 'specialUse')).toBe(true);
    // Importance 2 is Android's low level: the notice is shown but makes no sound.
    expect(plugin.channels).toEqual([
      { id: SERVICE_CHANNEL.id, name: '订单提醒服务', description: SERVICE_CHANNEL.description, importance: 2 },
    ]);
    // The whole object is compared, so an option added to or missing from the start fails the
    // test. 0x40000000 is Android's bit for the `specialUse` service type.
    expect(plugin.running).toEqual({
      id: SERVICE_NOTICE_ID,
      ...serviceNotice,
      smallIcon: STATUS_ICON,
      notificationChannelId: SERVICE_CHANNEL.id,
      serviceType: 0x40000000,
      silent: true,
    });
    await service.stop();
    expect(plugin.running).toBeNull();
  });

  it('the same notice and type again change nothing; a new type or store moves the running service', async () => {
    const plugin = fakeForegroundService();
    const service = createNativeKeepAlive(plugin);
    await service.start(serviceNotice, 'specialUse');
    await service.start(serviceNotice, 'specialUse');
    // Two calls but one start: the repeated notice and type never reach the plug-in.
    expect(plugin.starts).toBe(1);
    await service.start(serviceNotice, 'connectedDevice');
    // The service is not stopped in between; starting it again with the new type (0x10, connected
    // device) is what changes it.
    expect([plugin.starts, plugin.running?.serviceType]).toEqual([2, 0x10]);
    await service.start({ ...serviceNotice, title: '正在接收订单提醒 · 和味·西湖店' }, 'connectedDevice');
    expect([plugin.starts, plugin.running?.title]).toEqual([3, '正在接收订单提醒 · 和味·西湖店']);
    // Three starts have gone through by now, and the channel was still created just once.
    expect(plugin.channels).toHaveLength(1);
    await service.stop();
    await service.start(serviceNotice, 'connectedDevice');
    // Stopping makes the adapter forget the last notice, so the same one counts as new and the
    // starts go from 3 to 4.
    expect(plugin.starts).toBe(4);
  });

  it('a start the system refused says so, and the next one tries again', async () => {
    const plugin = fakeForegroundService();
    const service = createNativeKeepAlive(plugin);
    plugin.refuseNext = true;
    expect(await service.start(serviceNotice, 'specialUse')).toBe(false);
    expect(plugin.running).toBeNull();
    // The notice and type are the same as in the refused call. Had the adapter remembered them as
    // running, it would have skipped this start.
    expect(await service.start(serviceNotice, 'specialUse')).toBe(true);
  });

  it('starts where the system has no channels (below Android 8)', async () => {
    const plugin = fakeForegroundService();
    plugin.channelsUnavailable = true;
    // Creating the channel rejects here, and the adapter has to carry on to the start regardless.
    expect(await createNativeKeepAlive(plugin).start(serviceNotice, 'specialUse')).toBe(true);
  });
});

/** The battery-optimisation, device and native-settings plug-ins as Android answers them. */
function fakeBackground(
  over: { enabled?: boolean; acceptsDialog?: boolean; noDialog?: boolean; noPowerManager?: boolean; manufacturer?: string | null } = {},
) {
  // Records which system screens were asked for, in order, so a test can tell the dialog from the
  // list.
  const calls: string[] = [];
  const state = { enabled: over.enabled ?? true };
  const plugins: BackgroundRunPlugins = {
    battery: {
      isBatteryOptimizationEnabled: async () => {
        // This error carries a code, as plug-in errors do; the battery state then has to read
        // 'unknown' instead of rejecting.
        if (over.noPowerManager)
          throw Object.assign(new Error('The power manager is not available on this device.'), { code: 'unavailable' });
        return { enabled: state.enabled };
      },
      requestIgnoreBatteryOptimization: async () => {
        // Logged before the possible failure, so a phone without the dialog shows 'dialog'
        // followed by 'list'.
        calls.push('dialog');
        if (over.noDialog) throw new Error('No Activity found to handle Intent');
        // Accepting only changes the state and returns nothing, so the adapter learns the outcome
        // by reading the battery state again.
        if (over.acceptsDialog) state.enabled = false;
      },
      openBatteryOptimizationSettings: async () => void calls.push('list'),
    },
    device: {
      getInfo: async () => {
        // Null makes the call fail, while a maker left out falls back to 'Xiaomi ', whose trailing
        // space the adapter has to trim.
        if (over.manufacturer === null) throw new Error('x');
        return { manufacturer: over.manufacturer ?? 'Xiaomi ' } as Awaited<ReturnType<BackgroundRunPlugins['device']['getInfo']>>;
      },
    },
    settings: fakeSettings(),
  };
  return { plugins, calls, state, run: createNativeBackgroundRun(plugins) };
}

describe('battery optimisation and the phone maker', () => {
  it.each([
    ['optimised', { enabled: true }, 'optimized'],
    ['let run', { enabled: false }, 'exempt'],
    ['no power manager (Android 5)', { noPowerManager: true }, 'unknown'],
  ] as const)('%s: %s', async (_n, over, expected) => {
    expect(await fakeBackground(over).run.batteryState()).toBe(expected);
  });

  it.each([
    ['allowed in the system dialog', { acceptsDialog: true }, ['dialog'], 'exempt'],
    ['declined in the system dialog', { acceptsDialog: false }, ['dialog'], 'optimized'],
    ['a phone without the dialog gets the list', { noDialog: true }, ['dialog', 'list'], 'optimized'],
  ] as const)('asking: %s', async (_n, over, calls, expected) => {
    const t = fakeBackground(over);
    // Opening the list changes nothing in the fake, so the phone without the dialog still ends as
    // 'optimized'.
    expect(await t.run.requestExemption()).toBe(expected);
    expect(t.calls).toEqual(calls);
  });

  it.each([
    ['Xiaomi ', 'xiaomi'],
    ['HUAWEI', 'huawei'],
    [null, ''],
  ])('the maker %j reads %j', async (manufacturer, expected) => {
    // Makers come back trimmed and in lower case; a failed read gives an empty text.
    expect(await fakeBackground({ manufacturer }).run.maker()).toBe(expected);
  });

  it("opens the app's own system page", async () => {
    const t = fakeBackground();
    expect(await t.run.openAppSettings()).toBe(true);
    // The plug-in interface has no `opened`, so the cast brings back the fake's record.
    expect((t.plugins.settings as ReturnType<typeof fakeSettings>).opened).toEqual([APPLICATION_DETAILS]);
  });
});

describe("the shell's page visibility", () => {
  /** A document whose visibility the test sets, as the WebView does. */
  function page() {
    // A separate document keeps these events away from the one the test environment uses.
    const doc = document.implementation.createHTMLDocument('shell');
    let state: DocumentVisibilityState = 'visible';
    // A property on the document itself hides the built-in read-only one, so the test decides what
    // it returns.
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const set = (s: DocumentVisibilityState) => {
      // The state changes before the event goes out, because a handler reads `visibilityState`
      // while it runs.
      state = s;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    // `fire` sends an event without touching the visibility, which is how a pause can arrive while
    // the page still counts as visible.
    return { doc, set, fire: (name: string) => doc.dispatchEvent(new Event(name)) };
  }

  it('is hidden when the shell pauses or the WebView hides, and tells each return to the front once', () => {
    const p = page();
    const visibility = createNativeVisibility(p.doc);
    let returns = 0;
    let leaves = 0;
    const backs: boolean[] = [];
    visibility.onVisible(() => returns++);
    visibility.onLeave(() => leaves++);
    // Folds two checks into one flag: the page is shown at the return, and the time away is not
    // negative.
    visibility.onReturn((awayMs, isShown) => backs.push(isShown && awayMs >= 0));
    p.fire('pause');
    // The document still says 'visible' here, so the pause alone has to be enough to count as
    // hidden.
    expect(visibility.isVisible()).toBe(false);
    p.set('hidden');
    p.fire('resume');
    // The shell has resumed but the WebView is still hidden, so there is no return yet. The pause
    // and the hiding together count as one leave.
    expect([visibility.isVisible(), returns, leaves]).toEqual([false, 0, 1]);
    p.set('visible');
    // Both conditions are met for the first time, which makes exactly one return.
    expect([visibility.isVisible(), returns, leaves, backs]).toEqual([true, 1, 1, [true]]);
    // A pause the WebView never saw (the screen turned off over the app) and its resume.
    p.fire('pause');
    // The document never changed, so this resume by itself completes the second return.
    p.fire('resume');
    p.set('visible');
    // The extra 'visible' event after the resume adds nothing: two absences give two leaves and
    // two returns.
    expect([returns, leaves, backs]).toEqual([2, 2, [true, true]]);
  });
});
