/*
 * Drives the store audit list and its detail page through a mounted app with a scripted backend,
 * checking the requests sent, the text shown and the page stack. `open` mounts a signed-in app,
 * lets the test script its answers, and only then navigates, since the pages ask the server as
 * they load. The tests click or call the navigator, wait with `settle`, and read the result from
 * the screen or from the recorded requests. The last group joins both pages over a small stateful
 * server, so a decision taken on the detail can be followed back into the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import type { SentRequest } from '@/testing/harness';
import { toasts } from '@/testing/dom';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
type Raw = Record<string, unknown>;

/**
 * Held outside the tests so that `afterEach` can unmount whatever the last test mounted, even when
 * one of its expectations threw. A test that fails inside `open` leaves it null, which the
 * optional call tolerates.
 */
let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

const LIST = 'pages/cityOperator/storeReview/storeReview';
const DETAIL = 'pages/cityOperator/storeReview/storeDetails';
/**
 * `userView.name` is what a decision sends as `operator`, so changing the name here changes the
 * bodies expected under `reviewResult`.
 */
const signedIn = {
  token: 'u-1',
  userAccountInfo: { access_token: 'u-1', scope: 'all', userView: { role: '城市运营商', name: '陈立', orgCode: 'A330100' } },
};

/** An application as the audit lists send it. */
const application = (overrides: Raw = {}): Raw => ({
  logId: 5001,
  orgCode: 'V1004#01',
  vendorName: '美味&鲜·凤起路店',
  serviceName: '外卖',
  classifyName: ['美食/杭帮菜', '美食/小吃'],
  createTime: '2026-12-11 16:00:00',
  effTime: null,
  vendorAuditStatus: 'UOS01',
  auditInfos: [],
  companyName: '杭州美味&鲜#9餐饮管理有限公司',
  joininMonth: 12,
  vendorRegionName: ['浙江省', '杭州市', '拱墅区'],
  logoUrl: '/PictureServer/static/logo/V1004_01.svg',
  vendorUrl: '/H5/shop/V1004%2301',
  ...overrides,
});

/** The detail record the detail endpoints answer. */
const detailRecord = (overrides: Raw = {}): Raw => ({
  globalId: 'AUD-5001',
  vendorAuditStatus: 'UOS01',
  vendorAuditStatusName: '审核中',
  vendorAccount: '13977771001',
  vendorPhone: '0571-86001234',
  address: '环城北路~凤起路 88 号',
  logoUrl: '/PictureServer/static/logo/V1004_01.svg',
  otherLicensesURL: [{ imageURL: '/PictureServer/static/licence/V1004_01.svg' }],
  ...overrides,
});

/**
 * Answers like a server with zero-based pages. With 7 rows and size 5, page 0 gives rows 0 to 4
 * and page 1 is `slice(5, 10)`, the remaining 2; a page past the end gives an empty list. `total`
 * stays the full count on every page, because the list judges its end by it.
 */
function paged(a: App, all: Raw[]) {
  return (req: SentRequest) => {
    const { page, size } = req.json as { page: number; size: number };
    return a.backend.ok(all.slice(page * size, page * size + size), { pageInfo: { total: all.length, page, size } });
  };
}

/**
 * Mounts, then scripts, then navigates: an answer registered after `navigateTo` would come too
 * late for the request made on load. The operator's index page is put at the bottom of the stack
 * first, so the page under test has something below it. `url` may be a function because a handover
 * key can be made only once the app exists.
 */
async function open(url: string | ((a: App) => string), program?: (a: App) => void) {
  const a = await mountApp({ storage: signedIn });
  a.backend.on('citySearch', a.backend.ok({ unReadList: [], readList: [] }));
  program?.(a);
  a.services.nav.reLaunch('/pages/cityOperator/index');
  await a.settle();
  a.services.nav.navigateTo(typeof url === 'string' ? url : url(a));
  await a.settle();
  return a;
}

const pagesAsked = (a: App, key: 'Review' | 'shopManagement' = 'Review') =>
  a.backend.sent(key).map((r) => (r.json as { page: number }).page);
