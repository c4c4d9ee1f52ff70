// @vitest-environment jsdom
// The sanitiser needs a standards-following DOM; happy-dom keeps scripts it should drop.
import { describe, expect, it } from 'vitest';
import type { SentRequest } from '@/testing/harness';
import { mountApp } from '@/testing/mountApp';
import { signOut } from '@/app/signOut';

/**
 * Settles after signing out, so that follow-up work has run before a test mounts the app again on
 * the same session.
 */
const signOutFrom = (a: { services: Parameters<typeof signOut>[0]; settle(): Promise<void> }) =>
  signOut(a.services, { keepConsent: true }).then(() => a.settle());

type App = Awaited<ReturnType<typeof mountApp>>;
let app: App | null = null;
type Raw = Record<string, unknown>;
/**
 * Overrides are spread last and win over the defaults. The server below files notices by the key
 * they stand under, not by this `noticeType`, so those listed under 2 may still carry a 3 here.
 */
const notice = (id: string, overrides: Raw = {}): Raw => ({
  noticeId: id,
  noticeTitle: `公告${id}`,
  noticeContent: `<p>内容${id}</p>`,
  publishTime: '2024-05-06 10:00:00',
  noticeType: 3,
  ...overrides,
});

/** A back end holding notices by type; each page lists its unread ones first, like the server. */
function noticeServer(byType: Record<number, { unread?: boolean; raw: Raw }[]>) {
  // Answers from the request itself, so one handler serves each page and tab. The `unread` flag
  // stays beside `raw` and is never sent: the screen learns it only from which of the two lists
  // holds the notice.
  return (req: SentRequest) => {
    const { page, size, noticeType } = req.json as { page: number; size: number; noticeType: number };
    // A type without an entry answers as an empty list with a total of 0, which is how the
    // empty-list test gets by with `{}`.
    const all = byType[noticeType] ?? [];
    // Pages count from 0. With 25 notices and a size of 10, page 2 slices from 20 to 30 and yields
    // the last five.
    const slice = all.slice(page * size, page * size + size);
    return {
      body: {
        subCode: 0,
        message: 'ok',
        data: { unReadList: slice.filter((n) => n.unread).map((n) => n.raw), readList: slice.filter((n) => !n.unread).map((n) => n.raw) },
        pageInfo: { total: all.length },
      },
    };
  };
}
/**
 * Ids count from 1, so `many(25, 'a')` runs from a1 to a25 and its last title is 公告a25.
 */
const many = (count: number, prefix: string, unread = false) =>
  Array.from({ length: count }, (_, i) => ({ unread, raw: notice(`${prefix}${i + 1}`) }));

const LIST_PATH = '/SupportService/persionSysnotice/queryCfgByPage';

/**
 * What differs between the two audiences, so that the same tests run for both. `list` and
 * `markRead` are the names under which the backend's handlers are set. The merchant's own token
 * `st-1` differs from the stored `u-1`, so a request sent with the wrong one fails the
 * authorization check.
 */
const AUDIENCES = {
  merchant: {
    screen: 'pages/notice/notice',
    detail: 'pages/notice/noticeDetail',
    storage: { storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } }, token: 'u-1' },
    list: 'queryCfgByPage',
    markRead: 'updateReadState',
    orgCode: 'S1',
    authorization: 'Bearer st-1',
  },
  operator: {
    screen: 'pages/cityOperator/notice/notice',
    detail: 'pages/cityOperator/notice/noticeDetail',
    storage: { userAccountInfo: { access_token: 'u-1', userView: { orgCode: 'C9' } }, token: 'u-1' },
    list: 'citySearch',
    markRead: 'cityReadState',
    orgCode: 'C9',
    authorization: 'Bearer u-1',
  },
} as const;
type Audience = (typeof AUDIENCES)[keyof typeof AUDIENCES];

/**
 * Programs the list before navigating, since the screen asks for its first page as soon as it
 * shows. On return that page is loaded and the logs are empty.
 */
