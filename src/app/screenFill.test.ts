/*
 * Mounts the whole app against a fake backend and checks when a paged list asks for more rows.
 * `open` sets the height and row selector that the patched `clientHeight` and `scrollHeight`
 * getters read, starts on an unrelated screen, registers the list's answer and only then
 * relaunches to the list. The tests compare the page numbers the backend received with the rows on
 * the screen, after settling, after scrolling, after a failed page and after time spent below
 * another screen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointKey } from '@/common/api/catalogue';
import type { SentRequest } from '@/testing/harness';
import { mountApp } from '@/testing/mountApp';

type App = Awaited<ReturnType<typeof mountApp>>;
type Raw = Record<string, unknown>;
/**
 * Kept at module level so that `afterEach` can unmount the app even when an expectation in the
 * test throws.
 */
let app: App | null = null;

// The test DOM lays nothing out: a screen's body gets the height of the phone's screen, and its
// content one row height per row of the list, so "the end is in view" means what it does on a phone.
const ROW_PX = 80;
/**
 * The getters read this and `rowSelector` at the moment of measuring, so both have to be set
 * before the list is mounted.
 */
let screenPx = 0;
let rowSelector = '';
const isBody = (el: Element) => el.classList.contains('screen__body');
const laidOut = {
  clientHeight: {
    get(this: HTMLElement) {
      return isBody(this) ? screenPx : 0;
    },
  },
  scrollHeight: {
    get(this: HTMLElement) {
      // As in a browser, content shorter than the box reports the box's own height: 5 rows on an
      // 844 px screen give max(844, 400) = 844, and 12 rows give 960.
      return isBody(this) ? Math.max(screenPx, this.querySelectorAll(rowSelector).length * ROW_PX) : 0;
    },
  },
};
beforeEach(() => {
  // `configurable` is what lets `afterEach` delete the property and the next test define it again.
  for (const [name, d] of Object.entries(laidOut)) Object.defineProperty(HTMLElement.prototype, name, { ...d, configurable: true });
});
afterEach(() => {
  // Removing the prototype's own property lets lookups fall through to the rest of the prototype
  // chain again.
  for (const name of Object.keys(laidOut)) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  app?.wrapper.unmount();
  app = null;
});

const merchant = {
  token: 'u-1',
  userAccountInfo: { access_token: 'u-1', scope: 'all', userView: { role: '商户', name: '张三', mobile: '13800000002', orgCode: 'C1' } },
  storeInfo: { orgCode: 'S1', vendorName: '店1', serviceCode: '000-000' },
  storeLoginInfo: { access_token: 'st-1', userView: { orgCode: 'S1' } },
};
const operator = {
  token: 'u-1',
  agreement: true,
  userAccountInfo: { access_token: 'u-1', scope: 'all', userView: { role: '城市运营商', name: '陈立', orgCode: 'A330100' } },
};

/** Pages of `count` records as a list endpoint answers them, with the paging it reports. */
function pages(make: (i: number) => Raw, count: number, shape: (rows: Raw[]) => unknown = (rows) => rows) {
  const all = Array.from({ length: count }, (_, i) => make(i + 1));
  return (req: SentRequest) => {
    // Pages count from 0, and the size is the one the screen sent. With 12 records and a size of
    // 5, page 2 is `slice(10, 15)`, which yields the last 2; a page past the end yields an empty
    // list, while `total` stays 12.
    const { page, size } = req.json as { page: number; size: number };
    return {
      body: { subCode: 0, message: 'ok', data: shape(all.slice(page * size, page * size + size)), pageInfo: { total: count, page, size } },
    };
  };
}

/**
 * `rows` has two uses: it sizes the scrolled content through `rowSelector` and counts what is
 * shown, so it must match exactly one element per record.
 */
interface ListCase {
  name: string;
  storage: Raw;
  url: string;
  key: EndpointKey;
  rows: string;
  answer: (count: number) => (req: SentRequest) => unknown;
}

/**
 * The page sizes are not set here but come from the screens' requests. The expected numbers below
 * rest on them: 8 for stores, 5 for companies and for the review, 10 for notices.
 */
const LISTS: Record<string, ListCase> = {
  stores: {
    name: 'store choice',
    storage: merchant,
    url: '/pages/login/chooseShop',
    key: 'getStoreList',
    rows: '.choose-shop__row',
    answer: (n) => pages((i) => ({ orgCode: `S${i}`, vendorName: `店${i}` }), n),
  },
  companies: {
    name: 'company list',
    storage: operator,
    url: '/pages/cityOperator/company/businessManagement',
    key: 'queryCompanyByPage',
    rows: '.company-row',
    answer: (n) => pages((i) => ({ companyName: `企业${i}`, companyCode: `C${i}`, merchantTel: '0571-1', openServiceVOs: null }), n),
  },
  review: {
    name: 'store review',
    storage: operator,
    url: '/pages/cityOperator/storeReview/storeReview',
    key: 'Review',
    rows: '.review-row',
    answer: (n) => pages((i) => ({ vendorName: `店${i}`, orgCode: `V${i}`, classifyName: ['美食'], vendorAuditStatus: 'UOS01' }), n),
  },
  notices: {
    name: 'notices',
    storage: merchant,
    url: '/pages/notice/notice',
    key: 'queryCfgByPage',
    rows: '.notice-card',
    // This endpoint answers with two lists in one object. The page's rows go to the read one, so a
    // row count equals the number of records sent.
    answer: (n) =>
      pages(
        (i) => ({ noticeId: `N${i}`, noticeTitle: `公告${i}`, publishTime: '2026-12-01 10:00:00', noticeType: 3 }),
        n,
        (rows) => ({ unReadList: [], readList: rows }),
      ),
  },
};

