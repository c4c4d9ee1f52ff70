/*
 * Lets a city operator file companies for audit, revise rejected ones and look up those it
 * manages. Each handler first resolves the operator from the token, then limits its view to files
 * whose agentOrgCode is that operator's org. New and revised applications pass the same checks
 * before their fields are written, and both end in the 'audit' state. The company files, picture
 * resources and code counters live in state.companyBook; uploaded pictures come from
 * state.uploads.
 */
import type { ApiReply, ApiRequest, Handler, HandlerMap } from '../context.ts';
import { ok, paginate, refuse } from '../envelope.ts';
import { applicationFaults, byNewest, companyRecord, type CompanyFile, type ServiceType } from '../companies.ts';
import type { Account } from '../seed.ts';
import { localTime } from '../clock.ts';
import { now, type SandboxState } from '../state.ts';
import { COMPANY_UPLOAD_PATH } from '../uploadBook.ts';
import { CITY_OPERATOR } from './auth.ts';

export const NOT_AN_OPERATOR = '仅城市运营商可以操作';
export const NOT_YOUR_COMPANY = '企业不存在或不归当前运营商管理';

/** The operator behind a user-token request, or the refusal for anyone else. */
function operatorOf(req: ApiRequest): Account | ApiReply {
  const account = req.caller?.account;
  return account && account.role.includes(CITY_OPERATOR) ? account : refuse(1, NOT_AN_OPERATOR);
}

/**
 * Tells the two results of operatorOf apart by the role field, which an account has and a reply
 * lacks.
 */
const isAccount = (v: Account | ApiReply): v is Account => 'role' in v;

/** The file-server path of a company picture resource: a seeded one, or an upload on the company path. */
export function companyPicture(state: SandboxState, resourceId: string): string | undefined {
  const seeded = state.companyBook.resources.get(resourceId);
  if (seeded) return seeded;
  return state.uploads.records.find((r) => r.path === COMPANY_UPLOAD_PATH && r.fileId === resourceId)?.url;
}

/**
 * Passes companyRecord a lookup bound to the current state, so picture ids are resolved each time
 * a record is built.
 */
const record = (state: SandboxState, file: CompanyFile) => companyRecord(file, (id) => companyPicture(state, id));

/**
 * A missing or non-string name becomes the empty string, which every company name includes, so
 * nothing is filtered out.
 */
function nameFilter(f: Record<string, unknown>): (file: CompanyFile) => boolean {
  const name = typeof f.companyName === 'string' ? f.companyName : '';
  return (file) => file.companyName.includes(name);
}

function page(state: SandboxState, files: CompanyFile[], f: Record<string, unknown>): ApiReply {
  if ((f.page as number) < 0 || (f.size as number) < 1) return refuse(1, '分页参数有误');
  // sort works in place, so a copy is sorted and the caller's array keeps its order.
  const { data, pageInfo } = paginate([...files].sort(byNewest), f);
  return ok(
    data.map((file) => record(state, file)),
    pageInfo,
  );
}

/** Approved companies; the store form's company search asks only for those with an open service. */
const queryCompanyByPage: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const f = req.fields;
  // The open-service condition applies only when isChoseOpenHwPub is 1; then a company with an
  // empty serviceTypes list is left out.
  const files = sb.state.companyBook.files.filter(
    (c) =>
      c.agentOrgCode === operator.orgCode &&
      c.audit === 'approved' &&
      nameFilter(f)(c) &&
      (f.isChoseOpenHwPub !== 1 || c.serviceTypes.length > 0),
  );
  return page(sb.state, files, f);
};

/** Applications: 0 those in audit, 1 the rejected ones. */
const queryCompanyLogByPageForEc: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const f = req.fields;
  // Any value other than 0 selects the rejected applications.
  const wanted = f.ecQueryType === 0 ? 'audit' : 'rejected';
  const files = sb.state.companyBook.files.filter((c) => c.agentOrgCode === operator.orgCode && c.audit === wanted && nameFilter(f)(c));
  return page(sb.state, files, f);
};

const serve: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  // A company managed by another operator gets the same refusal as one that doesn't exist.
  const file = sb.state.companyBook.files.find((c) => c.companyCode === req.fields.companyCode && c.agentOrgCode === operator.orgCode);
  return file ? ok(record(sb.state, file)) : refuse(1, NOT_YOUR_COMPANY);
};