const reachEnd = async (a: App) => {
  a.services.nav.reachBottom(a.services.nav.top!);
  await a.settle();
};

describe('the audit list', () => {
  it('starts on the pending applications, each with its channel, categories and creation time', async () => {
    app = await open(LIST, (a) =>
      a.backend.on('Review', paged(a, [application(), application({ classifyName: ['美食/杭帮菜'], vendorName: '单类目店' })])),
    );
    // `toEqual` on the whole body also shows that an empty search adds no `vendorName` key.
    expect(app.backend.sent('Review').map((r) => r.json)).toEqual([{ vendorAuditStatus: 'UOS01', page: 0, size: 5 }]);
    const [first, second] = app.screen().findAll('.review-row');
    expect(first!.find('.van-tag').text()).toBe('外卖');
    expect(first!.text()).toContain('主美食/杭帮菜');
    expect(first!.text()).toContain('辅美食/小吃');
    expect(first!.find('[data-role="time"]').text()).toBe('创建时间：2026-12-11 16:00:00');
    // The second application has a single category, so its secondary name comes out empty and the
    // row shows the placeholder instead.
    expect(second!.find('.review-row__unset').text()).toBe('暂未设置');
  });

  // Page 0 comes from opening the list, so the loop reaches the end once more than there are
  // further pages, and that last reach must send nothing. With 10 rows, pages 0 and 1 are both
  // full, and page 2 is `slice(10, 15)`, which is empty; with 7, page 1 brings only 2 rows and no
  // page 2 is asked for.
  it.each([
    [10, [0, 1, 2]],
    [7, [0, 1]],
  ])('with %i pending it loads pages %j and then says "没有更多的数据了"', async (count, pages) => {
    const all = Array.from({ length: count }, (_, i) => application({ logId: i, vendorName: `店${i}` }));
    app = await open(LIST, (a) => a.backend.on('Review', paged(a, all)));
    for (let i = 0; i < pages.length; i++) await reachEnd(app);
    expect(pagesAsked(app)).toEqual(pages);
    expect(app.screen().findAll('.review-row')).toHaveLength(count);
    expect(app.ui.toasts).toEqual([{ text: '没有更多的数据了', options: { duration: 2000 } }]);
    // Reaching the bottom shows the loading mask before `loadMore` decides whether there is
    // anything to ask for, so the mask has to be taken down on the reach that sends no request
    // too.
    expect(app.ui.state.loading).toBeNull();
  });

  it('the approved tab lists approved stores by their time of effect; the rejected one asks for "UOS02"', async () => {
    app = await open(LIST, (a) => {
      a.backend.on('Review', paged(a, [application({ vendorAuditStatus: 'UOS02' })]));
      a.backend.on('shopManagement', paged(a, [application({ vendorAuditStatus: 'UOS03', effTime: '2025-03-04 16:00:00' })]));
    });
    await app.screen().findAll('.van-tab')[1]!.trigger('click');
    await app.settle();
    expect(app.backend.sent('shopManagement').map((r) => r.json)).toEqual([{ vendorAuditStatus: 'UOS03', page: 0, size: 5 }]);
    // `effTime` and `createTime` differ in this application, so the date proves which field was
    // read: tab index 1 takes the time of effect, the other tabs the creation time.
    expect(app.screen().find('[data-role="time"]').text()).toBe('创建时间：2025-03-04 16:00:00');
    await app.screen().findAll('.van-tab')[2]!.trigger('click');
    await app.settle();
    // The third tab carries the code `UOS02`, as the tabs don't follow the order of the codes. It
    // goes back to the `Review` endpoint; only the approved tab uses `shopManagement`.
    expect(app.backend.sent('Review').at(-1)?.json).toEqual({ vendorAuditStatus: 'UOS02', page: 0, size: 5 });
    expect(app.screen().find('[data-role="time"]').text()).toBe('创建时间：2026-12-11 16:00:00');
  });

  it('the search reloads the tab shown with the text, the clear icon without it', async () => {
    app = await open(LIST, (a) => a.backend.on('Review', paged(a, [application()])));
    await app.screen().find('.van-search input').setValue('凤起');
    await app.settle();
    expect(app.backend.sent('Review').at(-1)?.json).toEqual({ vendorAuditStatus: 'UOS01', page: 0, size: 5, vendorName: '凤起' });
    expect(app.screen().findAll('.review-row')).toHaveLength(1);
    // Vant's field by default shows its clear icon only while it is focused and holds text, so the
    // focus has to come before the touch.
    await app.screen().find('.van-search input').trigger('focus');
    await app.screen().find('.van-field__clear').trigger('touchstart');
    await app.settle();
    expect(app.backend.sent('Review').at(-1)?.json).toEqual({ vendorAuditStatus: 'UOS01', page: 0, size: 5 });
  });

  it('a "403" answer empties the list', async () => {
    // Read on every request, so the first load succeeds and fills a row. Only then can the refresh
    // show that a 403 removes rows already on screen, rather than leaving the old ones standing.
    let forbidden = false;
    app = await open(LIST, (a) =>
      a.backend.on('Review', (req) =>
        forbidden ? { body: { subCode: 403, message: '无权限', data: null } } : paged(a, [application()])(req),
      ),
    );
    expect(app.screen().findAll('.review-row')).toHaveLength(1);
    forbidden = true;
    app.services.nav.pullDownRefresh(app.services.nav.top!);
    await app.settle();
    expect(app.screen().findAll('.review-row')).toHaveLength(0);
    expect(app.screen().text()).toContain('暂无数据');
  });

  it('a row opens its detail with the row exactly as it was, its tab added and its shop address dropped', async () => {
    // The name holds characters that have a meaning in a URL. The row never travels in the query:
    // it is put into the handover, and the query carries only its key, which the `\w+` check shows
    // needs no escaping.
    const row = application({ vendorName: '杭州 &#%=?+鲜·店' });
    app = await open(LIST, (a) => {
      a.backend.on('Review', paged(a, [row]));
      a.backend.on('reject', a.backend.ok(detailRecord()));
    });
    await app.screen().find('.review-row').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe(DETAIL);
    expect(app.services.handover.get(app.services.nav.top!.query.storeInfo)).toEqual({ ...row, tabindex: 0, vendorUrl: null });
    expect(app.services.nav.top!.query.storeInfo).toMatch(/^\w+$/);
    expect(app.screen().text()).toContain('店铺名称：杭州 &#%=?+鲜·店');
  });
});

