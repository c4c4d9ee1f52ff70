/*
 * Answers what a city operator may ask about the stores of its companies: read and submit
 * applications, decide them, edit approved stores and fetch QR pictures. A handler first gets the
 * account from operatorOf, then looks records up among those carrying the operator's org code, so
 * foreign records read as missing. An application starts at UOS01; reviewResult moves it to UOS02,
 * from which createBtn brings it back, or to UOS03, which adds a store to the shared state.
 * Submissions, revisions and edits share checkStore. Records are changed in place, so the refusals
 * come before the first write.
 */
import QRCode from 'qrcode';
import type { ApiReply, ApiRequest, Handler, HandlerMap } from '../context.ts';
import { ok, okSaying, paginate, refuse } from '../envelope.ts';
import { SERVICES, type CompanyFile } from '../companies.ts';
import { localTime } from '../clock.ts';
import type { Account, Store } from '../seed.ts';
import {
  applicationDetail,
  applicationFault,
  applicationRow,
  expiryAfter,
  newStoreConfig,
  nextOrgCode,
  profileOf,
  storeDetail,
  storeOf,
  type StoreApplication,
  type StoreAudit,
} from '../storeApplications.ts';
import { now, type SandboxState } from '../state.ts';
import { STATIC_UPLOAD_PATH } from '../uploadBook.ts';
import { CITY_OPERATOR, storesOf } from './auth.ts';

export const NOT_AN_OPERATOR = '仅城市运营商可以操作';
/**
 * One text covers both "does not exist" and "not yours", so the reply does not tell the operator
 * which it was; the store text below does the same.
 */
export const NOT_YOUR_COMPANY = '企业不存在或不归当前运营商管理';
export const NO_SUCH_STORE = '店铺不存在或不归当前运营商管理';
export const NO_SUCH_APPLICATION = '店铺申请不存在';

/**
 * Gives the account or a finished refusal, so a handler must narrow the result with isAccount and
 * return the refusal as it is. A request with no caller is refused like one with the wrong role.
 */
function operatorOf(req: ApiRequest): Account | ApiReply {
  const account = req.caller?.account;
  return account && account.role.includes(CITY_OPERATOR) ? account : refuse(1, NOT_AN_OPERATOR);
}

/**
 * Tells the two apart by the `role` key alone, which holds as long as a reply carries no field of
 * that name.
 */
const isAccount = (v: Account | ApiReply): v is Account => 'role' in v;

/** The file-server path of a store picture: a seeded one, or an upload on the static path. */
export function storePicture(state: SandboxState, fileId: string): string | undefined {
  // A seeded picture wins over an upload with the same id. An upload made on another path does not
  // count even when its id matches, and an id found in neither place gives undefined.
  return (
    state.storeBook.pictures.get(fileId) ?? state.uploads.records.find((r) => r.path === STATIC_UPLOAD_PATH && r.fileId === fileId)?.url
  );
}

/**
 * Binds the state, so the row and detail builders can look a picture up by its id alone.
 */
const pictureOf = (state: SandboxState) => (fileId: string) => storePicture(state, fileId);

/** An approved company the operator looks after. */
function companyOf(state: SandboxState, operator: Account, code: unknown): CompanyFile | undefined {
  // The code arrives unchecked and is compared strictly, so a missing one matches nothing. Because
  // approval is part of the search, submitting, revising and editing stop with NOT_YOUR_COMPANY
  // once the company is no longer approved.
  return state.companyBook.files.find((c) => c.companyCode === code && c.agentOrgCode === operator.orgCode && c.audit === 'approved');
}

const channelsOf = (file: CompanyFile) => file.serviceTypes.map((t) => SERVICES[t]);

/**
 * The list is new but its entries are the stored records: createBtn and reviewResult change an
 * application through it, while Review can sort it without reordering the book.
 */
const applicationsOf = (state: SandboxState, operator: Account) =>
  state.storeBook.applications.filter((a) => a.agentOrgCode === operator.orgCode);

/** The channels a company has open, as one template group ("MALL") of entries. */
const queryServiceTemplateByCompany: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const file = companyOf(sb.state, operator, req.fields.companyCode);
  if (!file) return refuse(1, NOT_YOUR_COMPANY);
  const child = channelsOf(file).map((c) => ({ serviceName: c.serviceName, serviceCode: c.serviceCode, serviceType: 'MALL' }));
  // A company without channels gets an empty list, not a group with no entries.
  return ok(child.length ? [{ serviceType: 'MALL', serviceName: '本地生活', child }] : []);
};

