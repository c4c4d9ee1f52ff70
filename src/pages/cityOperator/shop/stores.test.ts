/*
 * Drives the signed-in operator's shop screens through a mounted app with a programmed backend,
 * and checks what they request, show and navigate to. A test passes its answers to `open`, which
 * lands on the target page above the operator home; the test then clicks, types or reaches the
 * bottom, lets the app settle, and reads the screen, the request log and the page stack. The
 * current app sits in one shared variable so that it can be unmounted after the test. Two pure
 * helpers, for QR file names and opening hours, are checked directly with small tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import type { SentRequest } from '@/testing/harness';
import { toasts } from '@/testing/dom';
import { mountApp } from '@/testing/mountApp';
import { advance } from '@/testing/time';
import { qrFileName } from './useStoreManagement';
import { openingHours } from './useStoreInformation';
import { programWorld, signedIn, storeRecord, type App } from '@/testing/operator/storeKit';

/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an assertion throws
 * halfway. It stays null in tests that mount nothing, hence the optional call there.
 */
let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

type Raw = Record<string, unknown>;
const SEARCH = 'pages/cityOperator/shop/search';
const LIST = 'pages/cityOperator/shop/StoreManagement';
const INFO = 'pages/cityOperator/shop/storeInformation';

/**
 * Order matters here: the shared answers go in first, then the test's own, and only then does
 * navigation start, so a page finds its answers ready on its first load. Launching the home page
 * before `url` puts an entry beneath the tested page, which the stack and back assertions depend
 * on.
 */
async function open(url: string, program?: (a: App) => void) {
  const a = await mountApp({ storage: signedIn });
  programWorld(a);
  program?.(a);
  a.services.nav.reLaunch('/pages/cityOperator/index');
  await a.settle();
  a.services.nav.navigateTo(url);
  await a.settle();
  return a;
}

/** A page of `rows` as a list endpoint answers it. */
function paged(a: App, all: Raw[]) {
  // Pages count from zero and the slice follows the request's own `size`. With 12 rows and size
  // 10, page 0 returns rows 0 to 9 and page 1 the remaining two; a page past the end returns an
  // empty list. `total` stays the full length, so a screen can tell when it has everything.
  return (req: SentRequest) => {
    const { page, size } = req.json as { page: number; size: number };
    return a.backend.ok(all.slice(page * size, page * size + size), { pageInfo: { total: all.length, page, size } });
  };
}