/**
 * Builds the same row as `rowForDetail`, so the detail can be opened without going through the
 * list. `tabindex` matters beyond display: 1 makes the detail load from `reviseShop`, any other
 * value from `reject`.
 */
const detailUrl = (row: Raw, tabindex: number) => (a: App) =>
  buildUrl(DETAIL, { storeInfo: a.services.handover.put({ ...row, tabindex, vendorUrl: null }) });

describe('the audit detail', () => {
  // `program` runs after the defaults so that a test can put its own answer in place of one of
  // them, as the refused decision and the failed loads do.
  async function openPending(program?: (a: App) => void) {
    return open(detailUrl(application(), 0), (a) => {
      a.backend.on('reject', a.backend.ok(detailRecord()));
      a.backend.on('Review', a.backend.ok([]));
      a.backend.on('reviewResult', a.backend.ok(null));
      program?.(a);
    });
  }
  const decisions = (a: App) => a.backend.sent('reviewResult').map((r) => r.json);

  const APPROVE = { content: '确认通过该店铺的入驻申请？', cancelText: '取消', confirmText: '通过' };
  const auditWord = (a: App) => a.screen().find('[data-role="audit"] span:last-child');

  it('opened by a link without the row the list hands over, says so and asks for nothing', async () => {
    // The key was never put into the handover, so no row is found and `onLoad` stops before its
    // request.
    app = await open(buildUrl(DETAIL, { storeInfo: 'from-another-tab' }), (a) => a.backend.on('reject', a.backend.ok(detailRecord())));
    expect(app.backend.sent('reject')).toEqual([]);
    expect(app.screen().text()).toContain('店铺信息读取失败，请返回后重新打开');
  });

  it('shows the application and its state; approving asks, names the audit record and shows it approved in place', async () => {
    app = await openPending();
    expect(app.backend.sent('reject').map((r) => r.json)).toEqual([{ orgCode: 'V1004#01' }]);
    const text = app.screen().text();
    expect(text).toContain('企业名称：杭州美味&鲜#9餐饮管理有限公司');
    expect(text).toContain('店铺地址:环城北路~凤起路 88 号');
    expect(app.screen().find('.store-detail__picture').attributes('src')).toBe(
      'https://files.test/PictureServer/static/licence/V1004_01.svg',
    );
    // The path is the row's, but the logo is shown only when the record has a `logoUrl` as well.
    expect(app.screen().find('.store-detail__logo').attributes('src')).toBe('https://files.test/PictureServer/static/logo/V1004_01.svg');
    expect(app.screen().find('.store-detail__audit--orange').text()).toBe('审核中');
    expect(app.screen().find('[data-role="proposal"]').exists()).toBe(false);
    await app.screen().find('[data-action="approve"]').trigger('click');
    await app.settle();
    expect(app.ui.modals).toEqual([APPROVE]);
    // `recordIdentify` is the `globalId` of the loaded record, not the row's `logId` 5001. No
    // `comment` key is sent, because nothing was typed.
    expect(decisions(app)).toEqual([{ operator: '陈立', status: 'UOS03', resourceType: 4, recordIdentify: 'AUD-5001' }]);
    expect(app.ui.toasts).toEqual([{ text: '操作成功', options: { position: 'bottom', duration: 2000 } }]);
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/index', DETAIL]);
    // The green word comes from the row's `tabindex`, which the decision sets to 1: the record
    // state `UOS03` has no branch of its own in `storeDetailView`. The buttons go because the
    // row's state is no longer `UOS01`.
    expect(app.screen().find('.store-detail__audit--green').text()).toBe('审核通过');
    expect(app.screen().find('.store-detail__actions').exists()).toBe(false);
  });

  it('"取消" on the approval question sends nothing and keeps the buttons', async () => {
    app = await openPending();
    // Queues the answer to the next confirmation; with nothing queued, as in the approval test
    // above, the question counts as accepted.
    app.ui.answers.push(false);
    await app.screen().find('[data-action="approve"]').trigger('click');
    await app.settle();
    expect(app.ui.modals).toEqual([APPROVE]);
    expect(decisions(app)).toEqual([]);
    expect(auditWord(app).text()).toBe('审核中');
    expect(app.screen().find('[data-action="approve"]').exists()).toBe(true);
  });

  it('rejecting needs a reason: none sends nothing, one is sent as the comment', async () => {
    app = await openPending();
    await app.screen().find('[data-action="reject"]').trigger('click');
    await app.settle();
    await app.screen().find('[data-action="confirm-reject"]').trigger('click');
    await app.settle();
    expect(app.ui.toasts).toEqual([{ text: '驳回意见不能为空', options: { duration: 2000 } }]);
    expect(decisions(app)).toEqual([]);
    await app.screen().find('[data-field="comment"] textarea').setValue('门头照片不清晰');
    await app.screen().find('[data-action="confirm-reject"]').trigger('click');
    await app.settle();
    expect(decisions(app)).toEqual([
      { operator: '陈立', status: 'UOS02', resourceType: 4, recordIdentify: 'AUD-5001', comment: '门头照片不清晰' },
    ]);
    // Rejecting asks no confirmation; the required reason takes its place.
    expect(app.ui.modals).toEqual([]);
    expect(toasts(app).at(-1)).toBe('审核未通过');
    expect(app.services.nav.top?.path).toBe(DETAIL);
    expect(app.screen().find('.store-detail__audit--red').text()).toBe('审核驳回');
    // The new reason is put in front of the row's `auditInfos`, and the line shown is entry 0, so
    // no reload is needed to see it.
    expect(app.screen().find('[data-role="proposal"]').text()).toBe('驳回意见:门头照片不清晰');
    expect(app.screen().find('[data-field="comment"]').exists()).toBe(false);
    expect(app.screen().find('.store-detail__actions').exists()).toBe(false);
  });

  // Leaving reject mode only hides the field; the text lives in `comment` until the page goes.
  // `decide` adds any non-blank text to the request whatever the status, hence the comment on an
  // approval.
  it('leaving reject mode keeps the text typed, and approving then sends it as the comment', async () => {
    app = await openPending();
    await app.screen().find('[data-action="reject"]').trigger('click');
    await app.settle();
    await app.screen().find('[data-field="comment"] textarea').setValue('资料已核实');
    await app.screen().find('[data-action="cancel-reject"]').trigger('click');
    await app.settle();
    expect(app.screen().find('[data-field="comment"]').exists()).toBe(false);
    await app.screen().find('[data-action="reject"]').trigger('click');
    await app.settle();
    expect((app.screen().find('[data-field="comment"] textarea').element as HTMLTextAreaElement).value).toBe('资料已核实');
    await app.screen().find('[data-action="cancel-reject"]').trigger('click');
    await app.settle();
    await app.screen().find('[data-action="approve"]').trigger('click');
    await app.settle();
    expect(decisions(app)).toEqual([
      { operator: '陈立', status: 'UOS03', resourceType: 4, recordIdentify: 'AUD-5001', comment: '资料已核实' },
    ]);
  });

  it('a refused decision shows the server’s reason and stays, its buttons there for another try; a double tap decides once', async () => {
    let answer: (v: unknown) => void = () => {};
    // Keeps the promise's `resolve` in `answer`, so the decision stays open until the test settles
    // it. The second tap is dropped because `isDeciding` is set before the confirmation is
    // awaited, not just before the request.
    app = await openPending((a) => a.backend.on('reviewResult', () => new Promise((r) => (answer = r)) as never));
    const approve = app.screen().find('[data-action="approve"]');
    await approve.trigger('click');
    await approve.trigger('click');
    await app.settle();
    expect(decisions(app)).toHaveLength(1);
    answer({ body: { subCode: 1, message: '该申请已审核，请勿重复操作', data: null } });
    await app.settle();
    expect(app.ui.toasts).toEqual([{ text: '该申请已审核，请勿重复操作', options: { position: 'bottom', duration: 2000 } }]);
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/index', DETAIL]);
    expect(auditWord(app).text()).toBe('审核中');
    // A refusal returns before the row or record is touched, and the `finally` clears
    // `isDeciding`, so another try is possible.
    expect(app.screen().find('[data-action="approve"]').exists()).toBe(true);
  });

  it.each([
    ['refused', { body: { subCode: 1, message: '申请不存在', data: null } }],
    ['answered without a record', { body: { subCode: 0, message: 'ok', data: null } }],
    ['not answered', null],
  ] as const)('a load %s says the application could not be read, and offers no decision', async (_name, answer) => {
    app = await openPending((a) => a.backend.on('reject', () => answer));
    expect(app.screen().text()).toContain('店铺信息读取失败，请返回后重新打开');
    // The handed row is still `UOS01`, so `canDecide` is true here; the buttons must stay away
    // because no record was loaded to name in a decision.
    expect(app.screen().find('.store-detail__actions').exists()).toBe(false);
  });

  it('an approved store: asked by org code and state, "审核通过", no buttons', async () => {
    app = await open(detailUrl(application({ vendorAuditStatus: 'UOS03' }), 1), (a) =>
      a.backend.on('reviseShop', a.backend.ok(detailRecord({ vendorAuditStatus: 'UOS03', vendorAuditStatusName: '审核通过' }))),
    );
    expect(app.backend.sent('reviseShop').map((r) => r.json)).toEqual([{ orgCode: 'V1004#01', vendorAuditStatus: 'UOS03' }]);
    expect(app.screen().find('.store-detail__audit--green').text()).toBe('审核通过');
    expect(app.screen().find('.store-detail__actions').exists()).toBe(false);
  });

  it('a rejected application: its last comment, the state in red, no buttons, and "---"/"--"/"暂未设置" for what is missing', async () => {
    // The newest comment comes first in `auditInfos`, so entry 0 is shown and the older one is
    // not.
    const row = application({
      vendorAuditStatus: 'UOS02',
      companyName: null,
      classifyName: ['美食/杭帮菜'],
      auditInfos: [{ auditProposal: '门店照片与实际经营场所不符' }, { auditProposal: '更早的意见' }],
    });
    app = await open(detailUrl(row, 2), (a) =>
      a.backend.on(
        'reject',
        a.backend.ok(
          detailRecord({
            vendorAuditStatus: 'UOS02',
            vendorAuditStatusName: '审核驳回',
            vendorAccount: null,
            vendorPhone: '',
            logoUrl: null,
            otherLicensesURL: [],
          }),
        ),
      ),
    );
    expect(app.screen().find('[data-role="proposal"]').text()).toBe('驳回意见:门店照片与实际经营场所不符');
    expect(app.screen().find('.store-detail__audit--red').text()).toBe('审核驳回');
    expect(app.screen().find('.store-detail__actions').exists()).toBe(false);
    const text = app.screen().text();
    expect(text).toContain('企业名称：---');
    expect(text).toContain('店铺账号：---');
    expect(text).toContain('店铺联系人：---');
    expect(text).toContain('行业资质:--');
    // The row still has a logo path; the record's null alone is enough to leave the logo out.
    expect(text).toContain('logo:--');
    expect(app.screen().find('[data-role="secondary"]').text()).toBe('辅营类目：暂未设置');
  });
});