async function openList(audience: Audience, byType: Parameters<typeof noticeServer>[0]) {
  const a = await mountApp({ storage: audience.storage });
  a.backend.on(audience.list, noticeServer(byType));
  a.services.nav.navigateTo(`/${audience.screen}`);
  await a.settle();
  // Drops the request for page 0 made on opening, so a test counts only what it causes itself:
  // paging through 25 notices then reads as pages 1 and 2.
  a.backend.requests.length = 0;
  a.ui.loadingLog.length = 0;
  return a;
}

const titles = (a: App) =>
  a
    .screen()
    .findAll('.notice-card__title')
    .map((t) => t.text());
/**
 * One boolean per card, in the order of `titles`, so the two arrays can be compared position by
 * position.
 */
const badges = (a: App) =>
  a
    .screen()
    .findAll('.notice-card')
    .map((c) => c.find('.notice-card__new').exists());
/**
 * Calls the navigator directly because jsdom does no layout, so no real scrolling could reach the
 * bottom. Without a top screen it only settles.
 */
const reachBottom = async (a: App) => {
  const top = a.services.nav.top;
  if (top) a.services.nav.reachBottom(top);
  await a.settle();
};
/**
 * Throws with the title when no tab matches, so a renamed tab fails here by name instead of at the
 * later click.
 */
const tab = (a: App, title: string) => {
  const found = a
    .screen()
    .findAll('.van-tab')
    .find((t) => t.text() === title);
  if (!found) throw new Error(`no tab ${title}`);
  return found;
};

