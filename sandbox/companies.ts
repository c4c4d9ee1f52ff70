/**
 * The city operators' company book: every company an operator has signed up, from its application
 * through the audit ("审核中" → "审核通过" or "审核驳回"), with its licence and legal-person pictures
 * and the services it applied for. An approved company is also one of `state.companies` (the
 * merchant side's companies, which own the stores), under the same `companyCode`.
 *
 * Store creation builds on this: a company's open services (`openServiceVOs`) are its channels,
 * "MALL_TAKEAWAY" for takeaway stores ("000-000") and "MALL_RESERVATION" for reservation stores
 * ("000-001").
 */
import type { Account, Company } from './seed.ts';
import type { StoredFile } from './storedFile.ts';

export const MALL_TAKEAWAY = 'MALL_TAKEAWAY';
export const MALL_RESERVATION = 'MALL_RESERVATION';
export type ServiceType = typeof MALL_TAKEAWAY | typeof MALL_RESERVATION;

/** Each service a company can open: the label the app shows and the store kind it opens. */
export const SERVICES: Record<ServiceType, { serviceName: string; serviceCode: '000-000' | '000-001' }> = {
  MALL_TAKEAWAY: { serviceName: '外卖', serviceCode: '000-000' },
  MALL_RESERVATION: { serviceName: '预约', serviceCode: '000-001' },
};

export const isServiceType = (v: unknown): v is ServiceType => v === MALL_TAKEAWAY || v === MALL_RESERVATION;

export type AuditState = 'audit' | 'approved' | 'rejected';

/** The server's word for each audit state; the app recognises a rejected company by "审核驳回". */
export const AUDIT_NAMES: Record<AuditState, string> = { audit: '审核中', approved: '审核通过', rejected: '审核驳回' };

/** Certificate types by value. */
export const CREDIT_TYPES = ['三证合一', '五证合一', '非营利性企业'] as const;

/** One company of the book, as the operator filed it and the audit left it. */
export interface CompanyFile {
  id: number;
  companyCode: string;
  /** The company's organisation: its code is the company code, its name the company name when filed. */
  orgCode: string;
  orgName: string;
  companyName: string;
  companyType: number;
  creditType: number;
  creditNumber: string;
  /** Resource id of the licence picture (an upload on the company path, or a seeded one). */
  license: string;
  merchantContact: string;
  merchantTel: string;
  merchantEmail: string;
  /** The administrator's mobile number and password. */
  serviceAccount: string;
  password: string;
  legalPersonName: string;
  legalPersonIdcard: string;
  legalLicence: string[];
  /** The services applied for; empty models a company without any open service. */
  serviceTypes: ServiceType[];
  audit: AuditState;
  auditProposal: string;
  /** The operator org that looks after the company, and the operator user who filed it. */
  agentOrgCode: string;
  operateName: string;
  createTime: string;
}

export interface CompanyBook {
  files: CompanyFile[];
  /** Seeded picture resources: resource id → file-server path. Uploads are looked up in `state.uploads`. */
  resources: Map<string, string>;
  /** Companies whose next revision answers `needRefreshToken` 1 (and revokes the caller's user token). */
  refreshOnRevise: Set<string>;
  nextId: number;
  nextCode: number;
}

