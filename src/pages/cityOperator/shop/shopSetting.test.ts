/*
 * Drives the store form in the mounted app through its three uses: a new store, the edit of an
 * approved store and the revision of a rejected application. The query the form opens with decides
 * which one it is, and each submits to its own endpoint. A shared opener scripts the backend, puts
 * the operator home beneath the form and clears what loading recorded, so the assertions start
 * from the test's own actions. Filling the form follows the order its fields depend on: channel
 * before categories, region before place, place before street.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { toasts } from '@/testing/dom';
import { mountApp } from '@/testing/mountApp';
import {
  acceptStoreUploads,
  choosePictures,
  errorAt,
  field,
  isOpen,
  pickChannel,
  picture,
  pickRegion,
  pickTree,
  programWorld,
  signedIn,
  storeRecord,
  tapAt,
  type,
  valueOf,
  type App,
} from '@/testing/operator/storeKit';

let app: App | null = null;
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

const FORM = 'pages/cityOperator/shop/shopSetting';
/**
 * The name holds `&`, `#`, `%` and `=`, which mean something in a URL. It reaches the field
 * unchanged only if the query is encoded and decoded properly on the way.
 */
const COMPANY = { query: '杭州鲜知味&食品#1有限公司（100%=好）', code: 'C1005', orgCode: 'C1005' };
/**
 * The coordinates are numbers here and are expected as strings in the request, longitude first.
 */
const PLACE = { point: { longitude: 120.12203, latitude: 30.27807 }, address: '文三路478号', name: '华星时代广场', city: '杭州市' };

async function openForm(query: Record<string, string> = COMPANY, program?: (a: App) => void) {
  const a = await mountApp({ storage: signedIn });
  programWorld(a);
  acceptStoreUploads(a);
  // Runs after the default answers, so a test's own win, and before the form opens, so its first
  // requests already meet them.
  program?.(a);
  // The home lies beneath the form, which gives a back from the form somewhere to land.
  a.services.nav.reLaunch('/pages/cityOperator/index');
  await a.settle();
  a.services.nav.navigateTo(buildUrl(FORM, query));
  await a.settle();
  // Drops the requests, toasts and loading marks of mounting and loading. A test about the load
  // itself has to note the request in its own handler or open the form once more.
  a.backend.requests.length = 0;
  a.ui.toasts.length = 0;
  a.ui.loadingLog.length = 0;
  return a;
}

/**
 * The bodies come in sending order, so index 1 is the second try.
 */
const bodyOf = (a: App, key: 'createServStore' | 'reviseShopBtn' | 'createBtn') =>
  a.backend.sent(key).map((r) => r.json as Record<string, unknown>);

/** The city place search hands a place back, as it does before it goes back. */
async function choosePlace(a: App, place: Record<string, unknown> = PLACE) {
  await tapAt(a, '[data-action="locate"]');
  // Sent while the map screen is still on top, in the order `choose` of `useCityMap` keeps: the
  // event first, then the back.
  a.services.events.emit('location', place);
  a.services.nav.back();
  await a.settle();
}

/** Everything a new takeaway store needs, entered as an operator would. */
async function fillNewStore(a: App) {
  // Comes before the categories, because these are loaded for the channel and a new channel
  // empties them.
  await pickChannel(a, '外卖');
  // With the kit's tree [0, 1] is 美食/杭帮菜, code TA0102; the secondary [0, 2] is its sibling 美食/小吃,
  // code TA0104.
  await pickTree(a, 'main', [0, 1]);
  await pickTree(a, 'secondary', [0, 2]);
  await type(a, 'vendorName', '鲜知味·文三路店');
  await type(a, 'vendorPhone', '0571-88886666', true);
  await choosePictures(a, 'logo', [picture()]);
  // Comes before the place and the street, since confirming a region empties both.
  await pickRegion(a, 0, 0, 1);
  await choosePlace(a);
  await type(a, 'street', '2楼201');
  // The box starts unticked, so this one tap ticks it; a second tap would untick it again.
  await tapAt(a, '[data-action="agree"]');
}

