/*
 * Tests the operator's company list and the details screen its rows open, against a scripted
 * backend. companyServer pages and filters plain arrays, openList shows the list over them, and
 * the tests scroll, search and change tabs, then compare the rows with the request bodies sent. A
 * row hands its record to the details through the handover store, with only an id in the address;
 * openDetails takes the same way without the list. Each test stores its app in the shared variable
 * so that afterEach can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import type { SentRequest } from '@/testing/harness';
import { mountApp } from '@/testing/mountApp';
import { company, RESERVATION, signedIn, TAKEAWAY, type App } from '@/testing/operator/companyKit';

let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

const LIST = 'pages/cityOperator/company/businessManagement';
const DETAILS = 'pages/cityOperator/company/corporateInformation';
type Raw = Record<string, unknown>;

/**
 * Builds a company whose code, name and phone all follow from prefix and number: 1 with "A" gives
 * code A1, name A企业1 and phone 13811110001. Overrides come last and win.
 */
const named = (n: number, prefix: string, overrides: Raw = {}) =>
  company({
    companyCode: `${prefix}${n}`,
    companyName: `${prefix}企业${n}`,
    merchantTel: `1381111${String(n).padStart(4, '0')}`,
    ...overrides,
  });
/**
 * Numbers start at 1, so many(12, 'A') ends with A企业12.
 */
const many = (count: number, prefix: string, overrides: Raw = {}) =>
  Array.from({ length: count }, (_, i) => named(i + 1, prefix, overrides));

/**
 * The companies behind each tab; a tab left out answers with an empty list.
 */
interface World {
  approved?: Raw[];
  audit?: Raw[];
  rejected?: Raw[];
}

/** Both list endpoints over the given companies, paged and filtered like the server. */
function companyServer(a: App, world: World) {
  // Filters first and pages afterwards, so total counts the matches and not the whole array. Pages
  // start at 0: of 12 rows, page 2 with size 5 takes slice(10, 15) and returns the last two.
  const answer = (rows: Raw[]) => (req: SentRequest) => {
    // Without a name the filter text is empty, which every string includes, so all rows match.
    const { page, size, companyName = '' } = req.json as { page: number; size: number; companyName?: string };
    const matching = rows.filter((r) => String(r.companyName).includes(companyName));
    return a.backend.ok(matching.slice(page * size, page * size + size), { pageInfo: { total: matching.length, page, size } });
  };
  a.backend.on('queryCompanyByPage', answer(world.approved ?? []));
  // One endpoint serves both application tabs: ecQueryType 0 gives those under audit, and other
  // values give the rejected ones.
  a.backend.on('queryCompanyLogByPageForEc', (req) =>
    answer((req.json as { ecQueryType: number }).ecQueryType === 0 ? (world.audit ?? []) : (world.rejected ?? []))(req),
  );
}

async function openList(world: World) {
  const a = await mountApp({ storage: signedIn });
  companyServer(a, world);
  a.backend.on('citySearch', a.backend.ok({ unReadList: [], readList: [] }));
  a.services.nav.reLaunch('/pages/cityOperator/index');
  a.services.nav.navigateTo(`/${LIST}`);
  await a.settle();
  return a;
}

const names = (a: App) =>
  a
    .screen()
    .findAll('.company-row__name')
    .map((n) => n.text());
const moreLine = (a: App) => a.screen().find('.companies__more');
/**
 * Grouped by endpoint, not by time: requests for approved companies come first and those for
 * applications follow. The last entry is therefore the newest request only while no approved
 * request was sent after an application one.
 */
const bodies = (a: App) => [...a.backend.sent('queryCompanyByPage'), ...a.backend.sent('queryCompanyLogByPageForEc')].map((r) => r.json);
async function reachBottom(a: App) {
  const top = a.services.nav.top;
  if (top) a.services.nav.reachBottom(top);
  await a.settle();
}
/**
 * The list searches on input without a delay, so settling is enough to see the result.
 */