describe('from the list to a decision and back', () => {
  /** Two pending applications on a server that files each decision under its state. */
  function reviewServer(a: App) {
    const apps = [application({ orgCode: 'V1', vendorName: '店甲' }), application({ orgCode: 'V2', vendorName: '店乙' })];
    // Filters anew on each request, so a state changed by `reviewResult` moves the application to
    // another tab at the next load.
    const byState = (state: unknown) => apps.filter((x) => x.vendorAuditStatus === state);
    a.backend.on('Review', (req) => paged(a, byState((req.json as Raw).vendorAuditStatus))(req));
    a.backend.on('shopManagement', (req) => paged(a, byState('UOS03'))(req));
    // Uses the org code as `globalId`, so the `recordIdentify` of a decision leads straight back
    // to the application in `apps`.
    a.backend.on('reject', (req) => a.backend.ok(detailRecord({ globalId: (req.json as Raw).orgCode })));
    a.backend.on('reviewResult', (req) => {
      const { recordIdentify, status } = req.json as Raw;
      const found = apps.find((x) => x.orgCode === recordIdentify);
      if (found) found.vendorAuditStatus = status;
      return a.backend.ok(null);
    });
  }
  const names = (a: App) =>
    a
      .screen()
      .findAll('.review-row')
      .map((r) => r.find('.review-row__name').text());
  const paths = (a: App) => a.services.nav.stack.map((e) => e.path);

  it('back after "通过" shows the list below, without the application under pending and with it under approved', async () => {
    app = await open(LIST, reviewServer);
    expect(names(app)).toEqual(['店甲', '店乙']);
    await app.screen().findAll('.review-row')[0]!.trigger('click');
    await app.settle();
    await app.screen().find('[data-action="approve"]').trigger('click');
    await app.settle();
    expect(paths(app)).toEqual(['pages/cityOperator/index', LIST, DETAIL]);
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(paths(app)).toEqual(['pages/cityOperator/index', LIST]);
    // The decision's event marked the list out of date while it lay under the detail; showing it
    // again then reloads the pending tab, where only 店乙 is left.
    expect(names(app)).toEqual(['店乙']);
    await app.screen().findAll('.van-tab')[1]!.trigger('click');
    await app.settle();
    expect(names(app)).toEqual(['店甲']);
  });

  it('back without a decision shows the list as it was, asking nothing again', async () => {
    app = await open(LIST, reviewServer);
    await app.screen().findAll('.review-row')[1]!.trigger('click');
    await app.settle();
    // Counted after the detail has opened, so the comparison covers just the return: with no
    // decision taken, showing the list again must send nothing.
    const asked = app.backend.sent('Review').length;
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(app.backend.sent('Review')).toHaveLength(asked);
    expect(names(app)).toEqual(['店甲', '店乙']);
  });
});