describe('a new store', () => {
  it('sends the application of what was entered, the address joined with "~", and opens the success screen', async () => {
    app = await openForm(COMPANY, (a) => a.backend.on('createServStore', a.backend.ok({ logId: 1 })));
    expect(valueOf(app, 'companyName')).toBe(COMPANY.query);
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('创建店铺');
    expect(valueOf(app, 'password')).toBe('Init5678');
    await fillNewStore(app);
    await tapAt(app, '[data-action="submit"]');
    // The whole body is compared. The months are the default text "12" sent as a number,
    // `areaCode` belongs to the district while `areaId` holds the ids of all three levels, and the
    // categories go main first. The street joins the place's address with "~".
    expect(bodyOf(app, 'createServStore')).toEqual([
      {
        areaCode: '330106',
        companyName: COMPANY.query,
        companyCode: 'C1005',
        parentOrgCode: 'C1005',
        serviceCode: '000-000',
        joininMonth: 12,
        vendorLogo: 'F1',
        areaId: [1, 11, 112],
        vendorRegionName: ['浙江省', '杭州市', '西湖区'],
        classifyCodes: ['TA0102', 'TA0104'],
        classifyName: ['美食/杭帮菜', '美食/小吃'],
        vendorAccount: '',
        vendorPhone: '0571-88886666',
        address: '文三路478号~2楼201',
        vendorLngLat: ['120.12203', '30.27807'],
        vendorName: '鲜知味·文三路店',
      },
    ]);
    expect(app.backend.sent('createServStore')[0]?.headers.Authorization).toBe('Bearer u-1');
    // The scheme is written `bearer` on the upload and `Bearer` on the submission, and both are
    // compared to the letter.
    expect(app.backend.uploads[0]).toMatchObject({
      path: '/PictureServer/uploadStaticResWithNoToken',
      headers: { Authorization: 'bearer u-1' },
    });
    expect(app.ui.loadingLog).toContain('show:创建中');
    expect(app.ui.state.loading).toBeNull();
    expect(app.services.nav.top?.path).toBe('pages/cityOperator/shop/shop');
    // The success screen tells the cases apart by this id: "1" for a new store, "2" after an edit,
    // none after a revision.
    expect(app.services.nav.top?.query).toEqual({ id: '1' });
  });

  it('loads the regions for the company, the channels of the company, and a channel’s categories', async () => {
    app = await openForm();
    // `openForm` has cleared the requests of the first load, so the form is left and opened again
    // to record a complete one.
    await app.services.nav.back();
    app.services.nav.navigateTo(buildUrl(FORM, COMPANY));
    await app.settle();
    const regions = app.backend.sent('queryWithoutAgent').map((r) => r.json);
    // Each level is asked for with the parent from the level above: no parent for type 0, then 1,
    // then 11. The company's code goes along each time.
    expect(regions).toEqual([
      { type: 0, orgCode: 'C1005' },
      { type: 1, parentId: 1, orgCode: 'C1005' },
      { type: 2, parentId: 11, orgCode: 'C1005' },
    ]);
    expect(app.backend.sent('queryServiceTemplateByCompany').map((r) => r.json)).toEqual([{ companyCode: 'C1005', serviceType: 'MALL' }]);
    await pickChannel(app, '预约');
    // The categories are asked for once a channel is picked, with that channel's code, and not
    // when the form loads.
    expect(app.backend.sent('queryAll').map((r) => r.json)).toEqual([{ serviceCode: '000-001' }]);
    expect(app.ui.loadingLog.slice(-2)).toEqual(['show:频道业务加载中', 'hide']);
  });

  it.each([
    ['频道选择', '[data-field="channelLabel"]', 'channel'],
    ['主营业务', '[data-field="mainName"]', 'main'],
    ['选择地区', '[data-field="regionName"]', 'region'],
  ])('"%s" before a company is chosen says "请先选择企业" and opens nothing', async (_label, selector, popup) => {
    // An empty query opens the form without a company, which the channel, the categories and the
    // region all depend on.
    app = await openForm({});
    await tapAt(app, selector);
    expect(app.ui.toasts).toEqual([{ text: '请先选择企业', options: { duration: 2000 } }]);
    expect(isOpen(app, popup)).toBe(false);
  });

  it('choosing a channel again empties the categories chosen before', async () => {
    app = await openForm();
    await pickChannel(app, '外卖');
    await pickTree(app, 'main', [0, 1]);
    await pickTree(app, 'secondary', [0, 0]);
    expect(valueOf(app, 'mainName')).toBe('美食/杭帮菜');
    expect(valueOf(app, 'secondary')).toBe('美食/中式快餐');
    await pickChannel(app, '预约');
    expect(valueOf(app, 'mainName')).toBe('');
    // The secondary field is gone altogether, not just empty, because there is no main category
    // left for it to go with.
    expect(field(app, 'secondary').exists()).toBe(false);
  });

  it('refuses the main category as secondary, leaving none; a main of the first level can have no secondary', async () => {
    app = await openForm();
    await pickChannel(app, '外卖');
    await pickTree(app, 'main', [0, 1]);
    // The same indices as the main category, so the choice is a duplicate and the field stays
    // empty.
    await pickTree(app, 'secondary', [0, 1]);
    expect(toasts(app)).toEqual(['辅营类目不能和主营业务重复']);
    expect(valueOf(app, 'secondary')).toBe('');
    // 夜宵 has no children and becomes the only entry of the secondary picker. Its one choice, [0],
    // is therefore the main category itself, and the same toast comes a second time.
    await pickTree(app, 'main', [1]);
    expect(valueOf(app, 'mainName')).toBe('夜宵');
    await pickTree(app, 'secondary', [0]);
    expect(toasts(app)).toEqual(['辅营类目不能和主营业务重复', '辅营类目不能和主营业务重复']);
  });

  it('a new region empties the map place and the street address; the place search opens on the city', async () => {
    app = await openForm();
    await pickRegion(app, 0, 0, 0);
    await choosePlace(app);
    await type(app, 'street', '2楼');
    // The map screen has to be gone from the navigator once it has handed its place back.
    expect(app.services.nav.entries.some((e) => e.path === 'pages/cityOperator/components/city-map')).toBe(false);
    expect(valueOf(app, 'placeAddress')).toBe('文三路478号');
    // Index 1 at the second level moves the store from 杭州市 to 宁波市. The old place and street would
    // lie in another city, so both must go.
    await pickRegion(app, 0, 1, 0);
    expect(valueOf(app, 'regionName')).toBe('浙江省/宁波市/海曙区');
    expect(valueOf(app, 'placeAddress')).toBe('');
    expect(valueOf(app, 'street')).toBe('');
    await tapAt(app, '[data-action="locate"]');
    expect(app.services.nav.top?.path).toBe('pages/cityOperator/components/city-map');
    // The search gets the name of the city alone, not the joined region text.
    expect(app.services.nav.top?.query).toEqual({ city: '宁波市' });
  });

  it('a municipality searches in its own name; without a region "定位" asks for one', async () => {
    app = await openForm();
    await tapAt(app, '[data-action="locate"]');
    // Without a region there is no city to search in, so a box with a single button asks for one
    // and the form stays on top.
    expect(app.ui.modals).toEqual([{ title: '请先选择店铺所属地区', content: '', showCancel: false }]);
    expect(app.services.nav.top?.path).toBe(FORM);
    // Here the first level is the municipality 北京市 and its own name goes to the search; for 宁波市
    // above it was the second level's name.
    await pickRegion(app, 1, 0, 0);
    await tapAt(app, '[data-action="locate"]');
    expect(app.services.nav.top?.query).toEqual({ city: '北京市' });
  });

  it('takes one place per showing: a second one from the same map screen is dropped', async () => {
    app = await openForm();
    await pickRegion(app, 0, 0, 0);
    await tapAt(app, '[data-action="locate"]');
    app.services.events.emit('location', PLACE);
    // Sent before the map screen closes, as a second tap there could do. If the form were still
    // listening, the address would read 再一次.
    app.services.events.emit('location', { ...PLACE, address: '再一次' });
    app.services.nav.back();
    await app.settle();
    expect(valueOf(app, 'placeAddress')).toBe('文三路478号');
  });
});

