/*
 * Turns what the Android shell knows about permission, channel, battery and service into lines of
 * the alert status panel. Each builder maps one state to a verdict, a text and, where a tap can
 * help, an action that the panel's act function carries out. The functions keep no state, so the
 * lines follow entirely from the input. useAlertHealth appends them after dropping the browser's
 * own notification line, which uses the same key.
 */
import type { AlertPhase } from '@/common/alerts/orderAlerts';
import type { ServiceState } from '@/common/alerts/shellAlerts';
import type { BatteryState } from '@/platform/backgroundRun/index';
import type { NotificationPermission } from '@/platform/notifications/index';
import type { ChannelState } from '@/platform/notifications/orderChannel';
import type { HealthLine } from './alertHealth';

export interface ShellHealthInput {
  /**
   * Comes from the alerts' own state, while the other fields are spread from the shell's state.
   * Only the service line reads it.
   */
  phase: AlertPhase;
  permission: NotificationPermission;
  channel: ChannelState;
  battery: BatteryState;
  service: ServiceState;
  /** The phone maker, lower case. */
  maker: string;
}

/** Where each maker keeps auto-start and background running; the makers' own words for the switches. */
export const MAKER_HINTS: ReadonlyArray<{ makers: readonly string[]; text: string }> = [
  {
    makers: ['huawei', 'honor'],
    text: '华为/荣耀：设置 → 应用和服务 → 应用启动管理 → 本应用，关闭“自动管理”，打开允许自启动、关联启动、后台活动',
  },
  { makers: ['xiaomi', 'redmi', 'poco'], text: '小米/红米：设置 → 应用设置 → 应用管理 → 本应用，打开“自启动”，省电策略选“无限制”' },
  {
    makers: ['oppo', 'realme', 'oneplus'],
    text: 'OPPO/一加/realme：设置 → 应用管理 → 本应用 → 耗电管理，打开“允许自启动”和“允许后台行为”',
  },
  {
    makers: ['vivo', 'iqoo'],
    text: 'vivo/iQOO：设置 → 电池 → 后台耗电管理 → 本应用选“允许后台高耗电”；i管家 → 应用管理 → 自启动，打开本应用',
  },
  { makers: ['samsung'], text: '三星：设置 → 电池 → 后台使用限制，把本应用加入“永不休眠的应用”' },
  { makers: ['meizu'], text: '魅族：手机管家 → 权限管理 → 后台管理 → 本应用，选“允许后台运行”' },
];
export const OTHER_MAKER_HINT = '请在系统设置中允许本应用自启动和后台运行，并关闭对它的电池优化';

/**
 * The match is exact and case-sensitive, so the maker must arrive in lower case: "redmi" finds the
 * Xiaomi text, "Redmi" would not. An unlisted or empty maker gets the general hint.
 */
export function makerHint(maker: string): string {
  return MAKER_HINTS.find((h) => h.makers.includes(maker))?.text ?? OTHER_MAKER_HINT;
}

function notifyLine(i: ShellHealthInput): HealthLine {
  const base = { key: 'notify', label: '系统通知' } as const;
  if (i.permission === 'granted') return { ...base, isOk: true, text: '已允许' };
  if (i.permission === 'prompt')
    return { ...base, isOk: false, text: '未开启，熄屏时看不到新订单通知，点此开启', action: 'askNotifications' };
  // Uses the same action as the prompt state although its text speaks of settings; the shell's
  // requestPermission receives both cases.
  if (i.permission === 'denied')
    return { ...base, isOk: false, text: '已被禁止，熄屏时看不到新订单通知，点此打开设置', action: 'askNotifications' };
  // Reached for the remaining permission values, with no action because there is no known state to
  // act on.
  return { ...base, isOk: false, text: '无法读取通知权限' };
}

function channelLine(i: ShellHealthInput): HealthLine {
  const base = { key: 'channel', label: '订单通知' } as const;
  if (i.channel === 'on') return { ...base, isOk: true, text: '已开启，带提示音' };
  if (i.channel === 'off') return { ...base, isOk: false, text: '新订单通知已被关闭，点此打开设置', action: 'fixChannel' };
  if (i.channel === 'quiet') return { ...base, isOk: false, text: '新订单通知不会响铃或弹出，点此打开设置', action: 'fixChannel' };
  // Any state other than on, off or quiet counts as a channel not yet created. The tap still goes
  // to fixChannel, as for the other faults.
  return { ...base, isOk: false, text: '未创建，点此重试', action: 'fixChannel' };
}

function batteryLine(i: ShellHealthInput): HealthLine {
  const base = { key: 'battery', label: '后台运行' } as const;
  if (i.battery === 'exempt') return { ...base, isOk: true, text: '已允许后台运行' };
  if (i.battery === 'optimized')
    return { ...base, isOk: false, text: '未允许后台运行，熄屏后可能收不到提醒，点此设置', action: 'allowBackground' };
  // An unreadable state is not taken as permission: the line stays not OK and opens the app
  // settings instead of asking for the exemption.
  return { ...base, isOk: false, text: '无法读取电池优化设置，请在系统设置中确认，点此打开', action: 'openAppSettings' };
}

function serviceLine(i: ShellHealthInput): HealthLine {
  const base = { key: 'service', label: '后台服务' } as const;
  // The phase is tested before the service state. Outside polling the line asks for alerts to be
  // turned on and offers no retry, whatever the service reports.
  if (i.phase !== 'polling') return { ...base, isOk: false, text: '订单提醒开启后运行' };
  if (i.service === 'running') return { ...base, isOk: true, text: '正在运行，熄屏时继续接收订单' };
  if (i.service === 'starting') return { ...base, isOk: false, text: '正在启动' };
  return { ...base, isOk: false, text: '未能启动，熄屏后可能收不到提醒，点此重试', action: 'retryService' };
}

function makerLine(i: ShellHealthInput): HealthLine {
  // isOk carries no verdict here, because the app cannot read the maker's switches; isHint marks
  // the line as advice.
  return { key: 'maker', label: '自启动', isOk: true, isHint: true, text: makerHint(i.maker), action: 'openAppSettings' };
}

/** The Android shell's lines of "提醒状态": what the system lets the alerts do with the screen off. */
export function shellHealthLines(input: ShellHealthInput): HealthLine[] {
  return [notifyLine(input), channelLine(input), batteryLine(input), serviceLine(input), makerLine(input)];
}
