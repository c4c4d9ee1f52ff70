import { computed, ref } from 'vue';
import { PATHS } from '@/app/paths';
import { useScreenScope, useScreenTimer } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { textField } from '@/common/api/wire';
import { isAutoAcceptOn } from '@/common/alerts/autoAcceptSetting';
import type { PaperState, PrinterLinkState } from '@/common/print/plugin';
import { readReceiptSettings, receiptSummary } from '@/common/print/receiptSettings';
import { StorageKeys } from '@/common/storage/keys';
import { isNativeShell } from '@/platform/native/shell';
import type { NotificationPermission } from '@/platform/notifications/index';
import { BROWSER_NOTE, healthLines, type HealthAction } from './alertHealth';
import { shellHealthLines } from './shellHealth';

/** The panel's clock moves this often while it is shown, so "最近接收" turns stale on time. */
export const HEALTH_TICK_MS = 2000;

/** "提醒状态": the state of everything a merchant relies on not to miss an order, read while the tab is shown. */
export function useAlertHealth(s: Services) {
  const now = ref(s.clock.now());
  const printerAddress = ref('');
  const printerName = ref('');
  const isAutoPrint = ref(false);
  const link = ref<PrinterLinkState>(s.printJobs.linkState());
  const notifications = ref<NotificationPermission>('unsupported');
  const paper = ref<PaperState>('unknown');
  const receipt = ref('');
  const isAutoAccept = ref(false);
  const ticker = useScreenTimer(s.clock, { whileShown: true });
  const printerWatch = useScreenScope({ whileShown: true });

  const lines = computed(() =>
    healthLines({
      voiceChecked: s.launch.voiceChecked,
      speech: s.alerts.state.speech,
      wakeLock: s.alerts.state.wakeLock,
      phase: s.alerts.state.phase,
      lastPollAt: s.alerts.state.lastPollAt,
      pollingSince: s.alerts.state.pollingSince,
      isInterrupted: s.alerts.state.isInterrupted,
      now: now.value,
      printerAddress: printerAddress.value,
      printerName: printerName.value,
      link: link.value,
      isAutoPrint: isAutoPrint.value,
      notifications: notifications.value,
      storage: s.store.health.state,
      paper: paper.value,
      receiptSummary: receipt.value,
      isAutoAccept: isAutoAccept.value,
    })
      // In the Android app its own notification line, with the channel behind it, stands for the browser's.
      .filter((line) => !s.shell || line.key !== 'notify')
      .concat(s.shell ? shellHealthLines({ ...s.shell.state, phase: s.alerts.state.phase }) : []),
  );
  /** Inside the Android app the shell keeps the alerts alive; a browser may not. */
  const note = isNativeShell() ? '' : BROWSER_NOTE;

  async function readNotifications(): Promise<void> {
    notifications.value = await s.notifications.permission().catch((): NotificationPermission => 'unsupported');
  }

  function read(): void {
    const bound = s.store.get(StorageKeys.bluetoothInfo);
    printerAddress.value = textField(bound, 'address');
    printerName.value = textField(bound, 'devname');
    // What the alerts print by: only a stored true.
    isAutoPrint.value = s.store.get(StorageKeys.bluetooth) === true;
    link.value = s.printJobs.linkState();
    paper.value = s.printJobs.printer.paperState?.() ?? 'unknown';
    receipt.value = receiptSummary(readReceiptSettings(s.store));
    isAutoAccept.value = isAutoAcceptOn(s.store);
    now.value = s.clock.now();
    // The merchant may have changed the system's settings meanwhile.
    void s.shell?.refresh();
  }

  /** Each showing reads everything anew and follows it until the tab hides. */
  function onShow(): void {
    read();
    void readNotifications();
    ticker.every(read, HEALTH_TICK_MS);
    printerWatch.add(
      s.printJobs.printer.onLinkChange?.((state) => {
        link.value = state;
      }),
      s.printJobs.printer.onPaperChange?.((state) => {
        paper.value = state;
      }),
    );
  }

  function act(action: HealthAction | undefined): void {
    if (action === 'voiceOn') s.launch.voiceChecked = true;
    else if (action === 'unlockVoice') s.alerts.enableVoice();
    else if (action === 'keepAwake') s.alerts.keepAwake();
    else if (action === 'pollNow') void s.alerts.printOrder();
    else if (action === 'openHome') s.nav.switchTab(`/${PATHS.home}`);
    else if (action === 'openPrinter') s.nav.navigateTo(PATHS.printer);
    else if (action === 'takeOver') s.alerts.takeOver();
    else if (action === 'allowNotifications') {
      void s.notifications
        .requestPermission()
        .catch((): NotificationPermission => 'unsupported')
        .then((answer) => {
          notifications.value = answer;
        });
    } else if (action === 'askNotifications') void s.shell?.requestPermission();
    else if (action === 'fixChannel') void s.shell?.fixChannel();
    else if (action === 'allowBackground') void s.shell?.requestBatteryExemption();
    else if (action === 'retryService') void s.shell?.retryService();
    else if (action === 'openAppSettings') void s.shell?.openAppSettings();
  }

  return { lines, note, onShow, act, canTest: s.shell !== null, testAlert: () => void s.shell?.testAlert() };
}