describe('the company search', () => {
  // Twelve entries make one full page of ten plus a short second one. Names end in 1 to 12 while
  // codes run from C1100 to C1111, so the filter text 公司12 matches exactly one company.
  const companies = Array.from({ length: 12 }, (_, i) => ({
    companyName: `杭州公司${i + 1}`,
    companyCode: `C${1100 + i}`,
    orgCode: `C${1100 + i}`,
  }));

  it('lists approved companies with an open service ten a page, the next page half a second after the end', async () => {
    app = await open(SEARCH, (a) => a.backend.on('queryCompanyByPage', paged(a, companies)));
    expect(app.backend.sent('queryCompanyByPage').map((r) => r.json)).toEqual([
      { isChoseOpenHwPub: 1, serviceType: 'MALL', companyName: '', page: 0, size: 10 },
    ]);
    expect(app.screen().findAll('.company-search__row')).toHaveLength(10);
    app.services.nav.reachBottom(app.services.nav.top!);
    // Settling does not move the clock by the half second, so the page must already show `loading`
    // while the log still holds a single request. The second request may appear only after
    // `advance(500)`.
    await app.settle();
    expect(app.screen().find('.company-search__more').attributes('data-status')).toBe('loading');
    expect(app.backend.sent('queryCompanyByPage')).toHaveLength(1);
    await advance(500);
    expect(app.backend.sent('queryCompanyByPage').map((r) => (r.json as { page: number }).page)).toEqual([0, 1]);
    expect(app.screen().findAll('.company-search__row')).toHaveLength(12);
    // The ten rows plus two now equal the reported total of 12, which ends the paging.
    expect(app.screen().find('.company-search__more').attributes('data-status')).toBe('noMore');
  });

  it('typing takes the filter and empties the list; the search key searches it', async () => {
    app = await open(SEARCH, (a) =>
      a.backend.on('queryCompanyByPage', (req) => {
        // This handler filters by the name it is sent instead of paging. The first load sends an
        // empty name, which every string includes, so all twelve companies come back before
        // anything is typed.
        const name = (req.json as { companyName: string }).companyName;
        return a.backend.ok(
          companies.filter((c) => c.companyName.includes(name)),
          { pageInfo: { total: 1, page: 0, size: 10 } },
        );
      }),
    );
    const input = app.screen().find('.company-search__bar input');
    await input.setValue('公司12');
    await app.settle();
    // Typing alone must clear the old rows without fetching new ones; otherwise rows of the
    // previous filter would stand under the new text.
    expect(app.screen().findAll('.company-search__row')).toHaveLength(0);
    // Key code 13 is Enter, the key that starts the search.
    await input.trigger('keypress', { keyCode: 13 });
    await app.settle();
    expect(
      app
        .screen()
        .findAll('.company-search__row')
        .map((r) => r.text()),
    ).toEqual(['杭州公司12']);
    expect((app.backend.sent('queryCompanyByPage').at(-1)?.json as { companyName: string }).companyName).toBe('公司12');
  });

  it('a chosen company replaces the search with a store form that gets its name, code and org code exactly', async () => {
    // The values are full of characters that have a meaning in a URL: an unescaped `&` would split
    // the query, `#` would cut it off, and `%` could break decoding. The full-width brackets and
    // Chinese text must survive as well.
    const odd = { companyName: '杭州美味&鲜#9（100%=好）?x=1', companyCode: 'C1004', orgCode: 'O#1&2' };
    app = await open(SEARCH, (a) => a.backend.on('queryCompanyByPage', a.backend.ok([odd], { pageInfo: { total: 1, page: 0, size: 10 } })));
    await app.screen().find('.company-search__row').trigger('click');
    await app.settle();
    // The search page is no longer on the stack, so going back from the form leads to the home
    // page and not to the old search.
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/index', 'pages/cityOperator/shop/shopSetting']);
    expect(app.services.nav.top?.query).toEqual({ query: odd.companyName, code: 'C1004', orgCode: 'O#1&2' });
    expect((app.screen().find('[data-field="companyName"] input').element as HTMLInputElement).value).toBe(odd.companyName);
  });

  it('a failed page leaves the list as it was and asks for that page again at the next end', async () => {
    // Read at request time, not when the handler is registered, so page 0 succeeds and the test
    // can switch failure on and off between scrolls.
    let fail = false;
    app = await open(SEARCH, (a) =>
      a.backend.on('queryCompanyByPage', (req) =>
        fail ? { body: { subCode: 1, message: '服务繁忙', data: null } } : paged(a, companies)(req),
      ),
    );
    fail = true;
    app.services.nav.reachBottom(app.services.nav.top!);
    await advance(500);
    expect(toasts(app)).toEqual(['服务繁忙']);
    expect(app.screen().findAll('.company-search__row')).toHaveLength(10);
    fail = false;
    app.services.nav.reachBottom(app.services.nav.top!);
    await advance(500);
    // The repeated 1 shows that a failure does not advance the page counter. Had it advanced, the
    // third request would ask for page 2 and companies 11 and 12 would never be listed.
    expect(app.backend.sent('queryCompanyByPage').map((r) => (r.json as { page: number }).page)).toEqual([0, 1, 1]);
  });
});

/**
 * A complete approved store that tests vary by field. The overrides are spread last, so even an
 * explicit `undefined` replaces the default, which is how the audit test gets a row without an
 * `id`.
 */
const row = (overrides: Raw = {}): Raw => ({
  id: 12,
  orgCode: 'V1005#01',
  serviceCode: '000-000',
  vendorName: '鲜知味·湖滨店',
  status: 2,
  classifyName: ['美食/杭帮菜'],
  vendorRegionName: ['浙江省', '杭州市', '上城区'],
  logoUrl: '/PictureServer/static/logo/V1005.svg',
  exrTime: '2027-05-12 23:59:59',
  createTime: '2026-05-10 09:30:00',
  ...overrides,
});