describe('the rules of the form', () => {
  it('an empty form says at each field what is missing and toasts the first', async () => {
    app = await openForm({});
    // The months come prefilled with a default, so they are emptied by hand to make all eight
    // rules fail.
    await type(app, 'joininMonth', '');
    await tapAt(app, '[data-action="submit"]');
    // All eight fields show their message in place, but the toast tells just the first in screen
    // order.
    expect(toasts(app)).toEqual(['企业选择不能为空']);
    const shown = ['companyName', 'channelLabel', 'mainName', 'vendorName', 'vendorPhone', 'joininMonth', 'regionName', 'placeAddress'].map(
      (n) => errorAt(app!, n).text(),
    );
    expect(shown).toEqual([
      '企业选择不能为空',
      '频道不能为空',
      '行业分类不能为空',
      '店铺名称不能为空',
      '客服电话不能为空',
      '月份不能为空',
      '地区不能为空',
      '详细地址不能为空',
    ]);
    // The prefix catches both `createServStore` and `createBtn`, so neither kind of application
    // may have gone out.
    expect(app.backend.requests.filter((r) => r.method === 'POST' && r.key?.startsWith('create'))).toEqual([]);
  });

  it('the phone format is told when the field is left, not while typing', async () => {
    app = await openForm();
    await type(app, 'vendorPhone', '0571');
    // The number is incomplete, but the field has not been left yet, so its format is not judged.
    expect(errorAt(app, 'vendorPhone').exists()).toBe(false);
    await field(app, 'vendorPhone').find('input').trigger('blur');
    await app.settle();
    expect(errorAt(app, 'vendorPhone').text()).toBe('请输入正确的客服电话');
    // The corrected number passes without the dash as well.
    await type(app, 'vendorPhone', '057188886666', true);
    expect(errorAt(app, 'vendorPhone').exists()).toBe(false);
  });

  // Each case spoils a complete form in one point, so the toast can come from that point alone.
  // The logo and the agreement are checked apart from the field rules in `shopForm`, which know
  // neither.
  it.each([
    ['no logo', async (a: App) => field(a, 'logo').find('.van-uploader__preview-delete').trigger('click'), '店铺logo不能为空'],
    ['the agreement unticked', (a: App) => tapAt(a, '[data-action="agree"]'), '请勾选协议'],
    ['months that are no number', (a: App) => type(a, 'joininMonth', '12个'), '月份请填写数字'],
    ['a wrong phone number', (a: App) => type(a, 'vendorPhone', '12912345678'), '请输入正确的客服电话'],
  ])('%s stops the submission with its toast and sends nothing', async (_name, spoil, message) => {
    app = await openForm();
    await fillNewStore(app);
    await spoil(app);
    await app.settle();
    await tapAt(app, '[data-action="submit"]');
    expect(toasts(app).at(-1)).toBe(message);
    expect(app.backend.sent('createServStore')).toEqual([]);
  });

  it('a qualification picture is sent once uploaded and not once removed', async () => {
    app = await openForm(COMPANY, (a) => a.backend.on('createServStore', a.backend.ok(null)));
    await fillNewStore(app);
    await choosePictures(app, 'licences', [picture('licence.png')]);
    await tapAt(app, '[data-action="submit"]');
    // The logo was uploaded first and became F1, so the qualification picture is F2.
    expect(bodyOf(app, 'createServStore')[0]?.otherLicenses).toEqual(['F2']);
    // Going back from the success screen leads to the same form with its entries still there, so
    // the second submission differs by the removed picture alone.
    app.services.nav.back();
    await app.settle();
    await field(app, 'licences').find('.van-uploader__preview-delete').trigger('click');
    await app.settle();
    await tapAt(app, '[data-action="submit"]');
    // With no picture left the property is absent, rather than sent as an empty list.
    expect(bodyOf(app, 'createServStore')[1]).not.toHaveProperty('otherLicenses');
  });

  // 1048576 is 1024 × 1024 bytes and 5242880 is five times that. The limit itself is still
  // allowed; one byte more is refused.
  it.each([
    ['licences', 1048576, '图片大小不能超过1M'],
    ['logo', 5242880, '图片大小不能超过5M'],
  ] as const)('the %s grid takes a picture of %i bytes and refuses one byte more with %j', async (grid, limit, refusal) => {
    app = await openForm();
    await choosePictures(app, grid, [picture('big.png', limit + 1)]);
    expect(toasts(app)).toEqual([refusal]);
    // The size is checked before anything is sent, so a refused picture causes no upload.
    expect(app.backend.uploads).toHaveLength(0);
    await choosePictures(app, grid, [picture('fits.png', limit)]);
    expect(app.backend.uploads).toHaveLength(1);
    expect(toasts(app)).toEqual([refusal]);
  });

  it('a refused submission says why and keeps the whole form; a second try sends the same', async () => {
    // The request itself is answered here; the `subCode` in the body is what refuses it, and the
    // server's message becomes the toast.
    app = await openForm(COMPANY, (a) =>
      a.backend.on('createServStore', { body: { subCode: 1, message: '该企业下已有同名店铺', data: null } }),
    );
    await fillNewStore(app);
    await tapAt(app, '[data-action="submit"]');
    expect(toasts(app).at(-1)).toBe('该企业下已有同名店铺');
    expect(app.ui.state.loading).toBeNull();
    expect(app.services.nav.top?.path).toBe(FORM);
    expect([valueOf(app, 'vendorName'), valueOf(app, 'regionName'), valueOf(app, 'placeAddress'), valueOf(app, 'street')]).toEqual([
      '鲜知味·文三路店',
      '浙江省/杭州市/西湖区',
      '文三路478号',
      '2楼201',
    ]);
    // The logo stays as well, so the operator need not choose it again for the second try.
    expect(field(app, 'logo').findAll('.van-uploader__preview')).toHaveLength(1);
    await tapAt(app, '[data-action="submit"]');
    const sent = bodyOf(app, 'createServStore');
    expect(sent).toHaveLength(2);
    // Equal bodies mean that the uploaded logo's id is reused and that the refusal changed none of
    // the entries.
    expect(sent[1]).toEqual(sent[0]);
  });

  it('an unanswered submission keeps the form without a second message; a double tap sends one', async () => {
    let answer: (v: unknown) => void = () => {};
    // The handler returns a promise and stores its resolver in `answer`, which holds the
    // submission open until the test releases it.
    app = await openForm(COMPANY, (a) => a.backend.on('createServStore', () => new Promise((r) => (answer = r)) as never));
    await fillNewStore(app);
    app.ui.toasts.length = 0;
    const button = app.screen().find('[data-action="submit"]');
    await button.trigger('click');
    // Clicked before anything settles, so the first submission is still unanswered and this tap
    // must be ignored.
    await button.trigger('click');
    await app.settle();
    expect(app.backend.sent('createServStore')).toHaveLength(1);
    answer({ status: 500, body: {} });
    await app.settle();
    // The failed request reports itself once, and the form must add no message of its own.
    expect(toasts(app)).toEqual(['网络异常']);
    expect(app.services.nav.top?.path).toBe(FORM);
    expect(valueOf(app, 'vendorName')).toBe('鲜知味·文三路店');
  });
});

