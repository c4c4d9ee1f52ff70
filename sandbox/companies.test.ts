// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { COMPANY_UPLOAD_PATH } from './uploadBook.ts';
import { get, multipart, OPERATOR, OTHER_OPERATOR, post, sandboxApp, signIn, SINGLE_STORE, tokenRequest } from './test-helpers.ts';

/**
 * The two lists differ in what they hold: APPROVED pages the approved companies, LOG the
 * applications, where `ecQueryType` 0 means in audit and 1 rejected. SERVE answers a single
 * company by its code.
 */
const CREATE = '/CompanyService/company/applyCompanyForAppNew';
const REVISE = '/CompanyService/company/updateCompanyForAppNew';
const SERVE = '/CompanyService/company/agentQueryCompanyInfo';
const APPROVED = '/EcService/company/queryCompanyByPage';
const LOG = '/EcService/company/queryCompanyLogByPageForEc';

/**
 * Only the fields the tests read directly are typed; everything else stays unknown and is cast
 * where it is used.
 */
type Row = Record<string, unknown> & { companyName: string; companyCode: string; id: number; orgCode: string; orgName: string };
interface Page {
  subCode: number;
  message: string;
  data: Row[];
  pageInfo: { total: number; page: number; size: number };
}

let app: FastifyInstance;
let operator: Awaited<ReturnType<typeof signIn>>;
beforeEach(async () => {
  app = sandboxApp();
  operator = await signIn(app, OPERATOR);
});
afterEach(() => app.close());

/**
 * For answers with status 200, which includes business refusals: those carry a non-zero `subCode`.
 * Cases that expect 400 or 401 use `post` directly. The default token is evaluated at each call,
 * so it is the one from the current test's sign-in.
 */
async function call<T = Page>(path: string, body: Record<string, unknown>, token = operator.access_token): Promise<T> {
  const res = await post(app, path, token, body);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as T;
}

const names = (p: Page) => p.data.map((r) => r.companyName);

/**
 * Returns the resource id, not a path; that id is what an application carries as `license`.
 */
async function uploadLicence(token = operator.access_token): Promise<string> {
  const body = multipart(
    { resourceType: '1', published: 'N', organization: '' },
    { name: 'licence.png', type: 'image/png', body: Buffer.from('89504e470d0a1a0a', 'hex') },
  );
  const res = await app.inject({
    method: 'POST',
    url: COMPANY_UPLOAD_PATH,
    payload: body.payload,
    headers: { ...body.headers, authorization: `bearer ${token}` },
  });
  return JSON.parse(res.body).data.resourceId as string;
}

/**
 * An application that passes every rule of `applicationFaults`, so a test can break one field
 * through `overrides`, which are spread last. The name, for example, has ten wide characters
 * counted as 2 and three narrow ones counted as 1, a width of 23 against the limit of 64.
 */
function application(license: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    companyName: '杭州测试&餐饮#1有限公司',
    companyType: 1,
    creditType: 0,
    creditNumber: '91330100MA2TEST001',
    license,
    merchantContact: '测试',
    merchantTel: '027-88888888',
    merchantEmail: 'test@company.example.cn',
    serviceAccount: '13977770001',
    operateType: 1,
    comBusinessOrgCode: 'A330100',
    comBusinessAccount: operator.userView.name,
    password: 'Aa123456',
    legalPersonName: '',
    legalPersonIdcard: '',
    legalLicence: [],
    serviceTypes: ['MALL_TAKEAWAY'],
    operateName: operator.userView.name,
    ...overrides,
  };
}

