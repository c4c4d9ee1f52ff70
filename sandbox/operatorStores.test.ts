// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { regionPath } from './regions.ts';
import { STATIC_UPLOAD_PATH } from './uploadBook.ts';
import { get, multipart, OPERATOR, OTHER_OPERATOR, post, sandboxApp, signIn, SINGLE_STORE, STORE_OVERVIEW } from './test-helpers.ts';

const REVIEW = '/CompanyService/store/queryVendorLogOverview';
/**
 * Looks a store up by org code. The edit test takes `id`, `vendorLogo` and `classifyCodes` from
 * this answer and sends them back through `EDIT`.
 */
const STORE_DETAIL = '/CompanyService/store/queryStoreDetailForUpdate';
/**
 * Looks an application up by org code, optionally narrowed by audit state. Its answer supplies the
 * two keys of the audit round: `globalId`, which `AUDIT` takes as `recordIdentify`, and `logId`,
 * which `REVISE` needs.
 */
const APPLICATION_DETAIL = '/CompanyService/store/queryVendorDetail';
const CREATE = '/CompanyService/store/applyVendorForAudit';
const REVISE = '/CompanyService/store/updateVendorCreateInformationForAudit';
const EDIT = '/CompanyService/store/updateServStore';
const AUDIT = '/ActivityService/audit/server/auditTask';
const TEMPLATES = '/CompanyService/openService/queryServiceTemplateByCompany';

type Rec = Record<string, unknown>;
/**
 * The envelope around each JSON answer. A refusal still comes with HTTP 200, so the tests tell the
 * outcome from `subCode` (0 when it went through, 1 when refused) and the reason from `message`.
 */
interface Answer<T = Rec> {
  subCode: number;
  message: string;
  data: T;
  pageInfo?: { total: number; page: number; size: number };
}

/**
 * Replaced before each test, because the tests file, approve and reject applications, while others
 * count on the seeded ones, such as exactly eight waiting in audit.
 */
let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = sandboxApp();
  token = (await signIn(app, OPERATOR)).access_token;
});
// Returns the promise of `close`, so Vitest waits for the app to shut down before the next test
// builds its own.
afterEach(() => app.close());

/**
 * Posts as the operator unless another token is given. The default for `as` is evaluated at each
 * call, so it picks up the token of the current test and not the one from module load.
 */
async function call<T = Rec>(path: string, body: Rec, as = token): Promise<Answer<T>> {
  const res = await post(app, path, as, body);
  // The body is passed as the assertion message, so an unexpected status shows the server's answer
  // and not just two numbers.
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as Answer<T>;
}

/**
 * Uploads a tiny file as the operator and returns its file id, the form in which an application
 * names its logo. `CREATE` refuses a logo id that no upload produced, so a valid application needs
 * this first.
 */
async function uploadPicture(): Promise<string> {
  const body = multipart(
    { resourceType: '1', published: 'N', organization: '' },
    { name: 'logo.png', type: 'image/png', body: Buffer.from('89504e470d0a1a0a', 'hex') },
  );
  // Injected directly because the payload is not JSON: the headers built together with the payload
  // have to travel with it, since a multipart content type names the boundary used in the body.
  const res = await app.inject({
    method: 'POST',
    url: STATIC_UPLOAD_PATH,
    payload: body.payload,
    headers: { ...body.headers, authorization: `bearer ${token}` },
  });
  return JSON.parse(res.body).data.fileId as string;
}

/**
 * Resolved once at load, from province down to district. The ids fill `areaId` and the district
 * alone gives `areaCode`; the two must describe the same place or the server refuses the region.
 */
const [province, city, district] = regionPath(['浙江省', '杭州市', '西湖区'])!;

/** A valid application for C1005 (both channels open): takeaway, two sibling categories. */
function application(logo: string, overrides: Rec = {}): Rec {
  // `classifyCodes` and `classifyName` pair up by position, the main category first. `overrides`
  // is spread last and replaces whole fields, so `{ classifyCodes: ['TA0101'] }` leaves one
  // category, not two, and `classifyName` has to be overridden with it.
  return {
    areaCode: district.areaCode,
    companyName: '杭州鲜知味食品有限公司',
    companyCode: 'C1005',
    parentOrgCode: 'C1005',
    serviceCode: '000-000',
    joininMonth: 12,
    vendorLogo: logo,
    areaId: [province.id, city.id, district.id],
    vendorRegionName: ['浙江省', '杭州市', '西湖区'],
    classifyCodes: ['TA0102', 'TA0104'],
    classifyName: ['美食/杭帮菜', '美食/小吃'],
    vendorAccount: '13977779001',
    vendorPhone: '0571-88886666',
    address: '文三路478号~2楼201',
    vendorLngLat: ['120.12203', '30.27807'],
    vendorName: '鲜知味·文三路店',
    ...overrides,
  };
}

