import type { AlertPhase } from '@/common/alerts/orderAlerts';
import { POLL_MS } from '@/common/alerts/prompts';
import type { PaperState, PrinterLinkState } from '@/common/print/plugin';
import { storageWarning, type StorageHealth } from '@/common/storage/localStore';
import type { NotificationPermission } from '@/platform/notifications/index';
import type { SpeechState } from '@/platform/speech/index';
import type { WakeLockState } from '@/platform/wakeLock/index';

/** Without an answer for this long the poll counts as broken (three polls missed). */
export const POLL_STALE_MS = POLL_MS * 3 + 2000;

/** What a tap on a line does. */
export type HealthAction =
  | 'voiceOn'
  | 'unlockVoice'
  | 'keepAwake'
  | 'openHome'
  | 'pollNow'
  | 'openPrinter'
  | 'takeOver'
  | 'allowNotifications'
  // the Android shell's lines
  | 'askNotifications'
  | 'fixChannel'
  | 'allowBackground'
  | 'retryService'
  | 'openAppSettings';

export interface HealthLine {
  key:
    | 'voice'
    | 'awake'
    | 'poll'
    | 'printer'
    | 'autoPrint'
    | 'autoAccept'
    | 'notify'
    | 'storage'
    | 'channel'
    | 'battery'
    | 'service'
    | 'maker';
  label: string;
  isOk: boolean;
  /** Advice the app cannot check: neither well nor not. */
  isHint?: boolean;
  text: string;
  action?: HealthAction;
}

export interface HealthInput {
  voiceChecked: boolean;
  speech: SpeechState;
  wakeLock: WakeLockState;
  phase: AlertPhase;
  lastPollAt: number | null;
  /** When the poll (re)started; null while it does not run. */
  pollingSince: number | null;
  isInterrupted: boolean;
  now: number;
  printerAddress: string;
  printerName: string;
  link: PrinterLinkState;
  isAutoPrint: boolean;
  notifications: NotificationPermission;
  storage: StorageHealth;
  /** What the printer said of its paper; unknown when it does not say. */
  paper?: PaperState;
  /** What the store's receipts print beyond the plain receipt ("小票设置"), in a few words. */
  receiptSummary?: string;
  /** "自动接单" is on for the store. */
  isAutoAccept?: boolean;
}

/** Said in a browser (not the Android app), where a hidden or locked page may stop alerting. */
export const BROWSER_NOTE = '在浏览器中，锁屏或切到后台后订单提醒可能暂停。请保持本页面在前台并让屏幕常亮，或使用安卓App接收订单提醒。';

/** HH:mm:ss of a moment, local time. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/**
 * The merchant's own switch is checked first, so a voice turned off reads as off whatever the
 * speech state is. Any state other than needsTap and unavailable counts as working.
 */
function voiceLine(i: HealthInput): HealthLine {
  const base = { key: 'voice', label: '语音播报' } as const;
  if (!i.voiceChecked) return { ...base, isOk: false, text: '已关闭，新订单不会播报，点此打开', action: 'voiceOn' };
  if (i.speech === 'needsTap') return { ...base, isOk: false, text: '等待解锁，点此开启语音', action: 'unlockVoice' };
  if (i.speech === 'unavailable') return { ...base, isOk: false, text: '此设备无法播报语音，新订单请留意屏幕和小票' };
  return { ...base, isOk: true, text: '已开启' };
}

function awakeLine(i: HealthInput): HealthLine {
  const base = { key: 'awake', label: '屏幕常亮' } as const;
  if (i.phase === 'standby') return { ...base, isOk: true, text: '由接收订单提醒的窗口保持常亮' };
  if (i.phase !== 'polling') return { ...base, isOk: false, text: '订单提醒开启后保持常亮' };
  if (i.wakeLock === 'held') return { ...base, isOk: true, text: '已保持常亮' };
  if (i.wakeLock === 'refused') return { ...base, isOk: false, text: '无法保持常亮，休眠时可能收不到提醒，点此重试', action: 'keepAwake' };
  return { ...base, isOk: false, text: '正在申请保持常亮' };
}