/** Applications of one audit state, newest first, by any piece of the store name. */
const Review: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const f = req.fields;
  const name = typeof f.vendorName === 'string' ? f.vendorName : '';
  // An empty or missing name matches all names, as every string includes the empty one. Equal
  // creation times fall back to the higher log id first.
  const found = applicationsOf(sb.state, operator)
    .filter((a) => a.audit === f.vendorAuditStatus && a.vendorName.includes(name))
    .sort((a, b) => b.createTime.localeCompare(a.createTime) || b.logId - a.logId);
  const { data, pageInfo } = paginate(found, f);
  return ok(
    data.map((a) => applicationRow(a, pictureOf(sb.state))),
    pageInfo,
  );
};

/** An approved store with what its form and information screen show. */
const reviseShop: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const f = req.fields;
  const store = storesOf(sb.state, operator).find((s) => s.orgCode === f.orgCode);
  // The id is optional; when given it is compared as text, so 12 and "12" name the same store.
  if (!store || (f.id !== undefined && String(f.id) !== String(store.id))) return refuse(1, NO_SUCH_STORE);
  return ok(storeDetail(sb.state.storeBook, store, sb.state.configs.get(store.orgCode), pictureOf(sb.state)));
};

/** A store application by its org code (and log id, and audit state, when given). */
const reject: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const f = req.fields;
  const app = applicationsOf(sb.state, operator).find(
    (a) =>
      a.orgCode === f.orgCode &&
      (f.id === undefined || String(f.id) === String(a.logId)) &&
      (f.vendorAuditStatus === undefined || a.audit === f.vendorAuditStatus),
  );
  return app ? ok(applicationDetail(app, pictureOf(sb.state))) : refuse(1, NO_SUCH_APPLICATION);
};

/** What every application, revision and edit must pass besides the contract; `self` is left out of the name check. */
function checkStore(
  state: SandboxState,
  f: Record<string, unknown>,
  file: CompanyFile,
  self: { app?: StoreApplication; store?: Store },
): ApiReply | null {
  if (f.companyName !== file.companyName) return refuse(1, '企业名称与企业编码不符');
  if (!channelsOf(file).some((c) => c.serviceCode === f.serviceCode)) return refuse(1, '该企业未开通此频道');
  // The check above has matched the service code to one of the company's channels, which is what
  // the cast to string rests on.
  const fault = applicationFault(f, f.serviceCode as string);
  if (fault) return refuse(1, fault);
  if (!storePicture(state, f.vendorLogo as string)) return refuse(1, '店铺logo不存在，请重新上传');
  const licences = (f.otherLicenses as string[] | undefined) ?? [];
  if (licences.some((id) => !storePicture(state, id))) return refuse(1, '行业资质图片不存在，请重新上传');
  const name = f.vendorName as string;
  // A name must be unique within its company, among stores and applications alike. Approved
  // applications are skipped because their store already speaks for them: when a store approved as
  // "A" is renamed "B", "A" becomes free again. A rejected application still holds its name.
  // `self` is matched by identity, so callers must pass the stored record, not a copy.
  const sameName =
    state.stores.some((s) => s !== self.store && s.companyCode === file.companyCode && s.vendorName === name) ||
    state.storeBook.applications.some(
      (a) => a !== self.app && a.audit !== 'UOS03' && a.companyCode === file.companyCode && a.vendorName === name,
    );
  if (sameName) return refuse(1, '该企业下已有同名店铺');
  return null;
}

/**
 * Expects fields that passed checkStore. Lists are copied so the record does not share them with
 * the request. Org code, company and audit state are left to the caller, and the profile has no
 * effective time until reviewResult sets it.
 */
function applyToApplication(app: StoreApplication, f: Record<string, unknown>): void {
  app.serviceCode = f.serviceCode as StoreApplication['serviceCode'];
  app.vendorName = f.vendorName as string;
  app.vendorPhone = f.vendorPhone as string;
  app.address = f.address as string;
  app.vendorRegionName = [...(f.vendorRegionName as string[])];
  app.classifyName = [...(f.classifyName as string[])];
  app.profile = profileOf(f, '');
}