describe('the edit of an approved store', () => {
  // `tabindex` "0" marks the edit, "2" further down the revision. The org code contains `#`, so it
  // too has to be encoded in the query.
  const EDIT = { id: '12', orgCode: 'V1005#01', tabindex: '0' };

  it('shows the store, company to categories disabled, no agreement line, and sends the edit with its id', async () => {
    const asked: unknown[] = [];
    app = await openForm(EDIT, (a) => {
      // The load happens inside `openForm`, which then clears the recorded requests, so the
      // handler keeps the body itself before it answers.
      a.backend.on('reviseShop', (req) => (asked.push(req.json), a.backend.ok(storeRecord())));
      a.backend.on('reviseShopBtn', a.backend.ok(null));
    });
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('修改店铺');
    expect(['companyName', 'channelLabel', 'mainName', 'secondary'].map((n) => field(app!, n).classes())).toEqual(
      Array(4).fill(expect.arrayContaining(['van-field--disabled'])),
    );
    expect(field(app, 'agreement').exists()).toBe(false);
    expect(app.screen().find('[data-action="find-company"]').exists()).toBe(false);
    // Looking disabled is not enough: a tap on the field must not open the picker either.
    await tapAt(app, '[data-field="channelLabel"]');
    expect(isOpen(app, 'channel')).toBe(false);
    // The stored address is split at its "~" into the place 延安路258号 and the street B1 层 12 号, and
    // the submission below joins them again.
    expect([valueOf(app, 'placeAddress'), valueOf(app, 'street'), valueOf(app, 'secondary'), valueOf(app, 'joininMonth')]).toEqual([
      '延安路258号',
      'B1 层 12 号',
      '美食/小吃',
      '24',
    ]);
    expect(field(app, 'licences').findAll('.van-uploader__preview')).toHaveLength(1);
    await tapAt(app, '[data-action="submit"]');
    // The id leaves as the number 12 although the query carries it as text. The pictures already
    // on the server go back under their own ids, with no new upload.
    expect(bodyOf(app, 'reviseShopBtn')).toEqual([
      expect.objectContaining({
        id: 12,
        areaCode: '330102',
        areaId: [1, 11, 111],
        parentOrgCode: 'V1005#01',
        companyCode: 'C1005',
        companyName: '杭州鲜知味&食品#1有限公司',
        vendorLogo: 'SL-1',
        otherLicenses: ['SQ-1'],
        classifyCodes: ['TA0102', 'TA0104'],
        address: '延安路258号~B1 层 12 号',
        vendorLngLat: ['120.16307', '30.25608'],
        vendorAccount: '13977771002',
      }),
    ]);
    expect(asked).toEqual([{ id: '12', orgCode: 'V1005#01' }]);
    expect(app.services.nav.top?.query).toEqual({ id: '2' });
  });

  it('a password the server holds is shown masked, never its characters', async () => {
    app = await openForm(EDIT, (a) => a.backend.on('reviseShop', a.backend.ok(storeRecord({ password: '271828' }))));
    expect(valueOf(app, 'password')).toBe('******');
    // Searches the rendered markup, attributes included, so the characters may not hide outside
    // the field's text either.
    expect(app.screen().html()).not.toContain('271828');
  });

  it('a store that never arrived is not sent as a new one', async () => {
    app = await openForm(EDIT, (a) => a.backend.on('reviseShop', { body: { subCode: 1, message: '店铺不存在', data: null } }));
    // `openForm` emptied the toasts after the failed load, so this only fixes the starting point
    // before the tap.
    expect(toasts(app)).toEqual([]);
    await tapAt(app, '[data-action="submit"]');
    // Both endpoints are checked: with no store loaded there is nothing to edit, and falling back
    // to the application for a new store would create one by mistake.
    expect(app.backend.sent('createServStore')).toEqual([]);
    expect(app.backend.sent('reviseShopBtn')).toEqual([]);
  });
});