/** The record the list and detail endpoints answer for a company. */
export function companyRecord(file: CompanyFile, pictureOf: (resourceId: string) => string | undefined): Record<string, unknown> {
  const approved = file.audit === 'approved';
  const openServiceVOs =
    file.serviceTypes.length === 0
      ? null
      : file.serviceTypes.map((type, i) => ({
          serviceType: type,
          serviceAccount: file.serviceAccount,
          mainAccount: file.serviceAccount,
          password: file.password,
          callbackUrlStatus: approved ? '已配置' : '未配置',
          authorization: approved ? `tk-${file.companyCode.toLowerCase()}-${i + 1}-7f3a9c` : '',
          templateVO: { serviceName: SERVICES[type].serviceName, serviceCode: SERVICES[type].serviceCode, serviceType: 'MALL' },
        }));
  return {
    id: file.id,
    companyCode: file.companyCode,
    orgCode: file.orgCode,
    orgName: file.orgName,
    companyName: file.companyName,
    companyType: file.companyType,
    creditType: file.creditType,
    creditNumber: file.creditNumber,
    license: file.license,
    licenseURL: pictureOf(file.license) ?? null,
    merchantContact: file.merchantContact,
    merchantTel: file.merchantTel,
    merchantEmail: file.merchantEmail,
    legalPersonName: file.legalPersonName || null,
    legalPersonIdcard: file.legalPersonIdcard || null,
    legalLicence: file.legalLicence.length ? [...file.legalLicence] : null,
    legalLicenceUrl: file.legalLicence.length ? file.legalLicence.map((id) => pictureOf(id) ?? '') : null,
    auditStatus: file.audit,
    auditStatusName: AUDIT_NAMES[file.audit],
    auditProposal: file.auditProposal || null,
    openServiceVOs,
    createTime: file.createTime,
  };
}

/** Newest first; files of one moment by id, newest first. */
export function byNewest(a: CompanyFile, b: CompanyFile): number {
  return b.createTime.localeCompare(a.createTime) || b.id - a.id;
}

/** The merchant side's company for an approved file. */
export function merchantCompany(file: CompanyFile): Company {
  return {
    companyCode: file.companyCode,
    companyName: file.companyName,
    accountType: 1,
    agentOrgCode: file.agentOrgCode,
    contactName: file.merchantContact,
    contactPhone: file.merchantTel,
    createTime: file.createTime,
  };
}

/** The administrator's sign-in of a newly approved company (a merchant account without stores yet). */
export function adminAccount(file: CompanyFile, id: number): Account {
  return {
    id,
    phone: file.serviceAccount,
    password: file.password,
    name: file.merchantContact,
    role: '商户管理员',
    orgCode: file.companyCode,
    companyCode: file.companyCode,
  };
}

// ---- Field rules the back end applies (the app checks the same before sending) ----

export function textWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += (ch.codePointAt(0) ?? 0) > 0xff ? 2 : 1;
  return width;
}

const MOBILE = /^1[3-9]\d{9}$/;
const LANDLINE = /^\d{2,4}-\d{7,8}$/;
const EMAIL = /^[A-Za-z0-9._%+-]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;
const PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/;

/** The application's own faults, in the order of the form; empty when it may be filed. */
export function applicationFaults(f: Record<string, unknown>): string[] {
  const text = (name: string) => (typeof f[name] === 'string' ? (f[name] as string) : '');
  const faults: string[] = [];
  const name = text('companyName');
  if (!name.trim() || textWidth(name) > 64) faults.push('企业名称为空或过长');
  if (!CREDIT_TYPES[f.creditType as number]) faults.push('证件类型有误');
  if (!text('creditNumber').trim()) faults.push('统一社会信用代码不能为空');
  if (!MOBILE.test(text('serviceAccount'))) faults.push('企业账号须为手机号');
  if (!PASSWORD.test(text('password'))) faults.push('账号密码须为8-16位字母和数字组合');
  const contact = text('merchantContact');
  if (!contact.trim() || textWidth(contact) > 30) faults.push('企业联系人为空或过长');
  const tel = text('merchantTel');
  if (!MOBILE.test(tel) && !LANDLINE.test(tel)) faults.push('联系人电话有误');
  if (!EMAIL.test(text('merchantEmail'))) faults.push('联系人邮箱有误');
  if (textWidth(text('legalPersonName')) > 30) faults.push('法人姓名过长');
  if (text('legalPersonIdcard').length > 20) faults.push('身份证号过长');
  const services = f.serviceTypes as unknown[];
  if (services.length === 0 || !services.every(isServiceType) || new Set(services).size !== services.length) faults.push('服务开通有误');
  if ((f.legalLicence as unknown[]).length > 3) faults.push('法人证件照最多三张');
  return faults;
}

// ---- Seed ----