// Each entry is a pair of name and settings: the name fills the `%s` of the title, the settings
// drive the tests.
describe.each(Object.entries(AUDIENCES))('%s notice list', (_name, audience) => {
  it('each showing loads the first page of announcements from the server with its org code and token', async () => {
    // Mounted straight at the screen instead of through `openList`, which would clear the very
    // request this test looks at.
    app = await mountApp({ hash: `#/${audience.screen}`, storage: audience.storage });
    // both audiences ask the same path; nothing is programmed yet, so it is found by its path
    const sentList = app.backend.requests.filter((r) => r.path === LIST_PATH);
    const [sent] = sentList;
    expect(sentList).toHaveLength(1);
    expect(sent?.json).toEqual({ page: 0, size: 10, noticeType: 3, orgCode: audience.orgCode });
    expect(sent?.headers.Authorization).toBe(audience.authorization);
  });

  it('marks unread notices new and lists them before the read ones', async () => {
    // The read notice is given first on purpose: only the order of the two lists in the answer can
    // put u1 before r1.
    app = await openList(audience, { 3: [{ raw: notice('r1') }, { unread: true, raw: notice('u1') }] });
    expect(titles(app)).toEqual(['公告u1', '公告r1']);
    expect(badges(app)).toEqual([true, false]);
  });

  it('entries that are no notice are left out: the first card is a notice that opens', async () => {
    // Puts a broken entry in both lists: null ahead of u1 among the unread, and a plain string
    // among the read.
    app = await openList(audience, {
      3: [{ unread: true, raw: null as unknown as Raw }, { unread: true, raw: notice('u1') }, { raw: 'x' as unknown as Raw }],
    });
    expect(titles(app)).toEqual(['公告u1']);
  });

  it('an empty list shows the no-data picture and "暂无消息"', async () => {
    app = await openList(audience, {});
    expect(app.screen().find('.notice-list__empty img').exists()).toBe(true);
    expect(app.screen().find('.notice-list__empty').text()).toBe('暂无消息');
  });

  it('pages 25 notices by 10 and then says there are no more without asking', async () => {
    app = await openList(audience, { 3: many(25, 'a') });
    expect(titles(app)).toHaveLength(10);
    await reachBottom(app);
    expect(titles(app)).toHaveLength(20);
    await reachBottom(app);
    expect(titles(app)).toHaveLength(25);
    expect(titles(app).at(-1)).toBe('公告a25');
    // Page 0 is missing because `openList` has cleared it.
    expect(app.backend.sent(audience.list).map((r) => (r.json as { page: number }).page)).toEqual([1, 2]);

    // All 25 of the reported total are shown, so this further pull must end in the toast alone,
    // with the request count still at 2.
    await reachBottom(app);
    expect(app.backend.sent(audience.list)).toHaveLength(2);
    expect(app.ui.lastToast()).toBe('没有更多的消息了');
    expect(app.ui.state.loading).toBeNull();
    expect(titles(app)).toHaveLength(25);
  });

  it('the other tab replaces the list with its type; the tab already chosen does nothing', async () => {
    // The screen opens on type 3, 公告通知; type 2 belongs to 系统升级.
    app = await openList(audience, { 3: many(3, 'a'), 2: many(2, 's') });
    await tab(app, '系统升级').trigger('click');
    await app.settle();
    expect(titles(app)).toEqual(['公告s1', '公告s2']);
    // Compares the whole list of bodies, which proves both that one request went out and that the
    // new tab starts again at page 0.
    expect(app.backend.sent(audience.list).map((r) => r.json)).toEqual([{ page: 0, size: 10, noticeType: 2, orgCode: audience.orgCode }]);
    expect(app.ui.loadingLog).toEqual(['show:加载中', 'hide']);

    await tab(app, '系统升级').trigger('click');
    await app.settle();
    expect(app.backend.sent(audience.list)).toHaveLength(1);

    // Going back asks for type 3 again and must replace the two entries of the other tab, not add
    // to them.
    await tab(app, '公告通知').trigger('click');
    await app.settle();
    expect(titles(app)).toEqual(['公告a1', '公告a2', '公告a3']);
  });

  it('an answer for the tab left behind does not land in the new one', async () => {
    app = await openList(audience, { 3: many(15, 'a'), 2: many(2, 's') });
    const serve = noticeServer({ 3: many(15, 'a'), 2: many(2, 's') });
    // Starts as a no-op so it can be called before TypeScript knows of an assignment; the handler
    // swaps in the real release once a type 3 request arrives.
    let answerLate: () => void = () => {};
    // Holds back type 3 answers until released, while type 2 is answered at once. That lets the
    // older request finish last.
    app.backend.on(audience.list, (req) =>
      (req.json as { noticeType: number }).noticeType === 3
        ? new Promise((resolve) => (answerLate = () => resolve(serve(req))))
        : serve(req),
    );
    // Fifteen notices leave a second page to ask for. Its answer, a11 to a15, is still pending
    // when the tab changes and must be dropped when it comes.
    await reachBottom(app);
    await tab(app, '系统升级').trigger('click');
    await app.settle();
    answerLate();
    await app.settle();
    expect(titles(app)).toEqual(['公告s1', '公告s2']);
  });

  it('a refused list shows the server message', async () => {
    app = await openList(audience, { 3: many(15, 'a') });
    // Programmed after the first page has loaded, so the refusal meets page 1 and the ten cards
    // already shown have to survive it.
    app.backend.on(audience.list, { body: { subCode: 5, message: '机构不存在', data: null } });
    await reachBottom(app);
    expect(app.ui.lastToast()).toBe('机构不存在');
    expect(app.ui.state.loading).toBeNull();
    expect(titles(app)).toHaveLength(10);
  });

  it('an unread notice is marked read before it opens; the list starts over on returning', async () => {
    app = await openList(audience, { 3: [{ unread: true, raw: notice('u1') }] });
    // A constant keeps the non-null type inside the callback below; for the reassigned `app`
    // TypeScript would forget it there.
    const a = app;
    // Starts as true, so the test also fails when the mark request is never sent and the handler
    // never runs.
    let openedBeforeAnswer = true;
    a.backend.on(audience.markRead, () => {
      // Looked up at the moment the request arrives: the detail screen must not be on top yet.
      openedBeforeAnswer = a.services.nav.top?.path === audience.detail;
      return a.backend.ok(null);
    });
    await app.screen().find('.notice-card').trigger('click');
    await app.settle();
    const [marked] = app.backend.sent(audience.markRead);
    expect(marked?.json).toEqual({ isAll: 1, msgIds: 'u1', orgCode: audience.orgCode });
    expect(marked?.headers.Authorization).toBe(audience.authorization);
    expect(openedBeforeAnswer).toBe(false);
    expect(app.services.nav.top?.path).toBe(audience.detail);
    expect(app.screen().find('.notice-detail__title').text()).toBe('公告u1');
    expect(app.ui.state.loading).toBeNull();

    await app.screen().find('.van-nav-bar__left').trigger('click');
    await app.settle();
    // A single entry for page 0: opening the notice asked for no list, and returning asked for the
    // first page once.
    expect(app.backend.sent(audience.list).map((r) => (r.json as { page: number }).page)).toEqual([0]);
  });

  // Two ways to fail: an answer with a non-zero `subCode`, and an HTTP 500 that carries no
  // `subCode` at all.
  it.each([
    ['refused', { body: { subCode: 1, message: '操作失败', data: null } }],
    ['unanswered', { status: 500, body: { message: 'boom' } }],
  ])('an unread notice whose marking is %s stays on the list with the loading hidden', async (_n, answer) => {
    app = await openList(audience, { 3: [{ unread: true, raw: notice('u1') }] });
    app.backend.on(audience.markRead, answer);
    await app.screen().find('.notice-card').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe(audience.screen);
    // The exact log proves one show matched by one hide, which the final state alone would not
    // tell.
    expect(app.ui.loadingLog).toEqual(['show:加载中', 'hide']);
    expect(app.ui.state.loading).toBeNull();
  });

  it('a read notice opens at once', async () => {
    app = await openList(audience, { 3: [{ raw: notice('r1') }] });
    await app.screen().find('.notice-card').trigger('click');
    await app.settle();
    expect(app.backend.sent(audience.markRead)).toEqual([]);
    expect(app.screen().find('.notice-detail__title').text()).toBe('公告r1');
  });
});