describe('the company lists of an operator', () => {
  it('pages its twelve approved companies five at a time, newest first, with open services and licences', async () => {
    // The pages are requested together, but `Promise.all` keeps the order of the page numbers, so
    // joining them below gives the list in server order.
    const pages = await Promise.all([0, 1, 2].map((page) => call(APPROVED, { page, size: 5, state: 3 })));
    expect(pages.map((p) => p.data.length)).toEqual([5, 5, 2]);
    expect(pages[0]!.pageInfo).toEqual({ total: 12, page: 0, size: 5 });
    const all = pages.flatMap((p) => p.data);
    // Times are written as yyyy-MM-dd HH:mm:ss, so sorting them as text sorts them by time.
    expect(all.map((r) => r.createTime)).toEqual([...all.map((r) => r.createTime as string)].sort().reverse());
    // C1002 has the earliest creation time of this operator's companies and so sits at the end of
    // the last page; it can only be found in the joined list. Its phone comes from the merchant
    // side's company, as its seed line leaves it empty.
    const hewei = all.find((r) => r.companyCode === 'C1002')!;
    expect(hewei).toMatchObject({
      auditStatusName: '审核通过',
      merchantTel: '13800000002',
      licenseURL: expect.stringMatching(/^\/PictureServer\//),
    });
    expect((hewei.openServiceVOs as { templateVO: { serviceName: string } }[]).map((s) => s.templateVO.serviceName)).toEqual([
      '外卖',
      '预约',
    ]);
    // A company without services answers null here, not an empty array, so readers of the record
    // must allow for it.
    expect(all.find((r) => r.companyCode === 'C1012')!.openServiceVOs).toBeNull();
    const licence = await get(app, hewei.licenseURL as string);
    expect(licence.headers['content-type']).toContain('image/svg+xml');
  });

  // Both lists run newest first: C2002 of 12 December before C2001 of 10 December, C2003 of 1
  // December before C2004 of 20 November. C2005 is in audit too, but belongs to the other operator
  // and must not show up.
  it.each([
    [0, ['西溪茶事文化有限公司（100%=好茶）', '杭州云栖轻食有限公司']],
    [1, ['杭州拾味小厨餐饮有限公司', '杭州半山农庄有限公司']],
  ])('ecQueryType %i lists the applications of that state', async (ecQueryType, expected) => {
    const page = await call(LOG, { page: 0, size: 5, ecQueryType });
    expect(names(page)).toEqual(expected);
    expect(page.data.every((r) => r.auditStatusName === (ecQueryType === 0 ? '审核中' : '审核驳回'))).toBe(true);
  });

  it('filters by any piece of the name, and shows another operator only its own companies', async () => {
    // The piece lies in the middle of the name and holds "&" and "#", so it must be matched
    // literally and not only from the start.
    expect(names(await call(APPROVED, { page: 0, size: 5, state: 3, companyName: '&鲜#' }))).toEqual(['杭州美味&鲜#9餐饮管理有限公司']);
    expect(names(await call(APPROVED, { page: 0, size: 5, state: 3, companyName: '没有这家' }))).toEqual([]);
    const other = await signIn(app, OTHER_OPERATOR);
    expect(names(await call(APPROVED, { page: 0, size: 5, state: 3 }, other.access_token))).toEqual(['杭州禾丰贸易有限公司']);
    expect(await call(SERVE, { companyCode: 'C1002' }, other.access_token)).toMatchObject({ subCode: 1 });
  });

  it('the store form search asks only for companies with an open service', async () => {
    // Twelve approved companies less C1012, which has no service, make 11. A size of 20 puts them
    // all on one page, so the missing name below really proves the filter.
    const page = await call(APPROVED, { page: 0, size: 20, isChoseOpenHwPub: 1, serviceType: 'MALL', companyName: '' });
    expect(page.pageInfo.total).toBe(11);
    expect(names(page)).not.toContain('杭州晨曦便利有限公司');
  });

  // The refusal of a merchant arrives with status 200 and `subCode` 1; `call` would fail on any
  // other status.
  it.each([['a merchant', SINGLE_STORE, { page: 0, size: 5, state: 3 }, { subCode: 1, message: '仅城市运营商可以操作' }]])(
    'refuses %s',
    async (_n, phone, body, expected) => {
      const merchant = await signIn(app, phone);
      expect(await call(APPROVED, body, merchant.access_token)).toMatchObject(expected);
    },
  );

  it('refuses a field the contract does not know', async () => {
    // The value 2 is outside the two known states. The contract check answers 400 before any
    // business rule, hence `post` instead of `call`, and its message must name the field.
    const res = await post(app, LOG, operator.access_token, { page: 0, size: 5, ecQueryType: 2 });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain('ecQueryType');
  });
});

describe('a new application', () => {
  it('is filed in audit under the operator, with the uploaded licence', async () => {
    const license = await uploadLicence();
    const answer = await call<{ subCode: number; data: { companyCode: string } }>(
      CREATE,
      application(license, { serviceTypes: ['MALL_RESERVATION', 'MALL_TAKEAWAY'] }),
    );
    expect(answer.subCode).toBe(0);
    const inAudit = await call(LOG, { page: 0, size: 5, ecQueryType: 0, companyName: '测试' });
    expect(inAudit.data).toHaveLength(1);
    const row = inAudit.data[0]!;
    expect(row).toMatchObject({
      companyName: '杭州测试&餐饮#1有限公司',
      companyCode: answer.data.companyCode,
      license,
      licenseURL: expect.stringContaining(license),
    });
    expect((row.openServiceVOs as { serviceType: string }[]).map((s) => s.serviceType)).toEqual(['MALL_RESERVATION', 'MALL_TAKEAWAY']);
  });

  // Each row spoils one field of a valid application, so the message must come from that field.
  // "abcdefgh" is long enough but has no digit; "12912345678" has a 2 where a mobile number needs
  // 3 to 9, and lacks the hyphen of a landline number.
  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown licence', { license: 'F999999' }, '企业证件照不存在，请重新上传'],
    ['a name taken already', { companyName: '杭州一品鲜餐饮有限公司' }, '企业名称已存在'],
    ['an account in use', { serviceAccount: '13800000001' }, '该企业账号已被使用'],
    ['no service', { serviceTypes: [] }, '服务开通有误'],
    ['a weak password', { password: 'abcdefgh' }, '账号密码须为8-16位字母和数字组合'],
    ['a wrong phone', { merchantTel: '12912345678' }, '联系人电话有误'],
    ['someone else as the operator', { comBusinessOrgCode: 'A330200' }, '运营商信息与当前登录账号不符'],
  ])('is refused for %s', async (_n, overrides, message) => {
    const license = await uploadLicence();
    expect(await call(CREATE, application(license, overrides))).toMatchObject({ subCode: 1, message });
  });

  it('an approved application becomes a company its administrator can sign in to', async () => {
    const { data } = await call<{ data: { companyCode: string } }>(CREATE, application(await uploadLicence()));
    // The verdict goes through the sandbox's own control route, without a user token. Approval
    // must have two effects, checked below: the company joins the approved list, and the account
    // and password from the application can sign in.
    const res = await app.inject({
      method: 'POST',
      url: `/__sandbox/companies/${data.companyCode}/audit`,
      payload: { verdict: 'approve' },
    });
    expect(res.statusCode).toBe(200);
    expect(names(await call(APPROVED, { page: 0, size: 5, state: 3, companyName: '测试' }))).toEqual(['杭州测试&餐饮#1有限公司']);
    const admin = await signIn(app, '13977770001', 'Aa123456');
    expect(admin.userView).toMatchObject({ companyCode: data.companyCode });
  });
});

