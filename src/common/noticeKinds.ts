import { asText } from '@/common/api/wire';

/** Notice kinds as the back end numbers them: 3 an announcement, 2 a system upgrade. */
export type NoticeType = 2 | 3;

export const SYSTEM_UPGRADE: NoticeType = 2;

/** Each kind's words, in the order of the notice lists' tabs. */
export const NOTICE_KINDS: readonly { type: NoticeType; title: string }[] = [
  { type: 3, title: '公告通知' },
  { type: SYSTEM_UPGRADE, title: '系统升级' },
];

/** The words of a notice's kind, whether the wire wrote it as a number or as text: any kind but a system upgrade is an announcement. */
export function noticeKindText(noticeType: unknown): string {
  const isUpgrade = asText(noticeType) === String(SYSTEM_UPGRADE);
  return NOTICE_KINDS.find((k) => (k.type === SYSTEM_UPGRADE) === isUpgrade)?.title ?? '';
}
