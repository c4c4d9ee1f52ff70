import { reactive, watch } from 'vue';
import { textField } from '@/common/api/wire';
import type { PrintJobs } from '@/common/print/printJobs';
import { VIRTUAL_PRINTER_ADDRESS } from '@/common/print/virtualPrinter';
import { StorageKeys } from '@/common/storage/keys';
import type { LocalStore } from '@/common/storage/localStore';
import type { BackgroundRun, BatteryState } from '@/platform/backgroundRun/index';
import type { KeepAliveKind, KeepAliveService } from '@/platform/keepAlive/index';
import { log } from '@/platform/log/index';
import type { NotificationPermission, OrderNotification, SystemNotifications } from '@/platform/notifications/index';
import type { ChannelState, OrderChannel } from '@/platform/notifications/orderChannel';
import type { Speech } from '@/platform/speech/index';
import type { Ui } from '@/platform/ui/index';
import type { PageVisibility } from '@/platform/visibility/index';
import type { AlertPhase } from './orderAlerts';
import { PROMPT_NEW_ORDER } from './prompts';

/** The ongoing notice's title while the alerts run: the store is named, so a wrong sign-in shows. */
export const serviceTitle = (storeName: string) => `正在接收订单提醒 · ${storeName}`;
export const SERVICE_BODY = '熄屏或切到后台时也会播报新订单，点此打开应用';

/** What the merchant reads before Android 13+ asks about notifications. */
export const PERMISSION_REASON =
  '开启通知后，熄屏或切到其他应用时，新订单、取消申请和配送异常也会在通知栏提醒您，并带提示音。请在接下来的系统询问中选择“允许”。';

export type ServiceState = 'off' | 'starting' | 'running' | 'failed';

export interface ShellAlertsDeps {
  /** The order alerts: the service runs exactly while they poll. */
  alerts: { state: { phase: AlertPhase } };
  store: LocalStore;
  speech: Speech;
  ui: Pick<Ui, 'confirm' | 'toast'>;
  visibility: PageVisibility;
  printJobs: Pick<PrintJobs, 'linkState' | 'printer'>;
  notifications: SystemNotifications;
  keepAlive: KeepAliveService;
  orderChannel: OrderChannel;
  backgroundRun: BackgroundRun;
  /** The test notification's tap target (the orders tab). */
  ordersTarget: string;
}

/**
 * What keeps the order alerts heard in the Android shell: a foreground service while they poll
 * (started when they start, stopped on logout, store switch or a reservation store, which never
 * polls), the order channel made at start, the notification permission asked at the first start,
 * and the system's settings read back for "提醒状态".
 */