const createServStore: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const { state } = sb;
  const f = req.fields;
  const file = companyOf(state, operator, f.companyCode);
  if (!file) return refuse(1, NOT_YOUR_COMPANY);
  const refused = checkStore(state, f, file, {});
  if (refused) return refused;
  const book = state.storeBook;
  // Counts the codes of applications too, so one held by a pending or rejected application is not
  // handed out a second time.
  const taken = new Set([...state.stores.map((s) => s.orgCode), ...book.applications.map((a) => a.orgCode)]);
  // Taken after the checks, so a refused submission uses up no number.
  const logId = book.nextLogId++;
  const app: StoreApplication = {
    logId,
    globalId: `AUD-${logId}`,
    orgCode: nextOrgCode(file.companyCode, taken),
    companyCode: file.companyCode,
    companyName: file.companyName,
    serviceCode: f.serviceCode as StoreApplication['serviceCode'],
    vendorName: '',
    vendorPhone: '',
    address: '',
    vendorRegionName: [],
    classifyName: [],
    profile: profileOf(f, ''),
    audit: 'UOS01',
    auditInfos: [],
    agentOrgCode: operator.orgCode,
    createTime: localTime(now(state)),
  };
  // Fills the name, phone, address and lists left blank above, before the record joins the book.
  applyToApplication(app, f);
  book.applications.push(app);
  return okSaying('店铺申请已提交', { logId, orgCode: app.orgCode });
};

/** A rejected application, revised: back to the audit under a new audit record. */
const createBtn: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const { state } = sb;
  const f = req.fields;
  // The log id stays the same through all rounds, unlike globalId, which changes below.
  const app = applicationsOf(state, operator).find((a) => String(a.logId) === String(f.logId));
  if (!app) return refuse(1, NO_SUCH_APPLICATION);
  if (app.audit !== 'UOS02') return refuse(1, '只有审核驳回的申请可以修改');
  if (f.companyCode !== app.companyCode) return refuse(1, '不能更换申请所属的企业');
  const file = companyOf(state, operator, f.companyCode);
  if (!file) return refuse(1, NOT_YOUR_COMPANY);
  const refused = checkStore(state, f, file, { app });
  if (refused) return refused;
  applyToApplication(app, f);
  app.audit = 'UOS01';
  // The number is the audit round: application 7 starts as AUD-7, becomes AUD-7-2 after one
  // rejection and AUD-7-3 after two. The former id then finds nothing in reviewResult.
  app.globalId = `AUD-${app.logId}-${app.auditInfos.length + 1}`;
  return okSaying('店铺申请已重新提交', { logId: app.logId, orgCode: app.orgCode });
};

/** An approved store's edit: the store changes at once (its company and channel stay). */
const reviseShopBtn: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const { state } = sb;
  const f = req.fields;
  const store = storesOf(state, operator).find((s) => String(s.id) === String(f.id));
  if (!store) return refuse(1, NO_SUCH_STORE);
  if (f.companyCode !== store.companyCode || f.serviceCode !== store.serviceCode) return refuse(1, '店铺的企业和频道不能修改');
  const file = companyOf(state, operator, f.companyCode);
  if (!file) return refuse(1, NOT_YOUR_COMPANY);
  const refused = checkStore(state, f, file, { store });
  if (refused) return refused;
  // Read before the new profile replaces it, since the effective time, the parent code and the
  // month comparison below need the old values.
  const before = state.storeBook.profiles.get(store.orgCode);
  // Keeps the first effective time, so an edit does not restart the term; the creation time serves
  // when none is recorded.
  const profile = profileOf(f, before?.effTime || store.createTime);
  profile.parentOrgCode = before?.parentOrgCode ?? store.companyCode;
  store.vendorName = f.vendorName as string;
  store.vendorPhone = f.vendorPhone as string;
  store.address = f.address as string;
  store.vendorRegionName = [...(f.vendorRegionName as string[])];
  store.classifyName = [...(f.classifyName as string[])];
  store.logoUrl = storePicture(state, profile.vendorLogo) ?? store.logoUrl;
  // The expiry moves only when the number of months changes, and is counted from the kept
  // effective time, not from the day of the edit. Without an earlier profile it stays as it was.
  if (before && before.joininMonth !== profile.joininMonth) store.exrTime = expiryAfter(profile.effTime, profile.joininMonth);
  state.storeBook.profiles.set(store.orgCode, profile);
  return okSaying('店铺修改成功');
};