describe('revising a rejected company', () => {
  // Reads the current record whatever its state; only before a revision is it a rejected one. The
  // tests call it again afterwards to see what the revision left.
  async function rejected(code = 'C2003') {
    const answer = await call<{ subCode: number; data: Row }>(SERVE, { companyCode: code });
    expect(answer.subCode).toBe(0);
    return answer.data;
  }

  // Builds a revision from a served record. The record has no account of its own at the top level,
  // so it is taken from the first service, and a company without services, whose `openServiceVOs`
  // is null, can't be used here. Overrides come after the ids so that a test can falsify those
  // too.
  function revision(company: Row, overrides: Record<string, unknown> = {}) {
    return {
      ...application(company.license as string, {
        companyName: company.companyName,
        serviceAccount: (company.openServiceVOs as { serviceAccount: string }[])[0]!.serviceAccount,
        legalLicence: company.legalLicence,
      }),
      id: company.id,
      orgCode: company.orgCode,
      orgName: company.orgName,
      ...overrides,
    };
  }

  it('serve answers the whole record: licence, legal person photos, the services it applied for', async () => {
    const company = await rejected();
    expect(company).toMatchObject({
      auditStatusName: '审核驳回',
      auditProposal: '营业执照照片模糊，请重新上传清晰的营业执照',
      legalPersonName: '林拾味',
    });
    // Ids and addresses are separate lists of equal length, built from the same pictures in the
    // same order.
    expect(company.legalLicence).toHaveLength(2);
    expect(company.legalLicenceUrl).toHaveLength(2);
    expect((company.openServiceVOs as { serviceType: string }[]).map((s) => s.serviceType)).toEqual(['MALL_TAKEAWAY']);
  });

  it('goes back to the audit with what was sent, keeping the user token', async () => {
    const company = await rejected();
    const answer = await call<Record<string, unknown>>(REVISE, revision(company, { merchantContact: '林二' }));
    expect(answer).toMatchObject({ subCode: 0, needRefreshToken: 0 });
    const now = await rejected();
    expect(now).toMatchObject({ auditStatusName: '审核中', merchantContact: '林二' });
    // The second revision uses the freshly read record, so it is refused for its state alone: back
    // in audit, the company can't be changed until it is rejected again.
    expect(await call(REVISE, revision(now))).toMatchObject({ subCode: 1, message: '只有审核驳回的企业可以修改' });
  });

  it('for a company chosen through the control, asks for a refresh: the old token is refused until the refresh grant', async () => {
    const company = await rejected();
    // Marks the company beforehand so that its next revision answers 1 and revokes the caller's
    // user token.
    await app.inject({ method: 'POST', url: '/__sandbox/companies/refresh-on-revise', payload: { companyCode: 'C2003' } });
    expect(await call<Record<string, unknown>>(REVISE, revision(company))).toMatchObject({ subCode: 0, needRefreshToken: 1 });
    // This has to come before the refresh grant, which ends the old access token in any case and
    // would hide whether the revision did. The refresh token must survive the revision, or the
    // operator could not get back in.
    expect((await post(app, APPROVED, operator.access_token, { page: 0, size: 5, state: 3 })).statusCode).toBe(401);
    const refreshed = await tokenRequest(app, { refresh_token: operator.refresh_token, client: 'default', grant_type: 'refresh_token' });
    expect(refreshed.statusCode).toBe(200);
    const fresh = refreshed.json() as { access_token: string };
    expect((await call(APPROVED, { page: 0, size: 5, state: 3 }, fresh.access_token)).subCode).toBe(0);
  });

  it('is refused for a company record of another id or org', async () => {
    const company = await rejected();
    // C2004 exists and has the same operator, while the id is still that of C2003. The refusal
    // therefore rests on id and org not belonging together.
    expect(await call(REVISE, revision(company, { orgCode: 'C2004' }))).toMatchObject({
      subCode: 1,
      message: '企业不存在或不归当前运营商管理',
    });
  });
});