describe('the store list', () => {
  it('shows each approved store with its business state, categories, region and expiry, five a page', async () => {
    // Six statuses against a page size of five: the sixth, 9, arrives only with the second page.
    // Only the first row has two categories, so it shows a secondary one and the second row shows
    // the unset text.
    const rows = [2, 3, 4, 5, 6, 9].map((status, i) =>
      row({ id: i + 1, orgCode: `V${i}`, status, classifyName: i === 0 ? ['美食/杭帮菜', '美食/小吃'] : ['美食/杭帮菜'] }),
    );
    app = await open(LIST, (a) => a.backend.on('shopManagement', paged(a, rows)));
    const states = app
      .screen()
      .findAll('.store-row__state')
      .map((s) => s.text());
    expect(states).toEqual(['正常营业', '已失效', '已冻结', '暂停营业', '待上架']);
    const first = app.screen().find('.store-row');
    expect(first.text()).toContain('辅美食/小吃');
    expect(app.screen().findAll('.store-row')[1]!.find('.store-row__unset').text()).toBe('暂未设置');
    expect(first.text()).toContain('店铺地区：浙江省/杭州市/上城区');
    expect(first.find('[data-role="date"]').text()).toBe('到期时间：2027-05-12');
    // The record holds only a server path; the screen has to put the file host in front of it.
    expect(first.find('img').attributes('src')).toBe('https://files.test/PictureServer/static/logo/V1005.svg');
    expect(app.backend.sent('shopManagement').map((r) => r.json)).toEqual([{ page: 0, size: 5 }]);
    app.services.nav.reachBottom(app.services.nav.top!);
    // Unlike the company search, this list loads its next page without any advance of the clock.
    await app.settle();
    // Status 9 has no label, so its state text must be empty instead of showing a raw number or
    // another state's label.
    expect(app.screen().findAll('.store-row__state').at(-1)?.text()).toBe('');
    expect(app.screen().find('.stores__more').attributes('data-status')).toBe('noMore');
  });

  it('the audit tabs ask for their state, date their rows by creation, and offer no QR code', async () => {
    app = await open(LIST, (a) => {
      a.backend.on('shopManagement', a.backend.ok([row()], { pageInfo: { total: 1, page: 0, size: 5 } }));
      // Audit rows carry a `logId` and no `id`, so the edit link has to take its identifier from
      // there.
      a.backend.on('Review', (req) =>
        a.backend.ok([row({ id: undefined, logId: 5011 })], { pageInfo: { total: 1, page: 0, size: 5 }, asked: req.json }),
      );
    });
    await app.screen().findAll('.van-tab')[1]!.trigger('click');
    await app.settle();
    expect(app.screen().find('.store-row__state').text()).toBe('审核中');
    expect(app.screen().find('[data-role="date"]').text()).toBe('到期时间：2026-05-10');
    expect(app.screen().find('.store-row__bar').exists()).toBe(false);
    await app.screen().findAll('.van-tab')[2]!.trigger('click');
    await app.settle();
    expect(app.screen().find('.store-row__state').text()).toBe('审核驳回');
    expect(app.screen().find('[data-action="qr"]').exists()).toBe(false);
    expect(app.backend.sent('Review').map((r) => r.json)).toEqual([
      { page: 0, size: 5, vendorAuditStatus: 'UOS01', queryApplyThaw: 1 },
      { page: 0, size: 5, vendorAuditStatus: 'UOS02', queryApplyThaw: 1 },
    ]);
    await app.screen().find('[data-action="edit"]').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/cityOperator/shop/shopSetting');
    // `logId` 5011 travels under the name `id`, and `tabindex` is the zero-based tab, telling the
    // form which list the row came from. Both are strings because they passed through a URL.
    expect(app.services.nav.top?.query).toEqual({ id: '5011', orgCode: 'V1005#01', tabindex: '2' });
  });

  it('the search filters the tab shown; a row opens its information and the edit form with its org code intact', async () => {
    app = await open(LIST, (a) => a.backend.on('shopManagement', a.backend.ok([row()], { pageInfo: { total: 1, page: 0, size: 5 } })));
    await app.screen().find('.van-search input').setValue('湖滨');
    await app.settle();
    // Setting the field's value is enough to search here, with no key press. The filter restarts
    // at page 0.
    expect(app.backend.sent('shopManagement').at(-1)?.json).toEqual({ page: 0, size: 5, vendorName: '湖滨' });
    await app.screen().find('[data-action="open"]').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe(INFO);
    expect(app.services.nav.top?.query).toEqual({ orgCode: 'V1005#01', tabindex: '0' });
    app.services.nav.back();
    await app.settle();
    await app.screen().find('[data-action="edit"]').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.query).toEqual({ id: '12', orgCode: 'V1005#01', tabindex: '0' });
  });

  describe('the QR code', () => {
    const QR_PATH = '/PictureServer/static/qrcode/store-12.png';
    const QR_URL = `https://files.test${QR_PATH}`;

    // Opens the overlay for the single listed store. `program` runs after the defaults, so a test
    // can put a refusal or a failed download in place of the successful answer before the button
    // is clicked.
    async function showQr(program?: (a: App) => void) {
      const a = await open(LIST, (b) => {
        b.backend.on('shopManagement', b.backend.ok([row()], { pageInfo: { total: 1, page: 0, size: 5 } }));
        b.backend.on('createVendorQrCode', b.backend.ok(QR_PATH));
        b.download.answers.set(QR_URL, { status: 200 });
        program?.(b);
      });
      await a.screen().find('[data-action="qr"]').trigger('click');
      await a.settle();
      return a;
    }

    it('asks with the whole org code as one path segment (its "#" written once as %23) and the user token', async () => {
      app = await showQr();
      const [sent] = app.backend.sent('createVendorQrCode');
      // V1005#01 must become V1005%2301. Encoded twice it would read V1005%252301, and left raw
      // the `#` would start a fragment and drop the rest of the address.
      expect(sent?.url).toBe(
        'https://api.test/CompanyService/store/createVendorQrCode/V1005%2301&serviceCode=000-000?access_token=u-1&orgCode=V1005%2301&serviceCode=000-000&access_token=u-1',
      );
      expect(sent?.headers.Authorization).toBe('Bearer u-1');
      expect(app.screen().find('.qr__image').attributes('src')).toBe(QR_URL);
      // Checks that both entries were logged, not their order or number.
      expect(app.ui.loadingLog).toEqual(expect.arrayContaining(['show:加载中', 'hide']));
    });

    it('saves the picture once: downloaded, put in the album, "保存成功"; a second tap saves nothing', async () => {
      app = await showQr();
      await app.screen().find('[data-action="save-qr"]').trigger('click');
      await app.settle();
      await app.screen().find('[data-action="save-qr"]').trigger('click');
      await app.settle();
      // Two taps but one download: the overlay remembers that its picture is saved. Closing and
      // reopening it clears that memory, so the later tap brings the count to two.
      expect(app.download.started).toEqual([QR_URL]);
      expect(app.download.album).toEqual(['/downloads/鲜知味·湖滨店二维码.png']);
      expect(toasts(app)).toEqual(['保存成功']);
      await app.screen().find('[data-action="close-qr"]').trigger('click');
      await app.settle();
      expect(app.screen().find('.qr__image').exists()).toBe(false);
      await app.screen().find('[data-action="qr"]').trigger('click');
      await app.settle();
      await app.screen().find('[data-action="save-qr"]').trigger('click');
      await app.settle();
      expect(app.download.started).toHaveLength(2);
    });

    // The failures hit different steps: the first replaces the 200 answer for the picture, the
    // second lets the download through and fails at the album. Both must end in the same message.
    it.each([
      ['the download fails', (a: App) => a.download.answers.set(QR_URL, { status: 404 })],
      ['the album refuses it', (a: App) => a.download.failAlbum()],
    ])('when %s it says "保存失败，请稍后重试" and a retry may save', async (_name, spoil) => {
      app = await showQr(spoil);
      await app.screen().find('[data-action="save-qr"]').trigger('click');
      await app.settle();
      expect(toasts(app)).toEqual(['保存失败，请稍后重试']);
      // A loading indicator left on after a failure would keep covering the screen.
      expect(app.ui.state.loading).toBeNull();
      await app.screen().find('[data-action="save-qr"]').trigger('click');
      await app.settle();
      // Counts attempts, not successes: the failed save must not be remembered as done, or the
      // second tap would start nothing.
      expect(app.download.started).toHaveLength(2);
    });

    it('a refused QR request says why and shows no overlay', async () => {
      app = await showQr((a) => a.backend.on('createVendorQrCode', { body: { subCode: 1, message: '店铺不存在', data: null } }));
      expect(toasts(app)).toEqual(['店铺不存在']);
      expect(app.screen().find('.qr__image').exists()).toBe(false);
    });
  });

  // The rows cover the plain case, an empty store name replaced by the org code, and a path with
  // no extension, which falls back to png. The second also shows the extension being lowercased,
  // from JPG to jpg.
  it.each([
    ['店铺', 'a/b/qr.png', '店铺二维码.png'],
    ['', 'a/b/qr.JPG', 'V1二维码.jpg'],
    ['店铺', 'a/b/qr', '店铺二维码.png'],
  ])('the saved picture of %j at %j is named %j', (name, path, file) => {
    expect(qrFileName(name, 'V1', path)).toBe(file);
  });
});