describe('the revision of a rejected application', () => {
  const REVISE = { id: '5011', orgCode: 'V100902', tabindex: '2' };
  // A rejected application is known by its `logId` and has no `id`. It holds a single category, so
  // it starts with a main one and no secondary.
  const rejected = () =>
    storeRecord({
      id: undefined,
      logId: 5011,
      orgCode: 'V100902',
      vendorAuditStatus: 'UOS02',
      classifyName: ['美食/杭帮菜'],
      classifyCodes: ['TA0102'],
    });

  it('keeps the loaded region’s codes and ids when the region is left alone', async () => {
    const asked: unknown[] = [];
    app = await openForm(REVISE, (a) => {
      a.backend.on('reject', (req) => (asked.push(req.json), a.backend.ok(rejected())));
      a.backend.on('createBtn', a.backend.ok(null));
    });
    // The title is that of a new store, unlike the edit's, but the agreement line is missing as it
    // is there.
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('创建店铺');
    expect(field(app, 'agreement').exists()).toBe(false);
    expect(valueOf(app, 'regionName')).toBe('浙江省/杭州市/上城区');
    await type(app, 'vendorName', '鲜知味·湖滨二店');
    await tapAt(app, '[data-action="submit"]');
    // No region was picked in this test, so the code, the ids and the names must all come from the
    // loaded record.
    expect(bodyOf(app, 'createBtn')).toEqual([
      expect.objectContaining({
        logId: 5011,
        areaCode: '330102',
        areaId: [1, 11, 111],
        vendorRegionName: ['浙江省', '杭州市', '上城区'],
        vendorName: '鲜知味·湖滨二店',
      }),
    ]);
    // The revision is identified by `logId` alone; `id` belongs to the edit of an approved store.
    expect(bodyOf(app, 'createBtn')[0]).not.toHaveProperty('id');
    expect(asked).toEqual([{ id: '5011', orgCode: 'V100902' }]);
    expect(app.services.nav.top?.path).toBe('pages/cityOperator/shop/shop');
    expect(app.services.nav.top?.query).toEqual({});
  });

  it('sends the region picked again, with the new place; its categories can be picked again without a new channel', async () => {
    app = await openForm(REVISE, (a) => {
      a.backend.on('reject', a.backend.ok(rejected()));
      a.backend.on('createBtn', a.backend.ok(null));
    });
    // Works without picking a channel first, so the categories of the record's own channel must
    // have been loaded with it.
    await pickTree(app, 'secondary', [0, 2]);
    expect(valueOf(app, 'secondary')).toBe('美食/小吃');
    await pickRegion(app, 0, 0, 1);
    // The new region has emptied the place, so one must be chosen again before submitting. The
    // street was emptied too, which is why the address below has no "~".
    await choosePlace(app, { ...PLACE, address: '保俶北路1号' });
    await tapAt(app, '[data-action="submit"]');
    expect(bodyOf(app, 'createBtn')[0]).toMatchObject({
      areaCode: '330106',
      areaId: [1, 11, 112],
      vendorRegionName: ['浙江省', '杭州市', '西湖区'],
      address: '保俶北路1号',
      classifyCodes: ['TA0102', 'TA0104'],
    });
  });

  it('a loaded store without an area code has no region to keep: the region must be picked', async () => {
    // The spread comes first so that the null wins. The record still has its region names, but
    // without a code the field stays empty and the required rule stops the submission.
    app = await openForm(REVISE, (a) => a.backend.on('reject', a.backend.ok({ ...rejected(), areaCode: null })));
    expect(valueOf(app, 'regionName')).toBe('');
    await tapAt(app, '[data-action="submit"]');
    expect(toasts(app)).toEqual(['地区不能为空']);
  });
});