function pollLine(i: HealthInput): HealthLine {
  const base = { key: 'poll', label: '订单提醒' } as const;
  if (i.phase === 'idle') return { ...base, isOk: false, text: '未开启，点此回首页开启', action: 'openHome' };
  if (i.phase === 'standby') return { ...base, isOk: true, text: '已在其他窗口接收订单提醒，点此改在本窗口接收', action: 'takeOver' };
  if (i.phase === 'subscribing') return { ...base, isOk: false, text: '正在开启' };
  const at = i.lastPollAt === null ? null : clockText(i.lastPollAt);
  if (i.isInterrupted) return { ...base, isOk: false, text: `订单提醒已中断，正在重新连接（${at ? `最近接收 ${at}` : '尚未接收'}）` };
  // Only an answer shows the poll works: one that never came is not "on".
  if (at === null || i.lastPollAt === null) {
    if (i.pollingSince !== null && i.now - i.pollingSince > POLL_STALE_MS)
      return { ...base, isOk: false, text: '尚未收到回应，请检查网络，点此重试', action: 'pollNow' };
    return { ...base, isOk: false, text: '正在连接，等待首次接收' };
  }
  if (i.now - i.lastPollAt > POLL_STALE_MS)
    return { ...base, isOk: false, text: `最近接收 ${at}，之后未收到，请检查网络，点此重试`, action: 'pollNow' };
  return { ...base, isOk: true, text: `正常，最近接收 ${at}` };
}

function printerLine(i: HealthInput): HealthLine {
  const base = { key: 'printer', label: '打印机' } as const;
  if (!i.printerAddress) return { ...base, isOk: false, text: '未绑定打印机，点此设置', action: 'openPrinter' };
  const name = i.printerName || i.printerAddress;
  if (i.link === 'connected' && i.paper === 'out')
    return { ...base, isOk: false, text: `${name} 缺纸，请装入新纸卷`, action: 'openPrinter' };
  if (i.link === 'connected') return { ...base, isOk: true, text: `已连接 ${name}` };
  if (i.link === 'unreachable')
    return { ...base, isOk: false, text: `${name} 无法连接，请检查电源和蓝牙，点此设置`, action: 'openPrinter' };
  return { ...base, isOk: false, text: `正在连接 ${name}`, action: 'openPrinter' };
}

function autoPrintLine(i: HealthInput): HealthLine {
  const base = { key: 'autoPrint', label: '自动打印' } as const;
  if (i.isAutoPrint) return { ...base, isOk: true, text: i.receiptSummary ? `已开启（${i.receiptSummary}）` : '已开启' };
  return { ...base, isOk: false, text: '已关闭，新订单不会自动打印，点此设置', action: 'openPrinter' };
}

function autoAcceptLine(): HealthLine {
  return { key: 'autoAccept', label: '自动接单', isOk: true, text: '已开启，新订单打印后自动接单' };
}

function notifyLine(i: HealthInput): HealthLine {
  const base = { key: 'notify', label: '系统通知' } as const;
  if (i.notifications === 'granted') return { ...base, isOk: true, text: '已开启，页面在后台时新订单会弹出通知' };
  if (i.notifications === 'denied') return { ...base, isOk: false, text: '已被禁止，请在浏览器的网站设置中允许通知' };
  if (i.notifications === 'unsupported') return { ...base, isOk: false, text: '此浏览器不支持系统通知' };
  return { ...base, isOk: false, text: '未开启，页面在后台时新订单不会弹出通知，点此开启', action: 'allowNotifications' };
}

/** The lines of "提醒状态": each says whether what it names works and, when not, what to do. */
export function healthLines(input: HealthInput): HealthLine[] {
  const lines = [voiceLine(input), awakeLine(input), pollLine(input), printerLine(input), autoPrintLine(input)];
  if (input.isAutoAccept) lines.push(autoAcceptLine());
  lines.push(notifyLine(input));
  if (input.storage !== 'ok') lines.push({ key: 'storage', label: '存储', isOk: false, text: storageWarning(input.storage) });
  return lines;
}