describe('notice detail', () => {
  const URL_BASE = 'https://api.test/SupportService/sysnotice/downloadEnclosure';

  // Goes through a tap in the merchant's list, so the notice is handed over as in real use.
  // Without the `unread` flag it counts as read and opens with no mark request.
  async function openDetail(raw: Raw) {
    const a = await openList(AUDIENCES.merchant, { 3: [{ raw }] });
    await a.screen().find('.notice-card').trigger('click');
    await a.settle();
    return a;
  }

  it('shows title, sanitised content and time, and no download button without an attachment', async () => {
    app = await openDetail(
      notice('n1', { noticeContent: '<p class="x">欢迎</p><script>window.hacked = 1</script><img src="x.png" onerror="alert(1)">' }),
    );
    const s = app.screen();
    expect(s.find('.notice-detail__title').text()).toBe('公告n1');
    expect(s.find('.notice-detail .rich-text p').text()).toBe('欢迎');
    expect(s.find('.rich-text script').exists()).toBe(false);
    // Reading an attribute of a missing element throws, so this also proves that the picture
    // itself is kept and only its handler is gone.
    expect(s.find('.rich-text img').attributes('onerror')).toBeUndefined();
    expect(s.find('.notice-detail__time').text()).toBe('2024-05-06 10:00:00');
    expect(s.find('.notice-detail__download').exists()).toBe(false);
  });

  it('the address names the notice by id only; a reload of the tab shows it again, a link without it says to open it from the list', async () => {
    const secret = notice('n9', { noticeTitle: '账号 13800000001 的通知', noticeContent: '<p>联系 merchant@example.com</p>' });
    app = await openDetail(secret);
    const address = app.location.getHash();
    expect(address).toMatch(/^#?\/pages\/notice\/noticeDetail\?notice=\w+$/);
    // Decoded first, because an encoded address would write the @ as %40 and slip past the
    // pattern.
    expect(decodeURIComponent(address)).not.toMatch(/13800000001|merchant@example/);

    // The same session and address stand for a reload of the tab. The mount after it gets the
    // address alone, like a link opened elsewhere, and so has no notice to find.
    const reloaded = await mountApp({ storage: AUDIENCES.merchant.storage, session: app.session, hash: address });
    expect(reloaded.screen().find('.notice-detail__title').text()).toBe('账号 13800000001 的通知');

    const linked = await mountApp({ storage: AUDIENCES.merchant.storage, hash: address });
    expect(linked.screen().find('.notice-detail__title').exists()).toBe(false);
    expect(linked.screen().text()).toContain('公告已失效，请回到公告列表重新打开');
  });

  it('opens an https: link outside the app and stays; a link into the app is only its text', async () => {
    app = await openDetail(
      notice('n3', {
        noticeContent:
          '<p><a href="https://example.com/help">帮助</a> <a href="#/pages/me/bluetooth">打印机</a> <a href="tel:4000000000">客服</a></p>',
      }),
    );
    const links = app.screen().findAll('.rich-text a');
    // Three links go in and two come out: the one into the app is no longer an `a` element, though
    // its text stays.
    expect(links.map((l) => l.attributes('href'))).toEqual(['https://example.com/help', 'tel:4000000000']);
    expect(links[0]?.attributes()).toMatchObject({ target: '_blank', rel: 'noopener noreferrer' });
    expect(app.screen().find('.rich-text').text()).toContain('打印机');

    // Built by hand so that `defaultPrevented` can be read afterwards; without `cancelable` it
    // would stay false whatever the screen does.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    links[0]!.element.dispatchEvent(tap);
    await app.settle();
    expect(tap.defaultPrevented).toBe(true);
    expect(app.links.opened).toEqual(['https://example.com/help']);
    expect(app.services.nav.top?.path).toBe(AUDIENCES.merchant.detail);
  });

  it('signing out forgets the notices handed between screens', async () => {
    app = await openDetail(notice('n4'));
    // Read before signing out, while the address still names the notice. The session below is the
    // same one, so signing out is what makes the difference from the reload test.
    const address = app.location.getHash();
    await signOutFrom(app);
    const reloaded = await mountApp({ storage: AUDIENCES.merchant.storage, session: app.session, hash: address });
    expect(reloaded.screen().text()).toContain('公告已失效，请回到公告列表重新打开');
  });

  // The id holds a space and a slash, the name an & and a #. Unencoded, the & would start another
  // parameter and the # would cut off the rest of the address.
  const withFile = notice('n2', { enclosureVo: { fileId: 'F 1/2', fileName: 'a&b#1.pdf', size: '1.2MB' } });
  const fileUrl = `${URL_BASE}?fileId=F%201%2F2&fileName=a%26b%231.pdf`;

  it('downloads the attachment and names where it was saved', async () => {
    app = await openDetail(withFile);
    app.download.answers.set(fileUrl, { status: 200, path: '浏览器的下载文件夹/a&b#1.pdf' });
    const button = app.screen().find('.notice-detail__download');
    expect(button.text()).toBe('下载附件（1.2MB）');
    await button.trigger('click');
    await app.settle();
    expect(app.download.started).toEqual([fileUrl]);
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:下载中', 'hide']);
    expect(app.ui.modals).toEqual([{ content: '下载成功,文件保存在浏览器的下载文件夹/a&b#1.pdf', showCancel: false }]);
    expect(app.download.discardedCount()).toBe(0);
  });

  it('a failed download discards the downloads and says it failed', async () => {
    app = await openDetail(withFile);
    // A 404 without a path: the downloads are discarded once, and the same kind of dialog reports
    // the failure.
    app.download.answers.set(fileUrl, { status: 404 });
    await app.screen().find('.notice-detail__download').trigger('click');
    await app.settle();
    expect(app.download.discardedCount()).toBe(1);
    expect(app.ui.modals).toEqual([{ content: '下载失败', showCancel: false }]);
    expect(app.ui.state.loading).toBeNull();
  });
});