export function createShellAlerts(deps: ShellAlertsDeps) {
  const { alerts, store, keepAlive, notifications, orderChannel, backgroundRun, ui } = deps;
  const state = reactive({
    permission: 'prompt' as NotificationPermission,
    channel: 'missing' as ChannelState,
    battery: 'unknown' as BatteryState,
    service: 'off' as ServiceState,
    serviceKind: null as KeepAliveKind | null,
    /** The phone maker, lower case; empty until read or when unknown. */
    maker: '',
  });

  /** Bumped by every change of what is wanted, so an older start that finishes late is undone. */
  let wanted = 0;
  let hasAsked = false;
  let queue: Promise<void> = Promise.resolve();
  const serial = (op: () => Promise<void>) => {
    queue = queue.then(op).catch((error: unknown) => log('shellAlerts.ts', 'service change failed', error));
    return queue;
  };

  /** connectedDevice needs a Bluetooth link the system knows of: only a real printer that is connected. */
  function wantedKind(): KeepAliveKind {
    const address = textField(store.get(StorageKeys.bluetoothInfo), 'address');
    const isLinked = address !== '' && address !== VIRTUAL_PRINTER_ADDRESS && deps.printJobs.linkState() === 'connected';
    return isLinked ? 'connectedDevice' : 'specialUse';
  }

  function startService(): Promise<void> {
    const mine = ++wanted;
    return serial(async () => {
      if (mine !== wanted) return;
      const kind = wantedKind();
      if (state.service === 'running' && state.serviceKind === kind) return;
      state.service = state.service === 'running' ? 'running' : 'starting';
      const storeName = textField(store.get(StorageKeys.storeInfo), 'vendorName');
      const ok = await keepAlive.start({ title: serviceTitle(storeName), body: SERVICE_BODY }, kind);
      if (mine !== wanted) {
        // A stop came while it started: the stop queued behind this ends it.
        return;
      }
      state.service = ok ? 'running' : 'failed';
      state.serviceKind = ok ? kind : null;
    });
  }

  function stopService(): Promise<void> {
    const mine = ++wanted;
    return serial(async () => {
      if (mine !== wanted) return;
      if (state.service === 'off') return;
      await keepAlive.stop();
      state.service = 'off';
      state.serviceKind = null;
    });
  }

  async function askPermissionOnce(): Promise<void> {
    if (hasAsked) return;
    hasAsked = true;
    state.permission = await notifications.permission();
    if (state.permission !== 'prompt') return;
    const isWilling = await ui.confirm({ title: '开启通知', content: PERMISSION_REASON, confirmText: '去开启', cancelText: '暂不' });
    if (isWilling) state.permission = await notifications.requestPermission();
  }

  const stopWatching = watch(
    () => alerts.state.phase,
    (phase) => {
      if (phase === 'polling') {
        void startService();
        void askPermissionOnce();
      } else if (phase === 'idle') {
        void stopService();
      }
    },
    { immediate: true },
  );

  /** Reads what the system says now: permission, channel, battery optimisation. */
  async function refresh(): Promise<void> {
    const [permission, channel, battery] = await Promise.all([
      notifications.permission(),
      orderChannel.state(),
      backgroundRun.batteryState(),
    ]);
    state.permission = permission;
    state.channel = channel;
    state.battery = battery;
  }

  // The printer's link decides the service type; a running service changes type only while the app
  // is in front, where Android allows a foreground service to be started.
  const stopLink =
    deps.printJobs.printer.onLinkChange?.(() => {
      if (state.service === 'running' && deps.visibility.isVisible() && wantedKind() !== state.serviceKind) void startService();
    }) ?? (() => {});
  const stopVisible = deps.visibility.onVisible(() => {
    void refresh();
    if (alerts.state.phase === 'polling' && (state.service !== 'running' || wantedKind() !== state.serviceKind)) void startService();
  });

  const ready = (async () => {
    state.channel = await orderChannel.ensure();
    state.maker = await backgroundRun.maker();
    await refresh();
  })().catch((error: unknown) => log('shellAlerts.ts', 'shell state not read', error));

  return {
    state,
    /** Resolves once the channel is made and the first reading is in. */
    ready: () => ready,
    refresh,
    /** Waits for the service changes asked for so far. */
    settled: () => queue,
    /** Tries the service again after it failed (a tap on its line). */
    retryService: () => (alerts.state.phase === 'polling' ? startService() : Promise.resolve()),
    /** Asks for the notification permission (a tap on its line); the system's settings once it was refused. */
    async requestPermission(): Promise<void> {
      const current = await notifications.permission();
      if (current === 'prompt') state.permission = await notifications.requestPermission();
      else if (current === 'denied') await orderChannel.openSettings();
      else state.permission = current;
    },
    /** Makes the channel again, or opens its settings when the merchant silenced it. */
    async fixChannel(): Promise<void> {
      state.channel = await orderChannel.ensure();
      if (state.channel !== 'on') await orderChannel.openSettings();
    },
    async requestBatteryExemption(): Promise<void> {
      state.battery = await backgroundRun.requestExemption();
    },
    openAppSettings: () => backgroundRun.openAppSettings(),
    /** "测试提醒": the prompt is spoken and a notification goes out through the order channel. */
    async testAlert(): Promise<void> {
      deps.speech.speak(PROMPT_NEW_ORDER);
      const storeName = textField(store.get(StorageKeys.storeInfo), 'vendorName');
      const notice: OrderNotification = {
        title: '测试提醒',
        body: `${PROMPT_NEW_ORDER} · ${storeName}`,
        tag: 'order-test',
        target: deps.ordersTarget,
      };
      const isPosted = await notifications.show(notice);
      if (!isPosted) {
        state.permission = await notifications.permission();
        ui.toast(state.permission === 'granted' ? '测试通知发送失败' : '通知未允许，测试通知无法显示');
      } else {
        ui.toast('已发送测试通知，请查看通知栏');
      }
    },
    dispose(): void {
      stopWatching();
      stopLink();
      stopVisible();
    },
  };
}

export type ShellAlerts = ReturnType<typeof createShellAlerts>;