async function searchFor(a: App, text: string) {
  await a.screen().find('.companies__search input').setValue(text);
  await a.settle();
}
/**
 * Matches the whole label, and the non-null assertion makes a wrong label fail here instead of
 * passing unnoticed.
 */
async function chooseTab(a: App, label: string) {
  await a
    .screen()
    .findAll('.van-tab')
    .find((t) => t.text() === label)!
    .trigger('click');
  await a.settle();
}

describe('the company list', () => {
  it('opens on the approved companies: name, phone, status word, a badge per open service, "未开通服务" for none', async () => {
    app = await openList({
      approved: [named(1, 'A', { openServiceVOs: [TAKEAWAY, RESERVATION] }), named(2, 'A', { openServiceVOs: null })],
    });
    expect(app.backend.sent('queryCompanyByPage').map((r) => r.json)).toEqual([{ page: 0, size: 5, state: 3 }]);
    expect(app.backend.sent('queryCompanyByPage')[0]?.headers.Authorization).toBe('Bearer u-1');
    const rows = app.screen().findAll('.company-row');
    expect(rows.map((r) => r.find('.company-row__tel').text())).toEqual(['13811110001', '13811110002']);
    expect(rows.map((r) => r.find('.company-row__state').text())).toEqual(['已通过', '已通过']);
    expect(rows[0]!.findAll('.company-row__badge').map((b) => b.text())).toEqual(['外卖', '预约']);
    expect(rows[1]!.find('.company-row__none').text()).toBe('未开通服务');
    expect(rows[0]!.find('.company-row__none').exists()).toBe(false);
    // One show and one hide: the opening makes a single load and clears its indicator.
    expect(app.ui.loadingLog).toEqual(['show:加载中', 'hide']);
  });

  // Pages of 5, 5 and 2 rows make 5, 10 and then 12. With all 12 of the total shown the line turns
  // to noMore, so the last reach sends nothing.
  it('with 12 approved companies loads pages 0, 1 and 2 and then asks no more', async () => {
    app = await openList({ approved: many(12, 'A') });
    expect(names(app)).toHaveLength(5);
    expect(moreLine(app).attributes('data-status')).toBe('more');
    await reachBottom(app);
    expect(names(app)).toHaveLength(10);
    await reachBottom(app);
    expect(names(app)).toHaveLength(12);
    expect(names(app).at(-1)).toBe('A企业12');
    expect(moreLine(app).attributes('data-status')).toBe('noMore');
    await reachBottom(app);
    expect(app.backend.sent('queryCompanyByPage').map((r) => (r.json as { page: number }).page)).toEqual([0, 1, 2]);
  });

  it('the other tabs show applications with their own request and status word; the current tab changes nothing', async () => {
    app = await openList({ approved: many(2, 'A'), audit: many(1, 'B', { openServiceVOs: [TAKEAWAY] }), rejected: many(3, 'C') });
    await chooseTab(app, '审核中');
    expect(names(app)).toEqual(['B企业1']);
    expect(app.screen().find('.company-row__state').text()).toBe('审核中');
    // badges belong to the approved tab only
    expect(app.screen().find('.company-row__badge').exists()).toBe(false);
    await chooseTab(app, '审核驳回');
    expect(names(app)).toEqual(['C企业1', 'C企业2', 'C企业3']);
    expect(app.screen().find('.company-row__state--rejected').text()).toBe('审核驳回');
    await chooseTab(app, '审核驳回');
    // The slice drops the opening request for approved companies. Two entries remain although
    // three tabs were tapped, because the second tap on 审核驳回 asks for nothing.
    expect(bodies(app).slice(1)).toEqual([
      { page: 0, size: 5, ecQueryType: 0 },
      { page: 0, size: 5, ecQueryType: 1 },
    ]);
  });

  it('a search reloads the current tab from page 0 with the name, and the name holds across tabs', async () => {
    app = await openList({ approved: many(12, 'A'), rejected: [named(1, 'A'), named(2, 'C')] });
    // Moves the list on to page 1 first, so that page 0 in the next request proves the search
    // started over.
    await reachBottom(app);
    await searchFor(app, '企业1');
    // The name matches anywhere in the text: of twelve companies, 企业1 is found in numbers 1, 10,
    // 11 and 12.
    expect(names(app)).toEqual(['A企业1', 'A企业10', 'A企业11', 'A企业12']);
    expect(bodies(app).at(-1)).toEqual({ page: 0, size: 5, state: 3, companyName: '企业1' });
    await chooseTab(app, '审核驳回');
    expect(names(app)).toEqual(['A企业1']);
    expect(bodies(app).at(-1)).toEqual({ page: 0, size: 5, ecQueryType: 1, companyName: '企业1' });
    await searchFor(app, '没有这家');
    expect(names(app)).toEqual([]);
    expect(app.screen().find('.van-empty').text()).toContain('暂无数据');
    // An emptied box drops companyName from the request altogether; it is not sent as an empty
    // string.
    await searchFor(app, '');
    expect(bodies(app).at(-1)).toEqual({ page: 0, size: 5, ecQueryType: 1 });
  });

  it('an answer overtaken by a newer search does not land in the list', async () => {
    app = await openList({ approved: many(3, 'A') });
    const a = app;
    let answerLate: () => void = () => {};
    // Holds the answer for A企业 and gives any other name one row at once, so the older search
    // finishes last. Its three rows must not replace the single row of the newer search.
    a.backend.on('queryCompanyByPage', (req) => {
      const { companyName } = req.json as { companyName?: string };
      const rows = companyName === 'A企业' ? many(3, 'A') : [named(2, 'A')];
      const answer = a.backend.ok(rows, { pageInfo: { total: rows.length, page: 0, size: 5 } });
      return companyName === 'A企业' ? new Promise((resolve) => (answerLate = () => resolve(answer))) : answer;
    });
    await searchFor(a, 'A企业');
    await searchFor(a, 'A企业2');
    answerLate();
    await a.settle();
    expect(names(a)).toEqual(['A企业2']);
    // The overtaken request must not leave the loading indicator standing either.
    expect(a.ui.state.loading).toBeNull();
  });

  it('a page that fails is asked for again at the next reach of the end', async () => {
    app = await openList({ approved: many(8, 'A') });
    const a = app;
    companyServer(a, { approved: many(8, 'A') });
    // Takes over the approved list's answer with an error, so the next page fails while the five
    // rows already shown stay.
    a.backend.on('queryCompanyByPage', { body: { subCode: 7, message: '查询失败', data: null } });
    await reachBottom(a);
    expect(a.ui.lastToast()).toBe('查询失败');
    expect(names(a)).toHaveLength(5);
    companyServer(a, { approved: many(8, 'A') });
    await reachBottom(a);
    expect(names(a)).toHaveLength(8);
    // The failed page is not counted as loaded: page 1 is asked for twice, and its three rows
    // bring the list from 5 to 8.
    expect(a.backend.sent('queryCompanyByPage').map((r) => (r.json as { page: number }).page)).toEqual([0, 1, 1]);
  });

  it('pull-down starts the tab over from page 0', async () => {
    app = await openList({ approved: many(7, 'A') });
    await reachBottom(app);
    expect(names(app)).toHaveLength(7);
    app.services.nav.pullDownRefresh(app.services.nav.top!);
    await app.settle();
    expect(names(app)).toHaveLength(5);
    // The last 0 is the pull-down: the two loaded pages are given up and the first five rows stand
    // alone again.
    expect(app.backend.sent('queryCompanyByPage').map((r) => (r.json as { page: number }).page)).toEqual([0, 1, 0]);
    expect(app.services.nav.top?.refreshing.value).toBe(false);
  });

  it('a row opens its details with the record exactly, names with "&", "#", "%" and "=" included; secrets stay masked', async () => {
    // These characters have a meaning in a query string, so a record written into the address
    // could be cut short or altered by them. The handover returns it whole.
    const row = named(1, 'A', { companyName: '老街坊&小馆#1 100%=好味', openServiceVOs: [TAKEAWAY] });
    app = await openList({ approved: [row] });
    await app.screen().find('.company-row').trigger('click');
    await app.settle();
    const top = app.services.nav.top!;
    expect(top.path).toBe(DETAILS);
    // The query holds a handover id, not the company; the record is looked up by it.
    const arrived = app.services.handover.get(top.query.company) as Raw & { openServiceVOs: Raw[] };
    expect(arrived.companyName).toBe('老街坊&小馆#1 100%=好味');
    expect(arrived.openServiceVOs[0]).toMatchObject({
      serviceType: 'MALL_TAKEAWAY',
      mainAccount: '13811112222',
      password: '******',
      authorization: '******',
    });
    // Looks through all session values, since masking on the screen alone would still leave the
    // secrets stored there.
    expect(JSON.stringify([...app.session.data.values()])).not.toMatch(/Aa123456|tk-secret-1/);
    expect(app.screen().find('[data-section="basic"]').text()).toContain('企业名称：老街坊&小馆#1 100%=好味');
  });

  it('the details address holds the company by an id only: no phone, e-mail or credit number; a reload shows it, a link says to open it from the list', async () => {
    const row = named(1, 'A', { merchantTel: '13855556666', merchantEmail: 'boss@shiwei.example.cn', creditNumber: '91330100MA2C9999' });
    app = await openList({ approved: [row] });
    await app.screen().find('.company-row').trigger('click');
    await app.settle();
    // Decoded first, so that an e-mail or phone number hidden by percent-encoding would be found
    // as well.
    const address = decodeURIComponent(app.location.getHash());
    expect(address).toMatch(/^#?\/pages\/cityOperator\/company\/corporateInformation\?company=\w+$/);
    expect(address).not.toMatch(/13855556666|boss@|91330100MA2C9999/);

    // Passing on the session stands for a reload, where the id still finds its record. The second
    // mount gets the same address without that session, as a copied link would, and has nothing to
    // show.
    const reloaded = await mountApp({ storage: signedIn, session: app.session, hash: app.location.getHash() });
    expect(reloaded.screen().find('[data-section="basic"]').text()).toContain('联系人电话：13855556666');
    const linked = await mountApp({ storage: signedIn, hash: app.location.getHash() });
    expect(linked.screen().find('[data-section="basic"]').exists()).toBe(false);
    expect(linked.screen().text()).toContain('企业信息已失效，请回到企业管理重新打开');
  });
});

describe('the company details', () => {
  async function openDetails(record: Raw) {
    const a = await mountApp({ storage: signedIn });
    // The record must be put into the handover before navigating, as the address needs the id that
    // put returns.
    a.services.nav.reLaunch(buildUrl(DETAILS, { company: a.services.handover.put(record) }));
    await a.settle();
    return a;
  }
  const section = (a: App, name: string) => a.screen().find(`[data-section="${name}"]`);
  const lines = (a: App, name: string) =>
    section(a, name)
      .findAll('.company-info__line')
      .map((l) => l.text());

  it('shows every section of the record, pictures from the file server with the token, secrets masked', async () => {
    app = await openDetails(company({ openServiceVOs: [TAKEAWAY, RESERVATION] }));
    expect(lines(app, 'audit')).toEqual(['审核状态：审核驳回', '审核意见：营业执照照片模糊']);
    expect(lines(app, 'basic')).toEqual([
      '企业名称：杭州拾味小厨餐饮有限公司',
      '企业编码：C2003',
      '企业联系人：拾味',
      '联系人电话：027-88888888',
      '联系人邮箱：c2003@company.example.cn',
    ]);
    // The slice leaves out the line of the licence picture, which is checked by its source further
    // down.
    expect(lines(app, 'licence').slice(0, 2)).toEqual(['证件类型：五证合一', '统一社会信用代码：91330100MA2C2003']);
    expect(section(app, 'licence').find('img').attributes('src')).toBe(
      'https://files.test/PictureServer/static/company/R-L.svg?access_token=u-1',
    );
    expect(
      section(app, 'services')
        .findAll('.company-info__badge')
        .map((b) => b.text()),
    ).toEqual(['外卖', '预约']);
    // The first line of this section holds the service badges, so the account lines start at index
    // 1.
    expect(lines(app, 'services').slice(1)).toEqual([
      '企业主账号：13811112222',
      '账号密码：******',
      '回调地址：已配置',
      '授权Token：******',
    ]);
    expect(lines(app, 'legal').slice(0, 2)).toEqual(['法人姓名：林拾味', '法人身份证号：330102199002020022']);
    expect(section(app, 'legal').findAll('img')).toHaveLength(2);
  });

  it('sends the token with pictures of the file server only: a path that would lead elsewhere shows no picture', async () => {
    // In a URL, text before "@" at the host position is user info. Joined straight to the server
    // name, the first path would make its own domain the host; the slash expected between them
    // keeps the file server as host.
    app = await openDetails(
      company({
        licenseURL: '@evil.example/l.png',
        legalLicenceUrl: ['https://evil.example/a.png', '//evil.example/b.png', '/PictureServer/c.png'],
      }),
    );
    const sources = app.wrapper.findAll('img').map((i) => i.attributes('src') ?? '');
    // One licence picture and one of three legal pictures remain: the entries with a full address
    // or a leading "//" get no token.
    expect(sources.filter((src) => src.includes('access_token'))).toEqual([
      'https://files.test/@evil.example/l.png?access_token=u-1',
      'https://files.test/PictureServer/c.png?access_token=u-1',
    ]);
    // Covers pictures without a token too: a source naming the other host is accepted only when it
    // starts with the file server's address.
    expect(sources.some((src) => src.includes('evil.example') && !src.startsWith('https://files.test/'))).toBe(false);
  });

  it('shows "--" for what is missing, "未开通服务" without services, and the audit state as it comes', async () => {
    // Mixes absent fields with an empty audit state, null services and a credit type that has no
    // wording. The audit state alone appears as it came, empty, while the credit type turns into
    // "--".
    app = await openDetails({ companyName: '空壳公司', auditStatusName: '', openServiceVOs: null, creditType: 'x' });
    expect(lines(app, 'audit')).toEqual(['审核状态：', '审核意见：--']);
    expect(lines(app, 'basic')[1]).toBe('企业编码：--');
    expect(lines(app, 'licence')).toEqual(['证件类型：--', '统一社会信用代码：--', '企业证件照:--']);
    expect(section(app, 'services').find('.company-info__none').text()).toBe('未开通服务');
    expect(lines(app, 'services').slice(1)).toEqual(['企业主账号：--', '账号密码：--', '回调地址：--', '授权Token：--']);
    expect(lines(app, 'legal')).toEqual(['法人姓名：--', '法人身份证号：--', '法人证件照:--']);
  });

  // Of these three states only a rejected company may be revised, so the button appears for that
  // one alone.
  it.each([
    ['审核驳回', true],
    ['审核中', false],
    ['审核通过', false],
  ])('"修改信息" for a company "%s": %s', async (state, shown) => {
    app = await openDetails(company({ auditStatusName: state }));
    expect(app.screen().find('[data-action="revise"]').exists()).toBe(shown);
  });

  it('"修改信息" opens the company form by the company code alone, and the form loads the company by it', async () => {
    // The name carries characters that would upset a query string, so the test also shows that it
    // stays out of the address: the query holds C2003 and nothing more.
    const record = company({ companyName: 'A&B#C%D=E 有限公司' });
    app = await openDetails(record);
    app.backend.on('serve', app.backend.ok(record));
    await app.screen().find('[data-action="revise"]').trigger('click');
    await app.settle();
    const top = app.services.nav.top!;
    expect(top.path).toBe('pages/cityOperator/company/merchantSettled');
    expect(top.query).toEqual({ companyCode: 'C2003' });
    // A single request with that code shows that the form fetches the company afresh and takes no
    // record from the details screen.
    expect(app.backend.sent('serve').map((r) => r.json)).toEqual([{ companyCode: 'C2003' }]);
  });
});
