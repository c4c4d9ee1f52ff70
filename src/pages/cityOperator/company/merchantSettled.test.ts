import { afterEach, describe, expect, it } from 'vitest';
import { buildUrl } from '@/app/navigator';
import { mountApp } from '@/testing/mountApp';
import { acceptUploads, choosePictures, company, picture, RESERVATION, signedIn, TAKEAWAY, type App } from '@/testing/operator/companyKit';

/**
 * Assigned by the test as soon as its form is open, because the clean-up below can unmount only
 * what is stored here.
 */
let app: App | null = null;
// Runs after a failed test too. Setting the variable back to null keeps a test that fails before
// mounting from unmounting the previous app a second time.
afterEach(() => {
  app?.wrapper.unmount();
  app = null;
});

/**
 * Without a leading slash, since it is also compared with the paths on the navigation stack.
 */
const FORM = 'pages/cityOperator/company/merchantSettled';

/**
 * Mounts a signed-in app with the operator home beneath the form. The default answers are
 * registered before program runs, so a test can replace them; citySearch is set after it, so an
 * answer given for that in program would be overwritten.
 */
async function openForm(query: Record<string, string> = {}, program?: (a: App) => void, clearLog = true) {
  const a = await mountApp({ storage: signedIn });
  acceptUploads(a);
  a.backend.on('queryCompanyByPage', a.backend.ok([]));
  program?.(a);
  a.services.nav.reLaunch('/pages/cityOperator/index');
  a.backend.on('citySearch', a.backend.ok({ unReadList: [], readList: [] }));
  a.services.nav.navigateTo(buildUrl(FORM, query));
  await a.settle();
  // Drops what opening the screens logged, emptying the arrays in place. Tests about the loading
  // of the form itself pass false, because their requests and toasts happen before this point.
  if (clearLog) {
    a.backend.requests.length = 0;
    a.ui.toasts.length = 0;
    a.ui.loadingLog.length = 0;
  }
  return a;
}

const field = (a: App, name: string) => a.screen().find(`[data-field="${name}"]`);
const errorAt = (a: App, name: string) => field(a, name).find('.van-field__error-message');
async function type(a: App, name: string, value: string) {
  const input = field(a, name).find('input');
  await input.setValue(value);
  await a.settle();
}
async function submit(a: App) {
  await a.screen().find('[data-action="submit"]').trigger('click');
  await a.settle();
}
async function pick(a: App, name: 'creditTypeLabel', label: string) {
  await field(a, name).trigger('click');
  await a.settle();
  const popup = a
    .screen()
    .findAll('.van-popup')
    .find((p) => p.isVisible() && p.find('.van-picker').exists());
  const option = popup!.findAll('.van-picker-column__item').find((o) => o.text() === label)!;
  await option.trigger('click');
  await a.settle();
  await popup!.find('.van-picker__confirm').trigger('click');
  await a.settle();
}
async function chooseServices(a: App, codes: string[], confirm = true) {
  await field(a, 'serviceText').trigger('click');
  await a.settle();
  const sheet = a.screen().find('.service-sheet');
  for (const box of sheet.findAll('[data-service]')) {
    const on = box.classes().includes('van-checkbox') && box.find('.van-checkbox__icon--checked').exists();
    if (on !== codes.includes(box.attributes('data-service')!)) await box.trigger('click');
  }
  await a.settle();
  await sheet.find(confirm ? '[data-action="services-confirm"]' : '[data-action="services-cancel"]').trigger('click');
  await a.settle();
}
const ticks = (a: App) =>
  a
    .screen()
    .findAll('.service-sheet [data-service]')
    .filter((b) => b.find('.van-checkbox__icon--checked').exists())
    .map((b) => b.attributes('data-service'));

/**
 * Holds just the fields that are typed. The company type and password start filled in, while the
 * certificate type and services are chosen through their popups. The & and # in the name must
 * reach the request body unchanged.
 */
