/**
 * System notices per organisation (stores for merchants, operator orgs for city operators), their
 * read marks per reader org, and their attachments.
 */
import type { StoredFile } from './storedFile.ts';

/**
 * Keeps a board of notices, attachments and read marks in memory and answers what one org may see
 * of it. `seedNotices` builds the board and puts the banner pictures into the caller's file map.
 * After that, reads go through `noticesOf`, which applies audience, type and order, and
 * `noticePage` cuts a window from its result. `noticeRecord` turns a notice into the shape sent to
 * clients. Read marks live beside the notices, one per org and notice, so a notice shared by
 * several orgs is read separately by each.
 */
export const ANNOUNCEMENT = 3;
export const SYSTEM_UPGRADE = 2;
export type NoticeType = typeof ANNOUNCEMENT | typeof SYSTEM_UPGRADE;

/** Stands for the file server's origin in notice HTML; replaced per request. */
export const FILE_ORIGIN = '{{FILE_ORIGIN}}';

/**
 * `noticeId` is unique on a board and settles the order of notices with the same time.
 * `noticeContent` may hold the `FILE_ORIGIN` placeholder and must pass through `noticeRecord`
 * before it leaves.
 */
export interface Notice {
  noticeId: number;
  noticeTitle: string;
  noticeContent: string;
  /**
   * Compared as text, so it must keep the fixed-width form of the seed, such as `2026-12-18
   * 18:00:00`, in which alphabetical order is time order.
   */
  publishTime: string;
  noticeType: NoticeType;
  /** fileId of the attachment. */
  enclosure?: string;
  /** 1: operators get it as an urgent pop-up. */
  popup?: 0 | 1;
  /** Reader orgs. */
  audience: string[];
}

/**
 * The size shown to clients is computed from `body` and not stored, so the two cannot drift apart.
 */
export interface Enclosure {
  fileId: string;
  fileName: string;
  contentType: string;
  body: Buffer;
}

/**
 * The state that changes after seeding is `notices`, which grows by publishing, and `read`, which
 * grows by marking; no function here removes from either.
 */
export interface NoticeBoard {
  notices: Notice[];
  enclosures: Map<string, Enclosure>;
  /** "<org>#<noticeId>" of every notice an org has read. */
  read: Set<string>;
}

/**
 * Both writing and looking up marks go through this one format, for example `A330100#1031`.
 */
const readKey = (orgCode: string, noticeId: number) => `${orgCode}#${noticeId}`;

export function isRead(board: NoticeBoard, orgCode: string, noticeId: number): boolean {
  return board.read.has(readKey(orgCode, noticeId));
}

/** Newest first; notices of one moment by id, newest id first. */
export function noticesOf(board: NoticeBoard, orgCode: string, noticeType?: number): Notice[] {
  // `filter` returns a new array, so the sort leaves the board's own order alone. An omitted type
  // keeps every kind. An org in no audience gets an empty list.
  return board.notices
    .filter((n) => n.audience.includes(orgCode) && (noticeType === undefined || n.noticeType === noticeType))
    .sort((a, b) => b.publishTime.localeCompare(a.publishTime) || b.noticeId - a.noticeId);
}

/**
 * One decimal, switching to MB at 1048576 bytes: 1536 gives `1.5KB`, 1572864 gives `1.5MB`.
 */