function pictureSvg(title: string, name: string, colour: string): string {
  const short = name.length > 12 ? `${name.slice(0, 12)}…` : name;
  const escaped = short.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="320" viewBox="0 0 480 320">' +
    `<rect width="480" height="320" rx="16" fill="#fff" stroke="${colour}" stroke-width="8"/>` +
    `<text x="240" y="140" font-size="48" text-anchor="middle" fill="${colour}" font-family="sans-serif">${title}</text>` +
    `<text x="240" y="210" font-size="26" text-anchor="middle" fill="#333" font-family="sans-serif">${escaped}</text>` +
    '</svg>'
  );
}

interface SeedLine {
  code: string;
  name: string;
  agent: string;
  audit: AuditState;
  services: ServiceType[];
  contact: string;
  tel: string;
  creditType?: number;
  proposal?: string;
  legal?: { name: string; idcard: string; pictures: number };
  created: string;
}

const T = MALL_TAKEAWAY;
const R = MALL_RESERVATION;
const MAIN_OPERATOR = 'A330100';
const OTHER_OPERATOR = 'A330200';

/**
 * A330100 looks after twelve approved companies (three pages of five; C1012 has no open service),
 * two applications in audit and two rejected ones; A330200 after C1003 (no service) and one
 * application. C1004's name holds "&" and "#", C2002's "%" and "=".
 */
const LINES: SeedLine[] = [
  {
    code: 'C1001',
    name: '',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T],
    contact: '',
    tel: '',
    created: '2024-03-01 09:30:00',
    legal: { name: '王一鸣', idcard: '330106198801010011', pictures: 2 },
  },
  {
    code: 'C1002',
    name: '',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T, R],
    contact: '',
    tel: '',
    created: '2024-01-15 10:00:00',
    creditType: 1,
  },
  { code: 'C1003', name: '', agent: OTHER_OPERATOR, audit: 'approved', services: [], contact: '', tel: '', created: '2024-05-20 14:20:00' },
  {
    code: 'C1004',
    name: '杭州美味&鲜#9餐饮管理有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T],
    contact: '孙美',
    tel: '0571-86001234',
    created: '2024-06-02 11:00:00',
  },
  {
    code: 'C1005',
    name: '杭州鲜知味食品有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T, R],
    contact: '钱知',
    tel: '13811110005',
    created: '2024-06-18 15:30:00',
  },
  {
    code: 'C1006',
    name: '杭州湖光茶楼有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [R],
    contact: '湖光',
    tel: '13811110006',
    created: '2024-07-01 09:00:00',
    creditType: 2,
  },
  {
    code: 'C1007',
    name: '杭州家常小馆餐饮有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T],
    contact: '家常',
    tel: '13811110007',
    created: '2024-07-21 10:10:00',
  },
  {
    code: 'C1008',
    name: '杭州西子楼宴会有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [R],
    contact: '西子',
    tel: '13811110008',
    created: '2024-08-05 13:00:00',
  },
  {
    code: 'C1009',
    name: '杭州青禾轻食有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T],
    contact: '青禾',
    tel: '13811110009',
    created: '2024-08-30 16:45:00',
  },
  {
    code: 'C1010',
    name: '杭州面面俱到餐饮有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T, R],
    contact: '面面',
    tel: '13811110010',
    created: '2024-09-12 08:20:00',
  },
  {
    code: 'C1011',
    name: '杭州运河人家美食有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T],
    contact: '运河',
    tel: '13811110011',
    created: '2024-10-03 12:00:00',
  },
  {
    code: 'C1012',
    name: '杭州晨曦便利有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [],
    contact: '晨曦',
    tel: '13811110012',
    created: '2024-10-28 17:30:00',
  },
  {
    code: 'C1013',
    name: '杭州小巷烟火餐饮有限公司',
    agent: MAIN_OPERATOR,
    audit: 'approved',
    services: [T],
    contact: '小巷',
    tel: '13811110013',
    created: '2024-11-11 11:11:00',
  },
  {
    code: 'C2001',
    name: '杭州云栖轻食有限公司',
    agent: MAIN_OPERATOR,
    audit: 'audit',
    services: [T],
    contact: '云栖',
    tel: '13822220001',
    created: '2026-12-10 10:00:00',
  },
  {
    code: 'C2002',
    name: '西溪茶事文化有限公司（100%=好茶）',
    agent: MAIN_OPERATOR,
    audit: 'audit',
    services: [R],
    contact: '西溪',
    tel: '0571-88886666',
    created: '2026-12-12 14:30:00',
  },
  {
    code: 'C2003',
    name: '杭州拾味小厨餐饮有限公司',
    agent: MAIN_OPERATOR,
    audit: 'rejected',
    services: [T],
    contact: '拾味',
    tel: '13822220003',
    created: '2026-12-01 09:15:00',
    proposal: '营业执照照片模糊，请重新上传清晰的营业执照',
    legal: { name: '林拾味', idcard: '330102199002020022', pictures: 2 },
  },
  {
    code: 'C2004',
    name: '杭州半山农庄有限公司',
    agent: MAIN_OPERATOR,
    audit: 'rejected',
    services: [T, R],
    contact: '半山',
    tel: '13822220004',
    created: '2026-11-20 16:00:00',
    proposal: '统一社会信用代码与营业执照不一致',
  },
  {
    code: 'C2005',
    name: '杭州禾木花艺有限公司',
    agent: OTHER_OPERATOR,
    audit: 'audit',
    services: [R],
    contact: '禾木',
    tel: '13822220005',
    created: '2026-12-08 10:30:00',
  },
];