describe('the back arrow', () => {
  const LIST = 'pages/cityOperator/shop/StoreManagement';
  const paths = (a: App) => a.services.nav.stack.map((e) => e.path);
  const backArrow = async (a: App) => {
    await a.screen().find('.van-nav-bar__left').trigger('click');
    await a.settle();
  };

  it.each([
    ['the edit of an approved store', { id: '12', orgCode: 'V1005#01', tabindex: '0' }],
    ['the revision of a rejected application', { id: '7001', orgCode: 'V1005#01', tabindex: '2' }],
  ])('%s goes back to the list it came from, round after round, the stack as deep as before', async (_n, query) => {
    // Mounted by hand, because the store list has to lie between the home and the form, where
    // `openForm` puts the form directly on the home.
    app = await mountApp({ storage: signedIn });
    programWorld(app);
    app.backend.on('shopManagement', app.backend.ok([]));
    app.backend.on('Review', app.backend.ok([]));
    app.backend.on('reviseShop', app.backend.ok(storeRecord()));
    app.backend.on('reject', app.backend.ok(storeRecord({ vendorAuditStatus: 'UOS02', logId: 7001 })));
    app.services.nav.reLaunch('/pages/cityOperator/index');
    await app.settle();
    app.services.nav.navigateTo(`/${LIST}`);
    await app.settle();
    // A back that pushed the list anew would show as a longer stack; the second round catches one
    // that works once but leaves something behind.
    for (let round = 0; round < 2; round++) {
      app.services.nav.navigateTo(buildUrl(FORM, query));
      await app.settle();
      await backArrow(app);
      expect(paths(app)).toEqual(['pages/cityOperator/index', LIST]);
    }
  });

  it('a form standing alone gives way to the operator home', async () => {
    // Opened straight from the hash, the form has nothing beneath it to go back to, so the home
    // must take its place instead of being stacked above it.
    app = await mountApp({ storage: signedIn, hash: `#/${FORM}?query=x&code=C1005&orgCode=C1005` });
    programWorld(app);
    await backArrow(app);
    expect(paths(app)).toEqual(['pages/cityOperator/index']);
  });
});