/** "UOS03" opens the store (waiting to be listed); "UOS02" sends the application back with the comment. */
const reviewResult: Handler = (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const { state } = sb;
  const f = req.fields;
  if (f.operator !== operator.name) return refuse(1, '审核人与当前登录账号不符');
  // Looks up by the current globalId, so a decision meant for an earlier round does not land on
  // the revised application.
  const app = applicationsOf(state, operator).find((a) => a.globalId === String(f.recordIdentify));
  if (!app) return refuse(1, '审核记录不存在');
  // Without this a repeated approval would push a second store for the same application.
  if (app.audit !== 'UOS01') return refuse(1, '该申请已审核，请勿重复操作');
  const comment = typeof f.comment === 'string' ? f.comment.trim() : '';
  const at = localTime(now(state));
  if (f.status === 'UOS02') {
    if (!comment) return refuse(1, '驳回意见不能为空');
    decide(app, 'UOS02', { auditProposal: comment, auditTime: at, operator: operator.name });
    return okSaying('审核未通过');
  }
  decide(app, 'UOS03', { auditProposal: comment || '资料齐全，审核通过', auditTime: at, operator: operator.name });
  // Must precede the profile copy below, which takes the effective time from here.
  app.profile.effTime = at;
  // The new id is one above the highest: ids 3 and 8 give 9. The extra 0 makes the first id 1 when
  // there are no stores, where Math.max would otherwise return -Infinity.
  const store = storeOf(app, Math.max(0, ...state.stores.map((s) => s.id)) + 1, storePicture(state, app.profile.vendorLogo) ?? '', at);
  state.stores.push(store);
  // Copied with its lists, so the store's profile and the application's do not change each other.
  state.storeBook.profiles.set(store.orgCode, {
    ...app.profile,
    classifyCodes: [...app.profile.classifyCodes],
    areaId: [...app.profile.areaId],
    otherLicenses: [...app.profile.otherLicenses],
  });
  if (!state.configs.has(store.orgCode)) state.configs.set(store.orgCode, newStoreConfig(store.orgCode));
  return okSaying('操作成功');
};

/**
 * Puts the newest decision first. createBtn derives the round number from the length of this list,
 * so a decision must add exactly one entry.
 */
function decide(app: StoreApplication, audit: StoreAudit, info: StoreApplication['auditInfos'][number]): void {
  app.audit = audit;
  app.auditInfos.unshift(info);
}

// The catalogue writes "<orgCode>&serviceCode=<serviceCode>" as the last path segment.
const QR_SEPARATOR = '&serviceCode=';

/**
 * A store's QR picture (a PNG of the store's shop-front address), answered as its file-server path.
 * The org code and channel in the path must be those of the record, and every access_token the
 * user token of the request: a path written with a wrongly encoded org code names no store.
 */
const createVendorQrCode: Handler = async (req, sb) => {
  const operator = operatorOf(req);
  if (!isAccount(operator)) return operator;
  const { state } = sb;
  const segment = req.params.code ?? '';
  // Splits at the last separator: "S1&serviceCode=X" gives "S1" and "X". Without one, the whole
  // segment is the org code and the channel is empty.
  const at = segment.lastIndexOf(QR_SEPARATOR);
  const orgCode = at < 0 ? segment : segment.slice(0, at);
  const serviceCode = at < 0 ? '' : segment.slice(at + QR_SEPARATOR.length);
  const f = req.fields;
  if (orgCode !== f.orgCode || serviceCode !== f.serviceCode) return refuse(1, '二维码请求的店铺与参数不一致');
  // A repeated query parameter arrives as a list, so a single value is wrapped to check both
  // alike. A missing token becomes a list holding undefined and is refused.
  const tokens = Array.isArray(f.access_token) ? f.access_token : [f.access_token];
  if (tokens.some((t) => t !== req.caller!.session.accessToken)) return refuse(1, 'access_token 与当前登录不符');
  const store = storesOf(state, operator).find((s) => s.orgCode === orgCode);
  if (!store) return refuse(1, NO_SUCH_STORE);
  if (store.serviceCode !== serviceCode) return refuse(1, '频道与店铺不符');
  const path = `/PictureServer/static/qrcode/store-${store.id}.png`;
  // Drawn on the first request and kept under the store's id; later requests get the same path
  // without drawing again.
  if (!state.files.has(path)) {
    // The org code is encoded so that a "/" or "?" in it cannot break the shop address.
    const target = `${req.origin}/H5/shop/${encodeURIComponent(store.orgCode)}?serviceCode=${store.serviceCode}`;
    state.files.set(path, { contentType: 'image/png', body: await QRCode.toBuffer(target, { margin: 2, width: 360 }) });
  }
  return ok(path);
};

export const operatorStoreHandlers: HandlerMap = {
  queryServiceTemplateByCompany,
  Review,
  reviseShop,
  reject,
  createServStore,
  createBtn,
  reviseShopBtn,
  reviewResult,
  createVendorQrCode,
};