const COLOURS = ['#008FFF', '#FF7A45', '#36CFC9', '#9254DE'];
const OPERATOR_NAMES: Record<string, string> = { [MAIN_OPERATOR]: '陈立', [OTHER_OPERATOR]: '周敏' };

/**
 * The book of the seed. The merchant side's companies (C1001–C1003) get their files here; the other
 * approved companies are added to `companies`, and every picture to `files`.
 */
export function seedCompanyBook(companies: Company[], files: Map<string, StoredFile>): CompanyBook {
  const book: CompanyBook = { files: [], resources: new Map(), refreshOnRevise: new Set(), nextId: 1, nextCode: 2101 };
  const picture = (id: string, title: string, name: string, n: number) => {
    const path = `/PictureServer/static/company/${id}.svg`;
    files.set(path, { contentType: 'image/svg+xml', body: pictureSvg(title, name, COLOURS[n % COLOURS.length]!) });
    book.resources.set(id, path);
    return id;
  };
  LINES.forEach((line, n) => {
    const known = companies.find((c) => c.companyCode === line.code);
    const name = known?.companyName ?? line.name;
    const contact = known?.contactName ?? line.contact;
    const tel = known?.contactPhone ?? line.tel;
    const file: CompanyFile = {
      id: book.nextId++,
      companyCode: line.code,
      orgCode: line.code,
      orgName: name,
      companyName: name,
      companyType: 1,
      creditType: line.creditType ?? 0,
      creditNumber: `91330100MA2${line.code.slice(1)}XK${String(n).padStart(2, '0')}`,
      license: picture(`R${line.code}-L`, '营业执照', name, n),
      merchantContact: contact,
      merchantTel: tel,
      merchantEmail: `${line.code.toLowerCase()}@company.example.cn`,
      serviceAccount: known ? tel : `1398888${line.code.slice(1)}`,
      password: 'Aa123456',
      legalPersonName: line.legal?.name ?? '',
      legalPersonIdcard: line.legal?.idcard ?? '',
      legalLicence: Array.from({ length: line.legal?.pictures ?? 0 }, (_, i) =>
        picture(`R${line.code}-P${i + 1}`, i === 0 ? '身份证人像面' : '身份证国徽面', line.legal!.name, n + i + 1),
      ),
      serviceTypes: [...line.services],
      audit: line.audit,
      auditProposal: line.proposal ?? (line.audit === 'approved' ? '资料齐全，审核通过' : ''),
      agentOrgCode: line.agent,
      operateName: OPERATOR_NAMES[line.agent] ?? '',
      createTime: line.created,
    };
    book.files.push(file);
    if (file.audit === 'approved' && !known) companies.push(merchantCompany(file));
  });
  return book;
}