/** What both the application and its revision must pass besides the contract. */
function checkApplication(state: SandboxState, operator: Account, f: Record<string, unknown>, self?: CompanyFile): ApiReply | null {
  if (f.comBusinessOrgCode !== operator.orgCode || f.comBusinessAccount !== operator.name || f.operateName !== operator.name) {
    return refuse(1, '运营商信息与当前登录账号不符');
  }
  const faults = applicationFaults(f);
  if (faults.length > 0) return refuse(1, faults[0]!);
  if (!companyPicture(state, f.license as string)) return refuse(1, '企业证件照不存在，请重新上传');
  if ((f.legalLicence as string[]).some((id) => !companyPicture(state, id))) return refuse(1, '法人证件照不存在，请重新上传');
  // Without this a revision that keeps its company name or service account would clash with
  // itself. On creation self is undefined and every file stays in the comparison.
  const others = state.companyBook.files.filter((c) => c !== self);
  if (others.some((c) => c.companyName === f.companyName)) return refuse(1, '企业名称已存在');
  const account = f.serviceAccount as string;
  // The service account must be free in two places: among the other company files, and among the
  // phones of login accounts. On a revision, the company's own login account is no conflict.
  const taken =
    others.some((c) => c.serviceAccount === account) ||
    state.accounts.some((a) => a.phone === account && a.companyCode !== self?.companyCode);
  if (taken) return refuse(1, '该企业账号已被使用');
  return null;
}

/**
 * Writes the submitted form fields only; codes, orgName, audit state and operator are left to the
 * callers. The casts check nothing, so the fields must have been validated before. Both lists are
 * copied so the file doesn't share arrays with the request.
 */
function applyFields(file: CompanyFile, f: Record<string, unknown>): void {
  file.companyName = f.companyName as string;
  file.companyType = f.companyType as number;
  file.creditType = f.creditType as number;
  file.creditNumber = f.creditNumber as string;
  file.license = f.license as string;
  file.merchantContact = f.merchantContact as string;
  file.merchantTel = f.merchantTel as string;
  file.merchantEmail = f.merchantEmail as string;
  file.serviceAccount = f.serviceAccount as string;
  file.password = f.password as string;
  file.legalPersonName = f.legalPersonName as string;
  file.legalPersonIdcard = f.legalPersonIdcard as string;
  file.legalLicence = [...(f.legalLicence as string[])];
  file.serviceTypes = [...(f.serviceTypes as ServiceType[])];
}

const createCompany: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const { state } = sb;
  const refused = checkApplication(state, operator, req.fields);
  if (refused) return refused;
  const book = state.companyBook;
  // The counters move only after the checks have passed, so a refused application uses up no code.
  // With nextCode at 7 the company gets C7 and the counter goes to 8.
  const code = `C${book.nextCode++}`;
  // The blank values only complete the type; applyFields overwrites them before the file joins the
  // book.
  const file: CompanyFile = {
    id: book.nextId++,
    companyCode: code,
    orgCode: code,
    orgName: req.fields.companyName as string,
    companyName: '',
    companyType: 1,
    creditType: 0,
    creditNumber: '',
    license: '',
    merchantContact: '',
    merchantTel: '',
    merchantEmail: '',
    serviceAccount: '',
    password: '',
    legalPersonName: '',
    legalPersonIdcard: '',
    legalLicence: [],
    serviceTypes: [],
    audit: 'audit',
    auditProposal: '',
    agentOrgCode: operator.orgCode,
    operateName: operator.name,
    createTime: localTime(now(state)),
  };
  applyFields(file, req.fields);
  book.files.push(file);
  return ok({ companyCode: code });
};

/**
 * A rejected company's revision goes back to the audit. For a company chosen through the control it
 * also answers `needRefreshToken` 1 and revokes the caller's user token: only the refresh grant
 * signs the operator in again.
 */
const revise: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const { state } = sb;
  const f = req.fields;
  // Ids are compared as strings, so 12 and "12" name the same file.
  const file = state.companyBook.files.find((c) => String(c.id) === String(f.id) && c.agentOrgCode === operator.orgCode);
  if (!file || file.orgCode !== f.orgCode) return refuse(1, NOT_YOUR_COMPANY);
  if (file.audit !== 'rejected') return refuse(1, '只有审核驳回的企业可以修改');
  const refused = checkApplication(state, operator, f, file);
  if (refused) return refused;
  applyFields(file, f);
  // applyFields doesn't set orgName, so a revision has to update it here.
  file.orgName = f.orgName as string;
  file.audit = 'audit';
  file.auditProposal = '';
  // delete returns true only if the code was in the set, so this both reads the mark and clears
  // it: the next revision of the same company answers 0 unless it is marked again.
  const needRefresh = state.companyBook.refreshOnRevise.delete(file.companyCode);
  if (needRefresh) state.tokens.delete(req.caller!.session.accessToken);
  return { status: 200, body: { subCode: 0, data: null, message: '修改成功', needRefreshToken: needRefresh ? 1 : 0 } };
};

export const operatorHandlers: HandlerMap = {
  createCompany,
  revise,
  serve,
  queryCompanyByPage,
  queryCompanyLogByPageForEc,
};
