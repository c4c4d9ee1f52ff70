import { describe, expect, it } from 'vitest';
import { creditTypeOf, fieldError, firstError, openServiceCodes, serviceText, type CompanyFields, type FieldName } from './companyForm';
import { recordToHand } from './companyRecord';

/**
 * The legal-person fields stay empty because their rules have no required check, so this base
 * passes as it stands.
 */
const valid: CompanyFields = {
  companyName: '杭州测试餐饮有限公司',
  companyTypeLabel: 'Velloran',
  creditTypeLabel: '三证合一',
  creditNumber: '91330100MA2TEST001',
  serviceText: '外卖',
  serviceAccount: '13977770001',
  password: 'Aa123456',
  merchantContact: '测试',
  merchantTel: '13977770002',
  merchantEmail: 'a@b.cn',
  legalPersonName: '',
  legalPersonIdcard: '',
};

describe('field rules', () => {
  // Limits are tried from both sides. For the company name, 32 Chinese characters just fit the
  // width of 64, one more Latin letter is too wide, and 64 Latin letters fit. The id card counts
  // characters instead: 20 pass, 21 fail.
  it.each<[FieldName, string, string]>([
    ['companyName', '', '必填项不能为空'],
    ['companyName', '企'.repeat(32), ''],
    ['companyName', `${'企'.repeat(32)}a`, '企业名称过长'],
    ['companyName', 'a'.repeat(64), ''],
    ['companyTypeLabel', '', '企业类型不能为空'],
    ['creditTypeLabel', '', '证件类型不能为空'],
    ['creditNumber', '', '统一社会信用代码不能为空'],
    ['serviceText', '', '必填项不能为空'],
    ['serviceAccount', '', '请输入手机号'],
    ['serviceAccount', '12977770001', '手机号输入不正确'],
    ['password', '', '账号密码不能为空'],
    ['password', 'abcdefgh', '8-16位字符，由大写字母+小写字母+数字组合'],
    ['password', '12345678', '8-16位字符，由大写字母+小写字母+数字组合'],
    ['password', 'abcdefgh123456789', '8-16位字符，由大写字母+小写字母+数字组合'],
    ['password', 'abcd_1234', '8-16位字符，由大写字母+小写字母+数字组合'],
    ['merchantContact', '', '必填项不能为空'],
    ['merchantContact', '联'.repeat(15), ''],
    ['merchantContact', '联'.repeat(16), '企业联系人输入过长'],
    ['merchantTel', '', '请输入手机号'],
    ['merchantTel', '027-88888888', ''],
    ['merchantTel', '12912345678', '输入手机或座机号(例：027-88888888)不正确'],
    ['merchantEmail', '', '请输入邮箱号'],
    ['merchantEmail', 'a@b', '请输入正确邮箱'],
    ['legalPersonName', '', ''],
    ['legalPersonName', '名'.repeat(16), '法人姓名过长'],
    ['legalPersonIdcard', '1'.repeat(20), ''],
    ['legalPersonIdcard', '1'.repeat(21), '长度在20个字符之内'],
  ])('%s %j → %j', (field, value, message) => {
    expect(fieldError(field, value)).toBe(message);
  });

  it('the first failing field in screen order is the one told', () => {
    expect(firstError(valid)).toBeNull();
    expect(firstError({ ...valid, merchantEmail: 'x', password: 'short' })).toEqual({
      field: 'password',
      message: '8-16位字符，由大写字母+小写字母+数字组合',
    });
    expect(firstError({ ...valid, legalPersonIdcard: '1'.repeat(21), serviceText: '' })).toEqual({
      field: 'serviceText',
      message: '必填项不能为空',
    });
  });
});

describe('services of a company', () => {
  const vo = (serviceType: unknown, serviceName = '') => ({ serviceType, templateVO: { serviceName } });
  it.each([
    ['takeaway only', [vo('MALL_TAKEAWAY')], ['MALL_TAKEAWAY']],
    ['both, in sheet order', [vo('MALL_RESERVATION'), vo('MALL_TAKEAWAY')], ['MALL_TAKEAWAY', 'MALL_RESERVATION']],
    ['by label when no code', [vo(undefined, '预约')], ['MALL_RESERVATION']],
    ['unknown entries skipped', [vo('MALL_OTHER', '跑腿'), vo('MALL_TAKEAWAY')], ['MALL_TAKEAWAY']],
    ['a repeat once', [vo('MALL_TAKEAWAY'), vo(undefined, '外卖')], ['MALL_TAKEAWAY']],
    ['none at all', null, []],
  ])('%s', (_n, vos, codes) => {
    // Takeaway found once by code and once by label still gives one entry, because inSheetOrder
    // filters the sheet's choices by the codes found.
    expect(openServiceCodes(vos)).toEqual(codes);
  });

  it('labels follow the sheet with the right characters', () => {
    expect(serviceText(['MALL_RESERVATION', 'MALL_TAKEAWAY'])).toBe('外卖,预约');
    expect(serviceText([])).toBe('');
  });
});

describe('certificate type of a record', () => {
  it.each([
    [0, '三证合一'],
    ['1', '五证合一'],
    [2, '非营利性企业'],
    [3, null],
    ['', null],
    [null, null],
    [-1, null],
  ])('%j → %j', (value, label) => {
    // A value that gives no index into CREDIT_TYPES yields null, and the optional chain turns that
    // into undefined, so it is put back to null for toBe.
    expect(creditTypeOf(value)?.label ?? null).toBe(label);
  });
});

describe('a record handed to the next screen', () => {
  it("masks the open services' secrets and keeps everything else", () => {
    const record = {
      companyName: 'A&B#1%=',
      openServiceVOs: [
        { password: 'p', authorization: 't', mainAccount: 'm' },
        { password: '', authorization: null },
      ],
      other: [1],
    };
    expect(recordToHand(record)).toEqual({
      companyName: 'A&B#1%=',
      openServiceVOs: [
        { password: '******', authorization: '******', mainAccount: 'm' },
        { password: '', authorization: null },
      ],
      other: [1],
    });
    expect(recordToHand({ openServiceVOs: null })).toEqual({ openServiceVOs: null });
  });
});