const VALID: Record<string, string> = {
  companyName: '杭州测试&餐饮#1有限公司',
  creditNumber: '91330100MA2TEST001',
  serviceAccount: '13977770001',
  merchantContact: '测试',
  merchantTel: '027-88888888',
  merchantEmail: 'test@company.example.cn',
};

/** Every required field filled and valid, the licence uploaded. */
async function fillValid(a: App, overrides: Record<string, string> = {}) {
  // An override replaces the valid value of the same name, and a name not in VALID, such as
  // password, is typed after the others.
  for (const [name, value] of Object.entries({ ...VALID, ...overrides })) await type(a, name, value);
  await pick(a, 'creditTypeLabel', '五证合一');
  await chooseServices(a, ['MALL_TAKEAWAY']);
  // The first upload after the form opens, so the licence gets R1 and legal-person pictures added
  // later start at R2.
  await choosePictures(a, 'licence', [picture()]);
}

describe('the new company form', () => {
  it('starts in create mode with the only company type and the initial password', async () => {
    app = await openForm();
    expect(app.screen().find('.van-nav-bar__title').text()).toBe('创建企业');
    expect(field(app, 'companyTypeLabel').find('input').element.value).toBe('Velloran');
    expect(field(app, 'password').find('input').element.value).toBe('Init1234');
    expect(field(app, 'creditTypeLabel').find('input').element.value).toBe('');
  });

  it('says at each field what is wrong and toasts the first in screen order', async () => {
    app = await openForm();
    await type(app, 'password', '');
    await submit(app);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['必填项不能为空']);
    const shown = [
      'companyName',
      'creditTypeLabel',
      'creditNumber',
      'serviceText',
      'serviceAccount',
      'password',
      'merchantContact',
      'merchantTel',
      'merchantEmail',
    ].map((n) => errorAt(app!, n).text());
    expect(shown).toEqual([
      '必填项不能为空',
      '证件类型不能为空',
      '统一社会信用代码不能为空',
      '必填项不能为空',
      '请输入手机号',
      '账号密码不能为空',
      '必填项不能为空',
      '请输入手机号',
      '请输入邮箱号',
    ]);
    expect(errorAt(app, 'legalPersonName').exists()).toBe(false);
    expect(app.backend.sent('createCompany')).toEqual([]);
  });

  it.each([
    ['companyName', '企'.repeat(33), '企业名称过长'],
    ['serviceAccount', '12977770001', '手机号输入不正确'],
    ['password', 'abcdefgh', '8-16位字符，由大写字母+小写字母+数字组合'],
    ['password', 'abc_12345', '8-16位字符，由大写字母+小写字母+数字组合'],
    ['merchantContact', '联'.repeat(16), '企业联系人输入过长'],
    ['merchantTel', '12912345678', '输入手机或座机号(例：027-88888888)不正确'],
    ['merchantEmail', 'test@company', '请输入正确邮箱'],
    ['legalPersonName', '名'.repeat(16), '法人姓名过长'],
    ['legalPersonIdcard', '1'.repeat(21), '长度在20个字符之内'],
  ])('%s %j fails with its toast and nothing is sent', async (name, value, message) => {
    app = await openForm();
    // Everything else is valid, so the single toast expected after submitting can come from this
    // field alone. The message is already at the field before the submit, which shows that
    // changing a value checks it.
    await fillValid(app, { [name]: value });
    expect(errorAt(app, name).text()).toBe(message);
    await submit(app);
    expect(app.ui.toasts.map((t) => t.text)).toEqual([message]);
    expect(app.backend.sent('createCompany')).toEqual([]);
  });

  // The width limit is 64 with a Chinese character counting as two: 33 of them make 66 and fail,
  // 32 make exactly 64 and pass, as do 64 Latin letters.
  it('a field checks itself as it changes and clears its message once it passes', async () => {
    app = await openForm();
    await type(app, 'companyName', '企'.repeat(33));
    expect(errorAt(app, 'companyName').text()).toBe('企业名称过长');
    await type(app, 'companyName', '企'.repeat(32));
    expect(errorAt(app, 'companyName').exists()).toBe(false);
    await type(app, 'companyName', 'a'.repeat(64));
    expect(errorAt(app, 'companyName').exists()).toBe(false);
  });

  // The licence is not one of the text fields that firstError goes through, so it needs a check of
  // its own even when all of those pass.
  it('every field valid but no licence: "企业证件照不能为空" and nothing sent', async () => {
    app = await openForm();
    for (const [name, value] of Object.entries(VALID)) await type(app, name, value);
    await pick(app, 'creditTypeLabel', '三证合一');
    await chooseServices(app, ['MALL_RESERVATION']);
    await submit(app);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['企业证件照不能为空']);
    expect(app.backend.sent('createCompany')).toEqual([]);
  });

  it('the service sheet: labels in list order, cancel changes nothing, confirming none empties the field', async () => {
    app = await openForm();
    await chooseServices(app, ['MALL_RESERVATION', 'MALL_TAKEAWAY']);
    expect(field(app, 'serviceText').find('input').element.value).toBe('外卖,预约');
    // Both boxes are unticked before the cancel, so the unchanged text shows that ticks do not
    // reach the field until they are confirmed.
    await chooseServices(app, [], false);
    expect(field(app, 'serviceText').find('input').element.value).toBe('外卖,预约');
    await chooseServices(app, []);
    expect(field(app, 'serviceText').find('input').element.value).toBe('');
    expect(errorAt(app, 'serviceText').text()).toBe('必填项不能为空');
  });

  it('sends the application of what was entered and opens the success screen alone', async () => {
    app = await openForm({}, (a) => a.backend.on('createCompany', a.backend.ok({ companyCode: 'C2101' })));
    await fillValid(app, { legalPersonName: '张法人', legalPersonIdcard: '330106198801010011' });
    await chooseServices(app, ['MALL_RESERVATION', 'MALL_TAKEAWAY']);
    await choosePictures(app, 'legal', [picture('a.png'), picture('b.png')]);
    await submit(app);
    const [sent] = app.backend.sent('createCompany');
    expect(sent?.headers.Authorization).toBe('Bearer u-1');
    expect(sent?.json).toEqual({
      companyName: '杭州测试&餐饮#1有限公司',
      companyType: 1,
      creditType: 1,
      creditNumber: '91330100MA2TEST001',
      license: 'R1',
      merchantContact: '测试',
      merchantTel: '027-88888888',
      merchantEmail: 'test@company.example.cn',
      serviceAccount: '13977770001',
      operateType: 1,
      comBusinessOrgCode: 'A330100',
      comBusinessAccount: '陈立',
      password: 'Init1234',
      legalPersonName: '张法人',
      legalPersonIdcard: '330106198801010011',
      legalLicence: ['R2', 'R3'],
      serviceTypes: ['MALL_TAKEAWAY', 'MALL_RESERVATION'],
      operateName: '陈立',
    });
    const upload = app.backend.uploads[0];
    expect(upload).toMatchObject({
      path: '/EcService/ec/media/upload',
      headers: { Authorization: 'bearer u-1' },
      fields: { resourceType: '1', published: 'N', organization: '' },
    });
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/company/bussiness']);
    expect(app.ui.loadingLog).toContain('show:加载中');
    expect(app.ui.state.loading).toBeNull();
  });

  it('a removed legal-person picture is not sent', async () => {
    app = await openForm({}, (a) => a.backend.on('createCompany', a.backend.ok(null)));
    await fillValid(app);
    await choosePictures(app, 'legal', [picture('a.png'), picture('b.png'), picture('c.png')]);
    // The licence took R1 and the three legal pictures R2 to R4, so deleting index 1 removes R3
    // and leaves R2 and R4 in their order.
    await field(app, 'legal').findAll('.van-uploader__preview-delete')[1]!.trigger('click');
    await app.settle();
    await submit(app);
    expect((app.backend.sent('createCompany')[0]?.json as { legalLicence: string[] }).legalLicence).toEqual(['R2', 'R4']);
  });

  it('a refused application says why and keeps the whole form, pictures included; a second try sends the same', async () => {
    app = await openForm({}, (a) => a.backend.on('createCompany', { body: { subCode: 1, message: '企业名称已存在', data: null } }));
    await fillValid(app);
    await submit(app);
    expect(app.ui.toasts.at(-1)?.text).toBe('企业名称已存在');
    expect(app.ui.state.loading).toBeNull();
    expect(app.services.nav.top?.path).toBe(FORM);
    expect(field(app, 'companyName').find('input').element.value).toBe(VALID.companyName);
    expect(field(app, 'licence').findAll('.van-uploader__preview')).toHaveLength(1);
    await submit(app);
    const sent = app.backend.sent('createCompany').map((r) => r.json);
    expect(sent).toHaveLength(2);
    // An equal body means the licence is still R1: the picture kept in the form is reused, as a
    // new upload would have been given R2.
    expect(sent[1]).toEqual(sent[0]);
  });

  it('an unanswered application keeps the form without a second message', async () => {
    app = await openForm({}, (a) => a.backend.on('createCompany', { status: 500, body: {} }));
    await fillValid(app);
    await submit(app);
    // The full list is compared, so a second toast from the form on top of the network one would
    // fail here.
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['网络异常']);
    expect(app.services.nav.top?.path).toBe(FORM);
    expect(field(app, 'licence').findAll('.van-uploader__preview')).toHaveLength(1);
  });

  it('a double tap sends one application', async () => {
    let answer: (v: unknown) => void = () => {};
    // The answer is held back by a promise whose resolver is kept outside, so the request is still
    // pending when the second tap comes.
    app = await openForm({}, (a) => a.backend.on('createCompany', () => new Promise((r) => (answer = r)) as never));
    await fillValid(app);
    const button = app.screen().find('[data-action="submit"]');
    await button.trigger('click');
    await button.trigger('click');
    await app.settle();
    expect(app.backend.sent('createCompany')).toHaveLength(1);
    // Lets the pending request finish before the app is unmounted.
    answer({ body: { subCode: 0, data: null, message: 'ok' } });
    await app.settle();
  });

  it('a refused upload is shown on its tile and toasted; the form waits for a retry', async () => {
    app = await openForm();
    // Registered after opening, so it takes the place of the accepting answer that openForm set
    // up.
    app.backend.onUpload('/EcService/ec/media/upload', { body: JSON.stringify({ subCode: 1, message: '图片格式不支持' }) });
    await fillValid(app);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['图片格式不支持']);
    expect(field(app, 'licence').find('.van-uploader__mask-message').text()).toBe('上传失败');
    await submit(app);
    expect(app.ui.toasts.at(-1)?.text).toBe('有图片上传失败，请重试或删除');
    // Must come before the retry, which would otherwise be refused again. Its counter starts
    // afresh, so the retried licence gets R1.
    acceptUploads(app);
    app.backend.on('createCompany', app.backend.ok(null));
    await field(app, 'licence').find('.upload-grid__retry').trigger('click');
    await app.settle();
    await submit(app);
    expect((app.backend.sent('createCompany')[0]?.json as { license: string }).license).toBe('R1');
  });

  it('the back arrow goes back to the operator home it was opened from', async () => {
    app = await openForm();
    await app.screen().find('.van-nav-bar__left').trigger('click');
    await app.settle();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(['pages/cityOperator/index']);
  });

  it('the revision opened from the company details goes back to them, the stack as deep as before', async () => {
    const record = { companyCode: 'C2003', companyName: '杭州拾味小厨餐饮有限公司', auditStatusName: '审核驳回' };
    app = await openForm({}, (a) => a.backend.on('serve', a.backend.ok(record)));
    app.services.nav.redirectTo(buildUrl('pages/cityOperator/company/corporateInformation', { company: JSON.stringify(record) }));
    await app.settle();
    const below = app.services.nav.stack.map((e) => e.path);
    app.services.nav.navigateTo(buildUrl(FORM, { form: JSON.stringify(record) }));
    await app.settle();
    await app.screen().find('.van-nav-bar__left').trigger('click');
    await app.settle();
    expect(app.services.nav.stack.map((e) => e.path)).toEqual(below);
  });
});