export function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)}MB` : `${(bytes / 1024).toFixed(1)}KB`;
}

/**
 * Splitting on the placeholder and joining with `origin` replaces every occurrence, and leaves the
 * stored notice untouched, so each request can have its own origin.
 */
export function noticeRecord(board: NoticeBoard, notice: Notice, origin: string, operator: boolean) {
  const record: Record<string, unknown> = {
    noticeId: notice.noticeId,
    noticeTitle: notice.noticeTitle,
    noticeContent: notice.noticeContent.split(FILE_ORIGIN).join(origin),
    publishTime: notice.publishTime,
    noticeType: notice.noticeType,
  };
  // A fileId the board does not know yields a record without `enclosureVo`, not an error.
  const file = notice.enclosure ? board.enclosures.get(notice.enclosure) : undefined;
  if (file) record.enclosureVo = { fileId: file.fileId, fileName: file.fileName, size: sizeText(file.body.length) };
  // Stores never receive the field; operators always do, with 0 when the notice does not set it.
  if (operator) record.popup = notice.popup ?? 0;
  return record;
}

export interface NoticePage {
  unread: Notice[];
  read: Notice[];
  total: number;
}

/** The page window over the org's notices of the type, split into unread and read. */
export function noticePage(board: NoticeBoard, orgCode: string, page: number, size: number, noticeType?: number): NoticePage {
  const all = noticesOf(board, orgCode, noticeType);
  // `page` counts from 0: page 2 of size 10 over 25 notices is `slice(20, 30)`, which holds 5. A
  // page past the end is empty while `total` stays 25. The window is cut before the split, so
  // marking a notice read moves it between the two lists but never to another page.
  const window = all.slice(page * size, page * size + size);
  return {
    unread: window.filter((n) => !isRead(board, orgCode, n.noticeId)),
    read: window.filter((n) => isRead(board, orgCode, n.noticeId)),
    total: all.length,
  };
}

/** Marks the notices read for one reader org; answers the ids it cannot see (nothing is marked then). */
export function markRead(board: NoticeBoard, orgCode: string, ids: readonly number[]): number[] {
  // Visibility is checked over all types, since ids may come from any tab of the list.
  const visible = new Set(noticesOf(board, orgCode).map((n) => n.noticeId));
  const unknown = ids.filter((id) => !visible.has(id));
  // All or nothing: one unknown id keeps the whole batch unmarked, so the caller can refuse it
  // without undoing anything. Repeated or already read ids do no harm, as the marks are a set.
  if (unknown.length === 0) for (const id of ids) board.read.add(readKey(orgCode, id));
  return unknown;
}

/** A notice published now (a test control): newest of its org, unread by everyone. */
export function publishNotice(board: NoticeBoard, notice: Omit<Notice, 'noticeId'>): Notice {
  // One above the highest id, with 1000 as the floor so that an empty board starts at 1001. The
  // time is the caller's: the notice sorts first only if its `publishTime` is not older than the
  // others, and on a tie the higher id wins. No read mark exists for a new id, which makes it
  // unread.
  const published = { ...notice, noticeId: Math.max(1000, ...board.notices.map((n) => n.noticeId)) + 1 };
  board.notices.push(published);
  return published;
}

// ---- Seed ----

function pdf(lines: string[]): Buffer {
  // Each line is its own text block, so its position counts from the page's corner: the heading at
  // height 770 in size 18, the next line at 746 in size 12. Parentheses and backslashes are
  // escaped because parentheses delimit a PDF string.
  const text = lines
    .map((line, i) => `BT /F1 ${i === 0 ? 18 : 12} Tf 72 ${770 - i * 24} Td (${line.replace(/[()\\]/g, '\\$&')}) Tj ET`)
    .join('\n');
  // Position in this array is the object's number, starting from 1, and the `3 0 R` style
  // references rely on it. Reordering the entries means renumbering the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte where the object starts; the first
    // follows the 9-byte header and gets offset 9. Lengths are counted in UTF-8 while the file is
    // written in latin1, which agree only for ASCII, so the lines passed in must be ASCII.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // The table has one entry more than there are objects, because entry 0 is the head of the free
  // list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // PDF fixes each entry at 20 bytes, hence the ten-digit padding and the space before the line
  // break. Offset 9 becomes `0000000009 00000 n`.
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * Built once when the module loads and shared by every board seeded from it, so the buffers must
 * not be modified. Notices refer to these entries by `fileId`.
 */
const ENCLOSURES: Enclosure[] = [
  {
    fileId: 'F2026001',
    fileName: '春节期间配送安排.txt',
    contentType: 'text/plain; charset=utf-8',
    body: Buffer.from(
      [
        '春节期间配送安排',
        '',
        '一、时间：2027年2月5日至2月12日。',
        '二、蜂鸟配送运力按平日的六成安排，高峰时段（11:00-13:00、17:00-19:00）可能延时 15 至 30 分钟。',
        '三、商家自送的门店请提前排好配送员班次，并在“配送设置”中核对配送员名单与联系电话。',
        '四、节日期间暂停营业的门店，请在“我的”页面将营业状态切换为休息中，避免顾客下单后无法履约。',
        '五、如遇问题请拨打客服热线，客服接待时间：早9点至晚6点。',
        '',
      ].join('\n'),
      'utf8',
    ),
  },
  {
    fileId: 'F2026002',
    fileName: '商家服务费结算说明.pdf',
    contentType: 'application/pdf',
    body: pdf([
      'Merchant service fee settlement',
      'Settlement cycle: T+1, every working day.',
      'Service fee: 3% of the amount paid by the customer.',
      'Rider network subsidy is deducted per delivered order.',
      'Refunded orders are settled with the next cycle.',
    ]),
  },
  {
    fileId: 'F2026003',
    fileName: '结算系统升级维护方案.pdf',
    contentType: 'application/pdf',
    body: pdf([
      'Settlement system maintenance',
      'Window: 2026-12-20 01:00 - 05:00',
      'Order taking is not affected.',
      'Settlement statements are delayed by one day.',
    ]),
  },
  {
    fileId: 'F2026004',
    fileName: 'v1.1.5更新说明.txt',
    contentType: 'text/plain; charset=utf-8',
    body: Buffer.from('Velloran(商家版) v1.1.5\n\n1. 新订单语音播报与自动打印\n2. 营业时间支持两个时段\n3. 修复若干已知问题\n', 'utf8'),
  },
];

/**
 * The length sets how many banner files are seeded and how `richText` rotates them. Another colour
 * also needs a caption in the list at the end of `seedNotices`.
 */
const BANNER_COLOURS = ['#008FFF', '#FF7A45', '#36CFC9'];

function bannerSvg(title: string, colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="240" viewBox="0 0 640 240">' +
    `<rect width="640" height="240" rx="12" fill="${colour}"/>` +
    `<text x="320" y="134" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${title}</text>` +
    '</svg>'
  );
}

/**
 * Numbered from 1. The path has to match the key under which `seedNotices` stores the picture, or
 * the notice shows a broken image.
 */
const banner = (n: number) =>
  `<p><img src="${FILE_ORIGIN}/PictureServer/static/notice/banner-${n}.svg" alt="公告配图" style="max-width:100%"></p>`;

function richText(title: string, index: number): string {
  const blocks = [
    '<p>尊敬的商家：</p>',
    `<p>为进一步提升服务质量，现就<strong>${title}</strong>相关事项通知如下：</p>`,
    '<ul><li>请于通知发布后 7 日内完成相关自查；</li><li>如有疑问可在“我的”—“客服帮助”中联系平台；</li><li>平台将根据执行情况适时调整。</li></ul>',
    '<p>感谢您一直以来的支持与配合！</p>',
  ];
  // Every fourth notice gets a banner after the greeting, in rotation: index 0 gives banner 1, 4
  // gives 2, 8 gives 3 and 12 gives 1 again.
  if (index % 4 === 0) blocks.splice(1, 0, banner(((index / 4) % BANNER_COLOURS.length) + 1));
  // Runs after the banner was inserted, which shifts the positions: for index 1 the steps land
  // after the bullet list, for index 4, which also has a banner, before it.
  if (index % 3 === 1)
    blocks.splice(3, 0, '<ol><li>登录商家版 App；</li><li>进入对应功能页面核对信息；</li><li>保存并立即生效。</li></ol>');
  return blocks.join('');
}

// The client must strip these before rendering: the notice is the back end's HTML, not trusted markup.
const UNSAFE_CONTENT =
  '<p>近期发现有不法分子冒充平台客服，以“账户异常”“保证金退还”为由索要验证码。</p>' +
  '<script>alert("notice-script-ran")</script>' +
  '<p><img src="x" onerror="alert(\'notice-onerror-ran\')" alt="示意图"></p>' +
  '<p><strong>平台客服不会向您索要密码或验证码</strong>，请勿向任何人透露。</p>' +
  '<p><a href="javascript:alert(\'notice-link-ran\')">点击查看详情</a></p>';

/**
 * A title's position decides its date, attachment, read state and, at index 2, its content. Insert
 * or reorder with care; appending changes only the totals and the ids of the notices that follow.
 */
const ANNOUNCEMENT_TITLES = [
  '关于春节期间平台配送安排的通知',
  '商家服务费结算周期调整公告',
  '【重要】谨防冒充平台客服诈骗',
  '外卖包装新规执行提醒',
  '冬季暖心满减活动报名开启',
  '关于规范商品图片上传的通知',
  '雨雪天气配送延时说明',
  '商家客服热线服务时间调整',
  '关于开展“放心消费”门店评选的通知',
  '新版商品审核标准说明',
  '冬至节日营销活动指引',
  '关于核对门店营业时间的提醒',
  '食品安全月：后厨卫生自查指引',
  '平台隐私政策更新说明',
  '骑手关怀倡议：请为骑手提供取餐等候区',
  '关于下线长期未上架商品的通知',
  '门店评分规则优化公告',
  '夜宵时段流量扶持计划',
  '关于发票开具流程调整的通知',
  '商家培训直播课预告',
  '关于规范菜品规格填写的通知',
  '国庆期间营业安排登记',
  '平台交易安全升级说明',
  '中秋节礼盒商品上架指引',
  '商家版 App 使用小贴士',
];

const UPGRADE_TITLES = ['Velloran 商家版 v1.1.5 发布', '订单提醒服务升级完成', '商品库检索功能优化上线'];

function dayTime(day: number, hour: number, minute = 0): string {
  // Day 0 is 2026-12-18; notices go back one day per step, so paging order is plain to see.
  const d = new Date(Date.UTC(2026, 11, 18 - day, hour, minute));
  // Built and printed in UTC, so the hour given is the hour shown whatever the machine's time
  // zone. `dayTime(2, 10, 7)` gives `2026-12-16 10:07:00`; days beyond 18 roll back into earlier
  // months.
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

interface NoticeLine extends Omit<Notice, 'noticeId'> {
  /** Reader orgs that have already read it. */
  readBy?: string[];
}

/**
 * The notice seed. `storeOrgs` are all store codes; `mainStore` the one-store merchant's store,
 * `groupStores` the stores of the multi-store merchant.
 */
export function seedNotices(
  mainStore: string,
  groupStores: readonly string[],
  operators: readonly string[],
  files: Map<string, StoredFile>,
): NoticeBoard {
  const [mainOperator = '', otherOperator = ''] = operators;
  const lines: NoticeLine[] = [];
  // Indexes into `ANNOUNCEMENT_TITLES`, spread so that the first two pages of ten both mix unread
  // and read while the third is all read.
  const mainUnread = new Set([0, 1, 2, 5, 11, 18]);

  ANNOUNCEMENT_TITLES.forEach((title, i) => {
    // The fraud warning carries the active content in place of the generated text, and is the one
    // announcement here that the main operator sees too.
    const unsafe = i === 2;
    lines.push({
      noticeTitle: title,
      noticeContent: unsafe ? UNSAFE_CONTENT : richText(title, i),
      publishTime: dayTime(i * 2, 9 + (i % 8), (i * 7) % 60),
      noticeType: ANNOUNCEMENT,
      ...(i === 0 ? { enclosure: 'F2026001' } : i === 1 ? { enclosure: 'F2026002' } : {}),
      audience: unsafe ? [mainStore, mainOperator] : [mainStore],
      readBy: mainUnread.has(i) ? [] : [mainStore],
    });
  });

  const everyStore = [mainStore, ...groupStores];
  // These lines are grouped by reader, not by date; the order in which they are shown comes from
  // `publishTime` alone.
  lines.push(
    {
      noticeTitle: UPGRADE_TITLES[0]!,
      noticeContent:
        '<p><strong>v1.1.5</strong> 已发布，主要更新：</p><ol><li>新订单语音播报与自动打印；</li><li>营业时间支持两个时段；</li><li>修复若干已知问题。</li></ol>' +
        banner(2),
      publishTime: dayTime(1, 20, 30),
      noticeType: SYSTEM_UPGRADE,
      enclosure: 'F2026004',
      audience: everyStore,
      readBy: [groupStores[2] ?? ''],
    },
    {
      noticeTitle: UPGRADE_TITLES[1]!,
      noticeContent: '<p>订单提醒服务已完成扩容，新订单、取消申请与配送异常的提醒将更及时送达。</p>',
      publishTime: dayTime(15, 23, 0),
      noticeType: SYSTEM_UPGRADE,
      audience: [mainStore],
      readBy: [mainStore],
    },
    {
      noticeTitle: UPGRADE_TITLES[2]!,
      noticeContent:
        '<p>商品库支持按商品名称模糊检索，<strong>导入商品</strong>时也可使用。</p><ul><li>支持拼音首字母</li><li>支持规格名称</li></ul>',
      publishTime: dayTime(40, 22, 15),
      noticeType: SYSTEM_UPGRADE,
      audience: [mainStore],
      readBy: [mainStore],
    },
    {
      noticeTitle: '和味集团门店端使用培训通知',
      noticeContent: '<p>集团将于本周五 15:00 组织门店端操作培训，请各门店店长准时参加。</p>' + banner(1),
      publishTime: dayTime(3, 10, 0),
      noticeType: ANNOUNCEMENT,
      audience: [...groupStores],
      readBy: groupStores.slice(0, 1),
    },
    {
      noticeTitle: '武林店外卖配送范围调整',
      noticeContent: '<p>自下周一起，武林店外卖配送范围由 3 公里调整为 <strong>4 公里</strong>。</p>',
      publishTime: dayTime(6, 14, 20),
      noticeType: ANNOUNCEMENT,
      audience: groupStores.slice(0, 1),
    },
    // Operators
    {
      noticeTitle: '【紧急】结算系统升级维护通知',
      noticeContent:
        '<p>结算系统将于 <strong>12 月 20 日 01:00 至 05:00</strong> 升级维护，期间结算报表暂停更新，接单不受影响。</p><p>维护方案详见附件。</p>',
      publishTime: dayTime(0, 18, 0),
      noticeType: SYSTEM_UPGRADE,
      enclosure: 'F2026003',
      popup: 1,
      audience: [mainOperator],
    },
    {
      noticeTitle: '运营后台数据看板上线',
      noticeContent: '<p>城市运营商可在后台查看辖区企业与店铺的经营数据。</p>' + banner(3),
      publishTime: dayTime(9, 11, 0),
      noticeType: SYSTEM_UPGRADE,
      popup: 0,
      audience: [mainOperator],
      readBy: [mainOperator],
    },
    {
      noticeTitle: '店铺审核流程优化',
      noticeContent: '<p>店铺审核支持驳回原因模板，<strong>驳回后商家可直接修改重新提交</strong>。</p>',
      publishTime: dayTime(20, 16, 45),
      noticeType: SYSTEM_UPGRADE,
      popup: 0,
      audience: [mainOperator, otherOperator],
      readBy: [mainOperator],
    },
    {
      noticeTitle: '关于四季度城市运营商考核的通知',
      noticeContent: richText('四季度城市运营商考核', 0),
      publishTime: dayTime(2, 9, 30),
      noticeType: ANNOUNCEMENT,
      enclosure: 'F2026002',
      audience: [mainOperator],
    },
    {
      noticeTitle: '新入驻企业资料审核要点',
      noticeContent: richText('新入驻企业资料审核', 1),
      publishTime: dayTime(8, 15, 0),
      noticeType: ANNOUNCEMENT,
      audience: [mainOperator, otherOperator],
      readBy: [mainOperator, otherOperator],
    },
    {
      noticeTitle: '辖区商户冬季消防安全检查安排',
      noticeContent: richText('辖区商户冬季消防安全检查', 2),
      publishTime: dayTime(13, 10, 10),
      noticeType: ANNOUNCEMENT,
      audience: [mainOperator],
      readBy: [mainOperator],
    },
  );

  // The notice list, the map and the read marks are new for each board, so marking or publishing
  // on one board does not show on another.
  const board: NoticeBoard = { notices: [], enclosures: new Map(ENCLOSURES.map((e) => [e.fileId, e])), read: new Set() };
  // `readBy` is taken out of the line so that it ends up as marks in `board.read` and not as a
  // field of the notice.
  lines.forEach(({ readBy = [], ...notice }, i) => {
    // Ids follow the order of `lines`: announcements take 1001 to 1025, the first upgrade 1026.
    // Adding a line in the middle shifts all later ids.
    const noticeId = 1001 + i;
    board.notices.push({ ...notice, noticeId });
    for (const org of readBy) board.read.add(readKey(org, noticeId));
  });
  BANNER_COLOURS.forEach((colour, i) => {
    // Writes into the map the caller passed in, replacing any file already stored under the same
    // path.
    files.set(`/PictureServer/static/notice/banner-${i + 1}.svg`, {
      contentType: 'image/svg+xml',
      body: bannerSvg(['店铺公告', '版本更新', '运营通知'][i]!, colour),
    });
  });
  return board;
}