/**
 * One page of twenty holds the eight seeded applications and whatever a test files on top, so
 * callers can search the rows without paging.
 */
const pending = () => call<Rec[]>(REVIEW, { page: 0, size: 20, vendorAuditStatus: 'UOS01', queryApplyThaw: 1 });

describe('the store applications of an operator', () => {
  it('lists each audit state newest first, five a page, by any piece of the name', async () => {
    // Pages count from zero: eight applications at five a page give five rows on page 0 and the
    // remaining three on page 1.
    const [first, second] = await Promise.all(
      [0, 1].map((page) => call<Rec[]>(REVIEW, { page, size: 5, vendorAuditStatus: 'UOS01', queryApplyThaw: 1 })),
    );
    expect([first!.data.length, second!.data.length]).toEqual([5, 3]);
    expect(first!.pageInfo).toEqual({ total: 8, page: 0, size: 5 });
    const times = [...first!.data, ...second!.data].map((r) => r.createTime as string);
    // Compares the times as strings, which relies on `createTime` having a format that sorts in
    // time order. The copy matters because `sort` and `reverse` work in place and would otherwise
    // reorder `times` itself.
    expect(times).toEqual([...times].sort().reverse());
    expect(first!.data[0]).toMatchObject({
      vendorName: '鲜知味·西溪店',
      serviceName: '外卖',
      classifyName: ['生鲜果蔬/水果', '生鲜果蔬/蔬菜'],
      vendorAuditStatus: 'UOS01',
      auditInfos: [],
    });
    // The filter is a fragment from inside the store name, and together with the rejected state it
    // must leave exactly one row.
    const rejected = await call<Rec[]>(REVIEW, { page: 0, size: 5, vendorAuditStatus: 'UOS02', vendorName: '黄龙' });
    expect(rejected.data).toHaveLength(1);
    expect(rejected.data[0]).toMatchObject({ auditInfos: [{ auditProposal: '门店照片与实际经营场所不符，请重新上传' }] });
  });

  it("another operator sees none of them, and a merchant's store list is as it was", async () => {
    const other = (await signIn(app, OTHER_OPERATOR)).access_token;
    // Another operator gets an empty list and not a refusal, so the query itself is allowed and
    // only the rows are withheld.
    expect((await call<Rec[]>(REVIEW, { page: 0, size: 5, vendorAuditStatus: 'UOS01' }, other)).data).toEqual([]);
    const merchant = (await signIn(app, SINGLE_STORE)).access_token;
    const stores = (await call<Rec[]>(STORE_OVERVIEW, {}, merchant)).data;
    expect(stores.map((s) => s.orgCode)).toEqual(['V100101']);
    // The key must be absent altogether for a merchant; an empty `auditInfos` array would fail
    // here too.
    expect(Object.keys(stores[0]!)).not.toContain('auditInfos');
  });

  it("the operator's store list carries what the audit list shows; an approved store's detail has its form data", async () => {
    // `toEqual` on an array fixes the length at one, while `objectContaining` leaves room for
    // further fields in the row.
    const approved = (await call<Rec[]>(STORE_OVERVIEW, { vendorName: '大运河', vendorAuditStatus: 'UOS03' })).data;
    expect(approved).toEqual([
      expect.objectContaining({
        orgCode: 'V100210',
        status: 2,
        effTime: expect.any(String),
        joininMonth: 12,
        auditInfos: [expect.objectContaining({ operator: '陈立' })],
      }),
    ]);
    // The detail has to be in the shape the edit form sends back: category codes, region ids, and
    // both parts of the address joined by `~`.
    const detail = (await call(STORE_DETAIL, { orgCode: 'V100101' })).data;
    expect(detail).toMatchObject({
      areaCode: '330106',
      areaId: expect.arrayContaining([expect.any(Number)]),
      classifyCodes: ['TA0101', 'TA0103'],
      address: '杭州市西湖区文三路 259 号~文三路 259 号',
      vendorLogo: 'SL-V100101',
      servVendorConfigVO: {
        businessTimeConfig: expect.any(Array),
        deliveryConfig: { deliveryType: 'vendor' },
        printConfig: { printType: '蓝牙打印机' },
      },
    });
    // An `id` that does not belong to the org code is refused, even though the org code alone
    // finds the store.
    expect((await call(STORE_DETAIL, { orgCode: 'V100101', id: 999 })).subCode).toBe(1);
    const application = (await call(APPLICATION_DETAIL, { orgCode: 'V1004#01', vendorAuditStatus: 'UOS01' })).data;
    expect(application).toMatchObject({
      areaCode: '330105',
      address: '环城北路~凤起路 88 号',
      otherLicensesURL: [{ imageURL: expect.stringMatching(/^\/PictureServer\//) }],
    });
    // The application exists but waits in audit, so asking for it in the rejected state answers
    // the same as if there were none.
    expect((await call(APPLICATION_DETAIL, { orgCode: 'V1004#01', vendorAuditStatus: 'UOS02' })).message).toBe('店铺申请不存在');
  });

  it('answers the channels of a company as one template group, and refuses a company that is not the operator’s', async () => {
    // The channel sits in `child` under its service type, even when the company has a single one.
    expect((await call<Rec[]>(TEMPLATES, { companyCode: 'C1006', serviceType: 'MALL' })).data).toEqual([
      { serviceType: 'MALL', serviceName: '本地生活', child: [{ serviceName: '预约', serviceCode: '000-001', serviceType: 'MALL' }] },
    ]);
    expect((await call(TEMPLATES, { companyCode: 'C1003', serviceType: 'MALL' })).message).toBe('企业不存在或不归当前运营商管理');
  });
});

describe('filing, auditing and revising a store application', () => {
  it('a filed application waits in audit; approving it opens the store for the company’s merchants, waiting to be listed', async () => {
    const logo = await uploadPicture();
    const filed = await call<{ orgCode: string }>(CREATE, application(logo));
    expect(filed.subCode).toBe(0);
    // The new org code is built on the company code: C1005 leads to V1005 followed by two digits.
    expect(filed.data.orgCode).toMatch(/^V1005\d{2}$/);
    const row = (await pending()).data.find((r) => r.orgCode === filed.data.orgCode)!;
    // The application was filed with a file id, but the list answers with a picture path the app
    // can load.
    expect(row).toMatchObject({ vendorName: '鲜知味·文三路店', logoUrl: expect.stringMatching(/^\/PictureServer\/static\/upload\//) });
    const detail = (await call(APPLICATION_DETAIL, { orgCode: filed.data.orgCode })).data;
    expect(detail).toMatchObject({
      address: '文三路478号~2楼201',
      vendorAccount: '13977779001',
      vendorAuditStatusName: '审核中',
      areaId: [province.id, city.id, district.id],
    });

    // The verdict addresses the application by `globalId`, not by org code.
    const approved = await call(AUDIT, { operator: '陈立', status: 'UOS03', resourceType: 4, recordIdentify: detail.globalId });
    expect(approved).toMatchObject({ subCode: 0, message: '操作成功' });
    const store = (await call<Rec[]>(STORE_OVERVIEW, { vendorName: '鲜知味·文三路店' })).data;
    // The approved store keeps the org code given at filing and starts in status 6, unlike the
    // seeded approved store above, which has status 2.
    expect(store).toEqual([expect.objectContaining({ orgCode: filed.data.orgCode, status: 6, vendorAuditStatus: 'UOS03' })]);
    // A different verdict, complete with a comment, so the refusal can only come from the
    // application having been decided already.
    const again = await call(AUDIT, {
      operator: '陈立',
      status: 'UOS02',
      resourceType: 4,
      recordIdentify: detail.globalId,
      comment: '重复',
    });
    expect(again).toMatchObject({ subCode: 1, message: '该申请已审核，请勿重复操作' });
  });

  it('a rejection needs a comment, keeps it as the audit comment, and the revision goes back to audit', async () => {
    const target = (await pending()).data.find((r) => r.vendorName === '家常小馆·文一路店')!;
    const detail = (await call(APPLICATION_DETAIL, { orgCode: target.orgCode as string })).data;
    const audit = { operator: '陈立', status: 'UOS02', resourceType: 4, recordIdentify: detail.globalId };
    // Spaces alone count as no comment. This refusal and the next must leave the application
    // undecided, or the proper rejection after them would be answered as a repeated audit.
    expect(await call(AUDIT, { ...audit, comment: '  ' })).toMatchObject({ subCode: 1, message: '驳回意见不能为空' });
    expect(await call(AUDIT, { ...audit, operator: '别人', comment: '不清晰' })).toMatchObject({
      subCode: 1,
      message: '审核人与当前登录账号不符',
    });
    // `subCode` 0 means the verdict was recorded; the message names the verdict and is not an
    // error.
    expect(await call(AUDIT, { ...audit, comment: '门头照片不清晰' })).toMatchObject({ subCode: 0, message: '审核未通过' });
    const rejected = (await call(APPLICATION_DETAIL, { orgCode: target.orgCode as string, vendorAuditStatus: 'UOS02' })).data;
    expect(rejected).toMatchObject({ vendorAuditStatus: 'UOS02', auditInfos: [{ auditProposal: '门头照片不清晰', operator: '陈立' }] });

    const logo = rejected.vendorLogo as string;
    // A revision names the store itself in `parentOrgCode`, where a first filing names the
    // company, and carries the `logId` of the rejected application. The logo is the one already on
    // file, so nothing is uploaded again.
    const revision = {
      ...application(logo, {
        companyCode: 'C1007',
        companyName: '杭州家常小馆餐饮有限公司',
        parentOrgCode: target.orgCode,
        classifyCodes: ['TA0101'],
        classifyName: ['美食/中式快餐'],
        vendorName: '家常小馆·文一路店',
      }),
      logId: rejected.logId,
    };
    expect(await call(REVISE, revision)).toMatchObject({ subCode: 0 });
    const back = (await call(APPLICATION_DETAIL, { orgCode: target.orgCode as string })).data;
    expect(back).toMatchObject({ vendorAuditStatus: 'UOS01', address: '文三路478号~2楼201' });
    // Going back to audit gives the application a new `globalId`, so the id from the first round
    // must not be reused for the next verdict.
    expect(back.globalId).not.toBe(detail.globalId);
    // The very same body is refused the second time, because the application is now waiting in
    // audit and no longer rejected.
    expect(await call(REVISE, revision)).toMatchObject({ subCode: 1, message: '只有审核驳回的申请可以修改' });
  });

  // Each row spoils the valid application in one respect, giving the test name, the overrides and
  // the exact message. Where a rule concerns fields that belong together, such as category codes
  // and names, they change together so that no other check answers first.
  it.each([
    ['an empty area code (a region left unsent)', { areaCode: '' }, '店铺所在地区有误，请重新选择地区'],
    ['ids of another district', { areaId: [province.id, city.id, district.id + 1] }, '店铺所在地区有误，请重新选择地区'],
    [
      'the secondary category equal to the main one',
      { classifyCodes: ['TA0102', 'TA0102'], classifyName: ['美食/杭帮菜', '美食/杭帮菜'] },
      '辅营类目不能和主营业务重复',
    ],
    [
      'categories under two first-level entries',
      { classifyCodes: ['TA0102', 'TA0201'], classifyName: ['美食/杭帮菜', '饮品甜点/饮品'] },
      '辅营类目须与主营业务同属一个一级类目',
    ],
    ['a category name that does not match its code', { classifyCodes: ['TA0102'], classifyName: ['美食/小吃'] }, '经营类目有误'],
    [
      'a channel the company has not opened',
      {
        companyCode: 'C1004',
        companyName: '杭州美味&鲜#9餐饮管理有限公司',
        serviceCode: '000-001',
        classifyCodes: ['RE04'],
        classifyName: ['亲子'],
      },
      '该企业未开通此频道',
    ],
    ['a company of another operator', { companyCode: 'C1003', companyName: '杭州禾丰贸易有限公司' }, '企业不存在或不归当前运营商管理'],
    ['a logo nobody uploaded', { vendorLogo: 'F999999' }, '店铺logo不存在，请重新上传'],
    ['an account that is no mobile number', { vendorAccount: '0571-88886666' }, '店铺账号须为手机号'],
    ['a name the company already has', { vendorName: '鲜知味·西溪店' }, '该企业下已有同名店铺'],
    ['coordinates that are no numbers', { vendorLngLat: ['东经', '30.27807'] }, '店铺坐标有误，请重新定位'],
  ])('refuses %s', async (_name, overrides, message) => {
    // Uploaded for each row, so the logo is valid unless the row itself overrides `vendorLogo`.
    const logo = await uploadPicture();
    expect(await call(CREATE, application(logo, overrides))).toMatchObject({ subCode: 1, message });
  });

  it('edits an approved store in place, its company and channel fixed, and refuses a region sent empty', async () => {
    const detail = (await call(STORE_DETAIL, { orgCode: 'V100101' })).data;
    // Built once and then altered per call. The two refusals change a single field each, and the
    // untouched body goes through afterwards, which shows that the altered field was the cause.
    const body = {
      ...application(detail.vendorLogo as string, {
        companyCode: 'C1001',
        companyName: '杭州一品鲜餐饮有限公司',
        parentOrgCode: 'V100101',
        classifyCodes: detail.classifyCodes,
        classifyName: ['中式快餐', '粥粉面'],
        vendorName: '一品鲜·文三路旗舰店',
        vendorAccount: '13800000001',
      }),
      id: detail.id,
    };
    expect(await call(EDIT, { ...body, areaCode: '' })).toMatchObject({ subCode: 1, message: '店铺所在地区有误，请重新选择地区' });
    expect(await call(EDIT, { ...body, serviceCode: '000-001' })).toMatchObject({ subCode: 1, message: '店铺的企业和频道不能修改' });
    expect(await call(EDIT, body)).toMatchObject({ subCode: 0, message: '店铺修改成功' });
    const merchant = (await signIn(app, SINGLE_STORE)).access_token;
    // Read with the merchant's token: the operator's edit must show on the merchant's side as
    // well.
    expect((await call<Rec[]>(STORE_OVERVIEW, {}, merchant)).data[0]).toMatchObject({
      vendorName: '一品鲜·文三路旗舰店',
      address: '文三路478号~2楼201',
    });
  });
});

describe('the store QR code', () => {
  // `&serviceCode=` stands before the `?`, so it belongs to the path segment and not to the query.
  // `pathOrg` goes in as given, leaving its encoding to the caller, while `URLSearchParams`
  // encodes the query copy.
  const qrUrl = (pathOrg: string, query: Rec) =>
    `/CompanyService/store/createVendorQrCode/${pathOrg}&serviceCode=000-000?access_token=${token}&${new URLSearchParams(query as Record<string, string>).toString()}`;

  // Runs after the outer `beforeEach`, so `app` and `token` are ready. It approves the seeded
  // application, so each QR test starts from an approved store.
  beforeEach(async () => {
    const detail = (await call(APPLICATION_DETAIL, { orgCode: 'V1004#01' })).data;
    expect(await call(AUDIT, { operator: '陈立', status: 'UOS03', resourceType: 4, recordIdentify: detail.globalId })).toMatchObject({
      subCode: 0,
    });
  });

  it('answers a PNG for an org code holding "#" written as one encoded path segment', async () => {
    // Encoded once, the org code becomes `V1004%2301`. A bare `#` would start the URL fragment and
    // cut off the rest of the address.
    const res = await get(
      app,
      qrUrl(encodeURIComponent('V1004#01'), { orgCode: 'V1004#01', serviceCode: '000-000', access_token: token }),
      token,
    );
    const body = res.json() as Answer<string>;
    expect(body.subCode).toBe(0);
    // The answer holds the address of the picture, not its bytes, and the picture is fetched
    // without a token.
    const picture = await get(app, body.data);
    expect(picture.headers['content-type']).toBe('image/png');
    // A PNG file carries the letters PNG in its second to fourth byte, so this checks the content
    // and not only the header.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // Encoded twice, the path holds `V1004%252301`, which decodes once to `V1004%2301` and no longer
  // equals the `V1004#01` in the query. In the second row the org codes agree and only the query
  // token differs from the signed-in one.
  it.each([
    ['an org code encoded twice', encodeURIComponent(encodeURIComponent('V1004#01')), token, '二维码请求的店铺与参数不一致'],
    ['another access_token in the query', encodeURIComponent('V1004#01'), 'usr-other', 'access_token 与当前登录不符'],
  ])('refuses %s', async (_name, pathOrg, queryToken, message) => {
    const res = await get(app, qrUrl(pathOrg, { orgCode: 'V1004#01', serviceCode: '000-000', access_token: queryToken }), token);
    expect(res.json()).toMatchObject({ subCode: 1, message });
  });
});