describe('revising a rejected company', () => {
  async function openRevision(record: Record<string, unknown>, program?: (a: App) => void, clearLog = true) {
    return openForm(
      { companyCode: String(record.companyCode) },
      (a) => {
        a.backend.on('serve', a.backend.ok(record));
        a.backend.on('revise', a.backend.ok(null, { needRefreshToken: 0 }));
        program?.(a);
      },
      clearLog,
    );
  }

  it('loads the company by its code and fills the form, pictures from the file server with the token', async () => {
    const record = company({ companyName: '老街坊&小馆#1 100%=好' });
    const a = await openRevision(record, undefined, false);
    app = a;
    expect(a.backend.sent('serve').map((r) => r.json)).toEqual([{ companyCode: 'C2003' }]);
    expect(a.screen().find('.van-nav-bar__title').text()).toBe('修改企业');
    const value = (n: string) => field(a, n).find('input').element.value;
    expect([
      value('companyName'),
      value('creditTypeLabel'),
      value('creditNumber'),
      value('serviceAccount'),
      value('serviceText'),
      value('password'),
    ]).toEqual(['老街坊&小馆#1 100%=好', '五证合一', '91330100MA2C2003', '13811112222', '外卖', 'Init1234']);
    const images = (n: string) =>
      field(a, n)
        .findAll('.van-uploader__preview-image img')
        .map((i) => i.attributes('src'));
    expect(images('licence')).toEqual(['https://files.test/PictureServer/static/company/R-L.svg?access_token=u-1']);
    expect(images('legal')).toHaveLength(2);
    await field(a, 'serviceText').trigger('click');
    await a.settle();
    expect(ticks(a)).toEqual(['MALL_TAKEAWAY']);
  });

  it('sends only the services the company has, with its id, org code and org name, then opens the company list', async () => {
    app = await openRevision(company());
    await submit(app);
    const sent = app.backend.sent('revise')[0]?.json as Record<string, unknown>;
    expect(sent).toMatchObject({
      serviceTypes: ['MALL_TAKEAWAY'],
      license: 'R-L',
      legalLicence: ['R-P1', 'R-P2'],
      id: 16,
      orgCode: 'C2003',
      orgName: '杭州拾味小厨餐饮有限公司',
    });
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['修改企业成功']);
    expect(app.services.nav.stack.map((e) => e.path).slice(-2)).toEqual([FORM, 'pages/cityOperator/company/businessManagement']);
  });

  it.each([
    ['both services', [TAKEAWAY, RESERVATION], ['MALL_TAKEAWAY', 'MALL_RESERVATION'], '外卖,预约'],
    ['reservation only', [RESERVATION], ['MALL_RESERVATION'], '预约'],
    [
      'a service named only by its label',
      [{ templateVO: { serviceName: '预约' }, serviceAccount: '13811112222' }],
      ['MALL_RESERVATION'],
      '预约',
    ],
  ])('with %s open the field and the body follow it', async (_n, vos, codes, text) => {
    app = await openRevision(company({ openServiceVOs: vos }));
    expect(field(app, 'serviceText').find('input').element.value).toBe(text);
    await submit(app);
    expect((app.backend.sent('revise')[0]?.json as { serviceTypes: string[] }).serviceTypes).toEqual(codes);
  });

  it('a company without open services must choose one first', async () => {
    app = await openRevision(company({ openServiceVOs: null }));
    // The records keep the account inside the open service, so without one it is typed here,
    // leaving the service choice as what is wrong.
    await type(app, 'serviceAccount', '13811112222');
    await submit(app);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['必填项不能为空']);
    expect(app.backend.sent('revise')).toEqual([]);
  });

  it('asked for a refresh: the refresh grant, both tokens stored before the company list opens', async () => {
    let storedWhenListOpened: unknown[] = [];
    app = await openRevision(company(), (a) => {
      a.backend.on('revise', a.backend.ok(null, { needRefreshToken: 1 }));
      a.backend.on('login', { body: { access_token: 'u-2', refresh_token: 'r-2', scope: 'all' } });
      a.backend.on('queryCompanyByPage', () => {
        // Read while the list request is being answered, because checking after the test's end
        // would not show that the tokens were stored first.
        storedWhenListOpened = [a.stored('token'), a.stored('refresh_token')];
        return a.backend.ok([]);
      });
    });
    await submit(app);
    const [grant] = app.backend.sent('login');
    expect(grant?.json).toEqual({ refresh_token: 'r-1', client: 'default', grant_type: 'refresh_token' });
    // The refresh is sent with Basic credentials, not with the user's bearer token.
    expect(grant?.headers.Authorization).toBe('Basic dGVzdC1jbGllbnQ6dGVzdC1zZWNyZXQ=');
    expect(storedWhenListOpened).toEqual(['u-2', 'r-2']);
    // Proves that the new token is in use at once and not merely stored.
    expect(app.backend.sent('queryCompanyByPage')[0]?.headers.Authorization).toBe('Bearer u-2');
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['修改企业成功']);
    expect(app.services.nav.top?.path).toBe('pages/cityOperator/company/businessManagement');
    expect(app.ui.state.loading).toBeNull();
  });

  it.each([
    ['answered without a token', { body: { error: 'x' } }, ['修改企业成功', 'token认证失效']],
    [
      'refused',
      { status: 400, body: { error: 'invalid_grant', error_description: '刷新令牌无效' } },
      ['修改企业成功', '登录验证失败，请重新登录'],
    ],
  ])('a refresh %s keeps the form and the old tokens', async (_n, answer, toasts) => {
    app = await openRevision(company(), (a) => {
      a.backend.on('revise', a.backend.ok(null, { needRefreshToken: 1 }));
      a.backend.on('login', answer);
    });
    await submit(app);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(toasts);
    expect(app.services.nav.top?.path).toBe(FORM);
    expect(app.stored('token')).toBe('u-1');
    expect(app.ui.state.loading).toBeNull();
  });

  it('a refused revision says why and keeps the form', async () => {
    app = await openRevision(company(), (a) =>
      a.backend.on('revise', { body: { subCode: 1, message: '只有审核驳回的企业可以修改', data: null } }),
    );
    await submit(app);
    expect(app.ui.toasts.map((t) => t.text)).toEqual(['只有审核驳回的企业可以修改']);
    expect(app.services.nav.top?.path).toBe(FORM);
    expect(field(app, 'licence').findAll('.van-uploader__preview')).toHaveLength(1);
  });

  it('a refused load says why and leaves the form empty', async () => {
    const a = await openRevision(
      company(),
      (b) => b.backend.on('serve', { body: { subCode: 1, message: '企业不存在', data: null } }),
      false,
    );
    app = a;
    expect(a.ui.toasts).toEqual([{ text: '企业不存在', options: { duration: 2000 } }]);
    expect(a.ui.loadingLog).toEqual(['show:加载中', 'hide']);
    expect(field(a, 'companyName').find('input').element.value).toBe('');
  });
});