/**
 * `program` runs after the standard answer is registered and before the list opens, so a test can
 * register its own answer in time for the first request.
 */
async function open(list: ListCase, count: number, px: number, program: (a: App) => void = () => {}) {
  screenPx = px;
  rowSelector = list.rows;
  // Starting on a screen other than the list leaves time to register the answer; a list opened by
  // the mount itself would send its first request too early.
  const a = await mountApp({ storage: list.storage, hash: '#/pages/me/customer-service' });
  a.backend.on(list.key, list.answer(count) as never);
  program(a);
  a.services.nav.reLaunch(list.url);
  await a.settle();
  return a;
}

/**
 * Page numbers in the order they were sent, repeats included, so a page asked twice shows up as a
 * second entry.
 */
const pagesAsked = (a: App, key: EndpointKey) => a.backend.sent(key).map((r) => (r.json as { page: number }).page);
const rowCount = (a: App, list: ListCase) => a.screen().findAll(list.rows).length;

async function scrollToEnd(a: App) {
  const body = a.screen().find('.screen__body');
  // The largest offset the content allows: 10 rows at 360 px give 800 - 360 = 440. The event is
  // triggered by hand after the offset is set, so its listener reads the new position.
  (body.element as HTMLElement).scrollTop = (body.element as HTMLElement).scrollHeight - screenPx;
  await body.trigger('scroll');
  await a.settle();
}

describe('a paged list shorter than the screen asks for its next pages on its own', () => {
  // Filling goes on while the rows fit the screen. At 844 px, companies reach 400, then 800, then
  // all 12 rows; at 640 px they stop at 800. Stores at 640 px show that an exact fit (8 × 80)
  // still counts as the end being in view, and at 600 px that 40 px below the edge does not.
  it.each([
    // 8 stores (640 px) leave the end of a 844 px screen in view: the last 2 follow without a scroll.
    ['stores', 10, 844, [0, 1], 10],
    ['stores', 10, 640, [0, 1], 10],
    // A first page taller than the screen waits for the merchant to scroll.
    ['stores', 30, 600, [0], 8],
    ['companies', 12, 844, [0, 1, 2], 12],
    ['companies', 12, 640, [0, 1], 10],
    ['review', 8, 844, [0, 1], 8],
    ['review', 8, 360, [0], 5],
    ['notices', 25, 844, [0, 1], 20],
  ] as const)('%s: %i rows at %i px ask pages %j and show %i rows', async (name, count, px, asked, shown) => {
    const list = LISTS[name]!;
    app = await open(list, count, px);
    expect(pagesAsked(app, list.key)).toEqual(asked);
    expect(rowCount(app, list)).toBe(shown);
  });

  it.each([
    ['stores', 10, [0, 1]],
    ['companies', 12, [0, 1, 2]],
    ['review', 8, [0, 1]],
    ['notices', 25, [0, 1, 2]],
  ] as const)('%s: scrolled to its end, every row is shown, each page asked once and none after the last', async (name, count, asked) => {
    const list = LISTS[name]!;
    app = await open(list, count, 360);
    // More scrolls than any of these lists needs (notices need two), so the surplus ones would
    // expose a request after the last page.
    for (let i = 0; i < 5; i++) await scrollToEnd(app);
    expect(rowCount(app, list)).toBe(count);
    expect(pagesAsked(app, list.key)).toEqual(asked);
  });

  it('a page that failed is not asked again on its own, only when the end is reached', async () => {
    const list = LISTS.companies!;
    let failing = true;
    const answer = list.answer(12);
    app = await open(list, 12, 844, (a) =>
      a.backend.on(list.key, (req) => {
        if ((req.json as { page: number }).page === 1 && failing) return { status: 500, body: { message: 'boom' } };
        return answer(req) as never;
      }),
    );
    // A further settle gives an automatic retry the chance to appear before the requests are
    // compared.
    await app.settle();
    expect(pagesAsked(app, list.key)).toEqual([0, 1]);
    expect(rowCount(app, list)).toBe(5);
    failing = false;
    // Reaching the end asks for page 1 again. It now brings 10 rows, 800 px on an 844 px screen,
    // so page 2 follows without another call.
    app.services.nav.reachBottom(app.services.nav.top!);
    await app.settle();
    expect(pagesAsked(app, list.key)).toEqual([0, 1, 1, 2]);
    expect(rowCount(app, list)).toBe(12);
  });

  it('a list that loaded below another screen is filled once it is on top again', async () => {
    const list = LISTS.companies!;
    screenPx = 844;
    rowSelector = list.rows;
    // The steps of `open` are repeated here because it settles after the relaunch, and this test
    // has to open the second screen before that.
    app = await mountApp({ storage: list.storage, hash: '#/pages/me/customer-service' });
    app.backend.on(list.key, list.answer(12) as never);
    app.services.nav.reLaunch(list.url);
    // Another screen opened before the first page came: the list loads below it, out of sight.
    app.services.nav.navigateTo('/pages/me/customer-service');
    await app.settle();
    // The 5 rows loaded leave the end in view at 844 px, yet no page 1 is asked while another
    // screen covers the list.
    expect(pagesAsked(app, list.key)).toEqual([0]);
    app.services.nav.back();
    await app.settle();
    expect(pagesAsked(app, list.key)).toEqual([0, 1, 2]);
    expect(rowCount(app, list)).toBe(12);
  });
});