describe('the store information', () => {
  const config = {
    businessTimeConfig: [{ cycleTime: [1, 2, 3, 4, 5, 6, 7], cycleType: 'DAY_OF_WEEK', timeOfDay: ['10:00:00', '21:30:00'] }],
    publicNotice: '欢迎光临',
    bannerURL: '/PictureServer/static/banner.png',
    hotlinePhone: ['0571-88886666', '13800000001'],
    deliveryConfig: { startingPrice: 20, baseDeliveryPrice: 4, deliverArea: 5, distancePrice: 1.5 },
    printConfig: { printType: '蓝牙打印机', deviceSn: 'SN-1', secretKey: 'sk-secret-1' },
  };
  // Turns the labelled lines into a label-to-value map by cutting the label out of each line's
  // text. Since `toEqual` then compares the whole map, an extra or missing line fails the test as
  // surely as a wrong value.
  const lines = (a: App) =>
    Object.fromEntries(
      a
        .screen()
        .findAll('[data-label]')
        .map((l) => [l.attributes('data-label'), l.text().replace(l.attributes('data-label')!, '')]),
    );

  it('an approved takeaway store shows its account, settings and delivery; the key masked', async () => {
    app = await open(buildUrl(INFO, { orgCode: 'V1005#01', tabindex: '0' }), (a) =>
      a.backend.on('reviseShop', a.backend.ok(storeRecord({ servVendorConfigVO: config }))),
    );
    expect(app.backend.sent('reviseShop').map((r) => r.json)).toEqual([{ orgCode: 'V1005#01' }]);
    expect(lines(app)).toEqual({
      '店铺账号：': '13977771002',
      '店铺联系人：': '0571-88886666',
      '开通时长（月）': '24',
      '店铺所在区域：': '浙江省/杭州市/上城区',
      '营业时间：': '10:00-21:30',
      '店铺电话：': '0571-88886666',
      '商品起送价：': '20',
      '基础配送费：': '4',
      '最远配送范围：': '5',
      '距离加价：': '1.5',
      '打印设备：': '蓝牙打印机',
      '设备编号：': 'SN-1',
      '设备密钥：': '******',
    });
    // Searches the whole screen text, so the key may not leak in some other place while its own
    // line is masked.
    expect(app.screen().text()).not.toContain('sk-secret-1');
    expect(app.screen().text()).toContain('店铺地址:延安路258号~B1 层 12 号');
    expect(app.screen().find('[data-role="secondary"]').text()).toBe('辅营类目：美食/小吃');
  });

  it.each([
    ['1', 'UOS01'],
    ['2', 'UOS02'],
  ])('tab %s asks for the application in %s; a reservation store shows no delivery, no account lines', async (tabindex, state) => {
    // A null configuration must lead to `--` placeholders, not to an error while reading nested
    // fields. The `#` in the org code again has to survive the trip through the URL.
    app = await open(buildUrl(INFO, { orgCode: 'V1#2', tabindex }), (a) =>
      a.backend.on('reject', a.backend.ok(storeRecord({ serviceName: '预约', classifyName: ['餐饮预订/茶馆'], servVendorConfigVO: null }))),
    );
    expect(app.backend.sent('reject').map((r) => r.json)).toEqual([{ orgCode: 'V1#2', vendorAuditStatus: state }]);
    expect(app.screen().find('[data-section="delivery"]').exists()).toBe(false);
    expect(lines(app)).toMatchObject({ '店铺账号：': '--', '店铺联系人：': '--', '营业时间：': '--', '设备密钥：': '--' });
    expect(app.screen().find('[data-role="secondary"]').text()).toBe('辅营类目：暂无数据');
  });

  it('shows nothing until the record has arrived, and nothing after a refusal but its message', async () => {
    app = await open(buildUrl(INFO, { orgCode: 'V1', tabindex: '0' }), (a) =>
      a.backend.on('reviseShop', { body: { subCode: 1, message: '店铺不存在', data: null } }),
    );
    expect(app.screen().find('.store-info__section').exists()).toBe(false);
    expect(toasts(app)).toEqual(['店铺不存在']);
  });

  // Four ways to end up without a usable record. The empty list is the subtle one: it is a truthy
  // object with a success code, so a plain null check would let it through and draw a store with
  // no fields.
  it.each([
    ['refused', { body: { subCode: 1, message: '店铺不存在', data: null } }],
    ['answered without a record', { body: { subCode: 0, message: 'ok', data: null } }],
    ['answered with a list', { body: { subCode: 0, message: 'ok', data: [] } }],
    ['not answered', null],
  ] as const)('a load %s says the store could not be read instead of a blank screen', async (_name, answer) => {
    app = await open(buildUrl(INFO, { orgCode: 'V1', tabindex: '0' }), (a) => a.backend.on('reviseShop', () => answer));
    expect(app.screen().find('.store-info__section').exists()).toBe(false);
    expect(app.screen().text()).toContain('店铺信息读取失败，请返回后重新打开');
  });

  // Times are read in pairs, cut to hours and minutes, and the pairs joined by a space: four
  // entries give two ranges. An opening time without its closing time gives an empty string, as
  // does an empty list.
  it.each([
    [['10:00:00', '21:30:00'], '10:00-21:30'],
    [['10:00', '14:00', '16:30', '21:30'], '10:00-14:00 16:30-21:30'],
    [['10:00'], ''],
    [[], ''],
  ])('opening hours %j read %j', (timeOfDay, text) => {
    expect(openingHours({ businessTimeConfig: [{ timeOfDay }] })).toBe(text);
  });
});

describe('the success screen', () => {
  it('goes on to another store or to the store list; back goes to the operator home, not to the form sent', async () => {
    app = await open(buildUrl('pages/cityOperator/shop/shop', { id: '1' }), (a) => a.backend.on('shopManagement', a.backend.ok([])));
    expect(app.screen().text()).toContain('店铺创建成功');
    await app.screen().find('[data-action="stores"]').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe(LIST);
    app.services.nav.back();
    await app.settle();
    await app.screen().find('[data-action="again"]').trigger('click');
    await app.settle();
    expect(app.services.nav.top?.path).toBe('pages/cityOperator/shop/shopSetting');
    // An empty query means the form opens for a new store, with no `id` carried over from the
    // store just created.
    expect(app.services.nav.top?.query).toEqual({});
    app.services.nav.back();
    await app.settle();
    // Passing `user` marks this step as the user's own back action. Whatever the earlier visits to
    // the list and form pushed, only the home page may remain afterwards.
    app.services.nav.back(1, 'user');
    await app.settle();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/index']);
  });
});
