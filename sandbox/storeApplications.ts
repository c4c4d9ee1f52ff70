/**
 * The operators' store book: every store application filed with the store form, from filing through
 * the audit ("UOS01" under review → "UOS03" approved or "UOS02" rejected), and what the form edits of
 * each store beyond its list row (categories by code, region codes and ids, map point, logo and
 * qualification files, months, account). An approved application becomes a store of `state.stores`
 * under the application's org code, so the company's merchants find it in their store list and can
 * sign in to it; an operator's edit of an approved store changes that store directly.
 *
 * The merchants' seeded stores keep their records as they are; their form data is derived here once.
 */
import { categoryByCode, categoryTree } from './classify.ts';
import { GAZETTEER } from './maps.ts';
import { regionPath } from './regions.ts';
import { RESERVATION, TAKEAWAY, type Company, type ServiceCode, type Store } from './seed.ts';
import type { StoredFile } from './storedFile.ts';
import { RIDER_BASE_FEE, type VendorConfig } from './storeConfig.ts';

export type StoreAudit = 'UOS01' | 'UOS02' | 'UOS03';

/** The server's word for each audit state of a store application. */
export const STORE_AUDIT_NAMES: Record<StoreAudit, string> = { UOS01: '审核中', UOS02: '审核驳回', UOS03: '审核通过' };

/** A store's business state once approved and before the merchant opens it: "待上架". */
export const AWAITING_LISTING = 6;

/** What the store form edits of a store or an application beyond its list row. */
export interface StoreProfile {
  parentOrgCode: string;
  classifyCodes: string[];
  areaCode: string;
  areaId: number[];
  /** File id of the logo (an upload on the static path, or a seeded picture). */
  vendorLogo: string;
  otherLicenses: string[];
  joininMonth: number;
  vendorAccount: string;
  /** GCJ-02, as decimal texts. */
  longitude: string;
  latitude: string;
  /** When the store took effect (its approval); empty before. */
  effTime: string;
}

export interface AuditInfo {
  auditProposal: string;
  auditTime: string;
  operator: string;
}

/** One application of the store form. */
export interface StoreApplication {
  logId: number;
  /** The audit record's identifier, which an audit decision names. */
  globalId: string;
  orgCode: string;
  companyCode: string;
  companyName: string;
  serviceCode: ServiceCode;
  vendorName: string;
  vendorPhone: string;
  /** The map place's address, "~", the street address (or the place alone). */
  address: string;
  vendorRegionName: string[];
  /** Display names, levels joined by "/". */
  classifyName: string[];
  profile: StoreProfile;
  audit: StoreAudit;
  /** Newest first. */
  auditInfos: AuditInfo[];
  /** The operator org that filed it. */
  agentOrgCode: string;
  createTime: string;
}

export interface StoreBook {
  applications: StoreApplication[];
  /** Form data of approved stores, by org code. */
  profiles: Map<string, StoreProfile>;
  /** Seeded picture files: file id → file-server path. Uploads are looked up in `state.uploads`. */
  pictures: Map<string, string>;
  nextLogId: number;
}

export const serviceNameOf = (code: string): string => (code === RESERVATION ? '预约' : '外卖');

/** The page a store's H5 shop front would live at; lists carry it, the audit detail drops it. */
export const vendorUrlOf = (orgCode: string): string => `/H5/shop/${encodeURIComponent(orgCode)}`;

// ---- Records as the endpoints answer them ----

/** Extra fields an operator's store list row carries besides the store record. */
export function storeRowExtras(book: StoreBook, store: Store): Record<string, unknown> {
  const profile = book.profiles.get(store.orgCode);
  const approval = book.applications.find((a) => a.orgCode === store.orgCode && a.audit === 'UOS03');
  return {
    effTime: profile?.effTime || store.createTime,
    joininMonth: profile?.joininMonth ?? 12,
    classifyCodes: [...(profile?.classifyCodes ?? [])],
    auditInfos: approval ? approval.auditInfos.map((i) => ({ ...i })) : [],
    vendorUrl: vendorUrlOf(store.orgCode),
  };
}

/** An application as the audit lists answer it. */
export function applicationRow(app: StoreApplication, pictureOf: (fileId: string) => string | undefined): Record<string, unknown> {
  return {
    logId: app.logId,
    orgCode: app.orgCode,
    companyCode: app.companyCode,
    companyName: app.companyName,
    serviceCode: app.serviceCode,
    serviceName: serviceNameOf(app.serviceCode),
    vendorName: app.vendorName,
    classifyName: [...app.classifyName],
    vendorRegionName: [...app.vendorRegionName],
    logoUrl: pictureOf(app.profile.vendorLogo) ?? null,
    joininMonth: app.profile.joininMonth,
    createTime: app.createTime,
    effTime: app.profile.effTime || null,
    vendorAuditStatus: app.audit,
    auditInfos: app.auditInfos.map((i) => ({ ...i })),
    vendorUrl: vendorUrlOf(app.orgCode),
  };
}

function formFields(profile: StoreProfile, pictureOf: (fileId: string) => string | undefined): Record<string, unknown> {
  return {
    parentOrgCode: profile.parentOrgCode,
    classifyCodes: [...profile.classifyCodes],
    areaCode: profile.areaCode,
    areaId: [...profile.areaId],
    vendorLogo: profile.vendorLogo,
    otherLicenses: [...profile.otherLicenses],
    otherLicensesURL: profile.otherLicenses.map((id) => ({ fileId: id, imageURL: pictureOf(id) ?? '' })),
    joininMonth: profile.joininMonth,
    vendorAccount: profile.vendorAccount || null,
    longitude: profile.longitude,
    latitude: profile.latitude,
  };
}

/** An application's detail (`reject`), with everything the form fills from. */
export function applicationDetail(app: StoreApplication, pictureOf: (fileId: string) => string | undefined): Record<string, unknown> {
  return {
    ...applicationRow(app, pictureOf),
    ...formFields(app.profile, pictureOf),
    globalId: app.globalId,
    vendorAuditStatusName: STORE_AUDIT_NAMES[app.audit],
    vendorPhone: app.vendorPhone,
    address: app.address,
  };
}

/** The merchant's own settings of a store, as the store information shows them. */
function vendorConfigView(config: VendorConfig | undefined, store: Store): Record<string, unknown> {
  const view: Record<string, unknown> = {
    publicNotice: `欢迎光临${store.vendorName}，营业时间内下单最快30分钟送达。`,
    bannerURL: store.logoUrl,
    hotlinePhone: [store.vendorPhone],
    printConfig: { printType: '蓝牙打印机', deviceSn: `SN-${store.id.toString().padStart(6, '0')}`, secretKey: `sk-${store.id}-f29a` },
  };
  if (config?.businessTimeConfig) view.businessTimeConfig = structuredClone(config.businessTimeConfig);
  if (config?.deliveryConfig) view.deliveryConfig = structuredClone(config.deliveryConfig);
  return view;
}

/** An approved store's detail (`reviseShop`), with the form's fields and the merchant's settings. */
export function storeDetail(
  book: StoreBook,
  store: Store,
  config: VendorConfig | undefined,
  pictureOf: (fileId: string) => string | undefined,
): Record<string, unknown> {
  const profile = book.profiles.get(store.orgCode);
  const approval = book.applications.find((a) => a.orgCode === store.orgCode && a.audit === 'UOS03');
  return {
    ...store,
    classifyName: [...store.classifyName],
    vendorRegionName: [...store.vendorRegionName],
    ...storeRowExtras(book, store),
    ...(profile ? formFields(profile, pictureOf) : {}),
    globalId: approval?.globalId ?? `AUD-S${store.id}`,
    vendorAuditStatus: 'UOS03',
    vendorAuditStatusName: STORE_AUDIT_NAMES.UOS03,
    servVendorConfigVO: vendorConfigView(config, store),
  };
}

// ---- Rules the back end applies to a store application ----

const MOBILE = /^1[3-9]\d{9}$/;
const SERVICE_PHONE = /^0\d{2,3}-?\d{7,8}$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

export interface ApplicationCheck {
  /** The region the codes, ids and names agree on. */
  region: [string, string, string];
  categories: { name: string; code: string }[];
}

/**
 * The application's own faults, the first one as the refusal; null when the fields agree with each
 * other and with the region and category trees.
 */
export function applicationFault(f: Record<string, unknown>, serviceCode: string): string | null {
  const text = (name: string) => (typeof f[name] === 'string' ? (f[name] as string) : '');
  if (!text('vendorName').trim()) return '店铺名称不能为空';
  if (text('vendorName').length > 40) return '店铺名称过长';
  const phone = text('vendorPhone');
  if (!MOBILE.test(phone) && !SERVICE_PHONE.test(phone)) return '客服电话格式有误';
  const months = f.joininMonth as number;
  if (!Number.isInteger(months) || months < 1 || months > 120) return '开通时长须为1至120个月';
  const account = text('vendorAccount');
  if (account !== '' && !MOBILE.test(account)) return '店铺账号须为手机号';

  const names = f.vendorRegionName as string[];
  const path = names.length === 3 ? regionPath(names as [string, string, string]) : undefined;
  const ids = (f.areaId as unknown[]).map(String);
  if (!path || text('areaCode') !== path[2].areaCode || ids.length !== 3 || ids.some((id, i) => id !== String(path[i]!.id))) {
    return '店铺所在地区有误，请重新选择地区';
  }

  const codes = f.classifyCodes as string[];
  const shown = f.classifyName as string[];
  if (codes.length < 1 || codes.length > 2 || shown.length !== codes.length) return '经营类目有误';
  if (codes.length === 2 && codes[0] === codes[1]) return '辅营类目不能和主营业务重复';
  for (const [i, code] of codes.entries()) {
    const found = categoryByCode(serviceCode, code);
    // The merchants' seeded stores name their categories by the last level alone ("杭帮菜").
    if (!found || (found.name !== shown[i] && found.name.split('/').pop() !== shown[i])) return '经营类目有误';
  }
  if (codes.length === 2) {
    const tree = categoryTree(serviceCode) ?? [];
    const top = (code: string) => tree.find((t) => t.code === code || t.children.some((c) => c.code === code))?.code;
    if (top(codes[0]!) !== top(codes[1]!)) return '辅营类目须与主营业务同属一个一级类目';
  }

  const lngLat = f.vendorLngLat as unknown[];
  const [lng, lat] = lngLat.map((v) => (typeof v === 'string' && DECIMAL.test(v) ? Number(v) : NaN));
  if (lngLat.length !== 2 || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng!) > 180 || Math.abs(lat!) > 90)
    return '店铺坐标有误，请重新定位';
  if (!text('address').trim()) return '店铺地址不能为空';
  return null;
}

/** The profile an accepted application or edit leaves. */
export function profileOf(f: Record<string, unknown>, effTime: string): StoreProfile {
  const [lng, lat] = f.vendorLngLat as [string, string];
  return {
    parentOrgCode: f.parentOrgCode as string,
    classifyCodes: [...(f.classifyCodes as string[])],
    areaCode: f.areaCode as string,
    areaId: (f.areaId as unknown[]).map(Number),
    vendorLogo: f.vendorLogo as string,
    otherLicenses: [...((f.otherLicenses as string[] | undefined) ?? [])],
    joininMonth: f.joininMonth as number,
    vendorAccount: f.vendorAccount as string,
    longitude: lng,
    latitude: lat,
    effTime,
  };
}

/** An org code for a company's next store: "V", the company's digits, a two-digit number. */
export function nextOrgCode(companyCode: string, taken: ReadonlySet<string>): string {
  const digits = companyCode.replace(/^C/, '');
  for (let n = 1; ; n++) {
    const code = `V${digits}${String(n).padStart(2, '0')}`;
    if (!taken.has(code)) return code;
  }
}

/** Expiry: `months` after `from` (a "yyyy-MM-dd HH:mm:ss" text), at the end of that day. */
export function expiryAfter(from: string, months: number): string {
  const [y, m, d] = from.slice(0, 10).split('-').map(Number) as [number, number, number];
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const day = Math.min(d, last);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')} 23:59:59`;
}

/** The store an approved application opens, waiting for the merchant to list it. */
export function storeOf(app: StoreApplication, id: number, logoUrl: string, now: string): Store {
  return {
    id,
    orgCode: app.orgCode,
    companyCode: app.companyCode,
    companyName: app.companyName,
    serviceCode: app.serviceCode,
    serviceName: serviceNameOf(app.serviceCode),
    vendorName: app.vendorName,
    logoUrl,
    status: AWAITING_LISTING,
    vendorAuditStatus: 'UOS03',
    classifyName: [...app.classifyName],
    vendorRegionName: [...app.vendorRegionName],
    vendorPhone: app.vendorPhone,
    address: app.address,
    createTime: app.createTime,
    exrTime: expiryAfter(now, app.profile.joininMonth),
  };
}

// ---- Seed ----

function pictureSvg(title: string, name: string, colour: string, size: [number, number]): string {
  const [w, h] = size;
  const escaped = name.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" rx="16" fill="${colour}"/>` +
    `<text x="${w / 2}" y="${h / 2}" font-size="${Math.round(h / 5)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${title}</text>` +
    `<text x="${w / 2}" y="${h / 2 + h / 5}" font-size="${Math.round(h / 10)}" text-anchor="middle" fill="#fff" font-family="sans-serif">${escaped}</text>` +
    '</svg>'
  );
}

/** A place of the gazetteer by its name; the seed's store places all come from it. */
function placeNamed(title: string) {
  const place = GAZETTEER.find((p) => p.title === title);
  if (!place) throw new Error(`store seed: no place '${title}'`);
  return place;
}

interface SeedLine {
  company: string;
  /** Forced org code (one holds "#", as real org codes may). */
  orgCode?: string;
  name: string;
  kind: ServiceCode;
  codes: string[];
  place: string;
  street: string;
  audit: 'UOS01' | 'UOS02';
  proposal?: string;
  licence?: boolean;
  account?: string;
  created: string;
}

const OPERATOR = 'A330100';
const OPERATOR_NAME = '陈立';

/**
 * Eight applications under review (two pages of the audit list; C1004's org code holds "#") and two
 * rejected ones, all of A330100's companies. Approved applications are those of two of the merchants'
 * stores (below): the seed opens no store of its own, so the merchants' world stays as it is.
 */
const LINES: SeedLine[] = [
  {
    company: 'C1005',
    name: '鲜知味·西溪店',
    kind: TAKEAWAY,
    codes: ['TA0301', 'TA0302'],
    place: '西溪国家湿地公园',
    street: '东门 2 号商铺',
    audit: 'UOS01',
    licence: true,
    account: '13977772001',
    created: '2026-12-14 09:10:00',
  },
  {
    company: 'C1007',
    name: '家常小馆·文一路店',
    kind: TAKEAWAY,
    codes: ['TA0101'],
    place: '阿里巴巴西溪园区',
    street: '文一西路 969 号 3 号门',
    audit: 'UOS01',
    created: '2026-12-13 15:20:00',
  },
  {
    company: 'C1008',
    name: '西子楼·南山路店',
    kind: RESERVATION,
    codes: ['RE0102', 'RE0101'],
    place: '西湖风景名胜区',
    street: '南山路 147 号',
    audit: 'UOS01',
    licence: true,
    created: '2026-12-12 10:40:00',
  },
  {
    company: 'C1004',
    orgCode: 'V1004#01',
    name: '美味&鲜·凤起路店',
    kind: TAKEAWAY,
    codes: ['TA0102', 'TA0104'],
    place: '武林广场',
    street: '凤起路 88 号',
    audit: 'UOS01',
    licence: true,
    account: '13977771001',
    created: '2026-12-11 16:00:00',
  },
  {
    company: 'C1009',
    name: '青禾轻食·滨江店',
    kind: TAKEAWAY,
    codes: ['TA0105'],
    place: '杭州奥体中心体育场',
    street: '东侧商业街 6 号',
    audit: 'UOS01',
    created: '2026-12-11 13:00:00',
  },
  {
    company: 'C1010',
    name: '面面俱到·萧山店',
    kind: TAKEAWAY,
    codes: ['TA0103', 'TA0104'],
    place: '杭州国际博览中心',
    street: 'G 区 1 楼',
    audit: 'UOS01',
    created: '2026-12-10 16:30:00',
  },
  {
    company: 'C1011',
    name: '运河人家·拱宸桥店',
    kind: TAKEAWAY,
    codes: ['TA0102'],
    place: '京杭大运河拱宸桥',
    street: '桥弄街 5 号',
    audit: 'UOS01',
    created: '2026-12-09 08:50:00',
  },
  {
    company: 'C1009',
    name: '青禾轻食·黄龙店',
    kind: TAKEAWAY,
    codes: ['TA0105', 'TA0101'],
    place: '黄龙体育中心',
    street: '',
    audit: 'UOS02',
    proposal: '门店照片与实际经营场所不符，请重新上传',
    created: '2026-12-05 10:00:00',
  },
  {
    company: 'C1010',
    name: '面面俱到·城站店',
    kind: RESERVATION,
    codes: ['RE04'],
    place: '杭州站',
    street: '站前广场西侧 8 号',
    audit: 'UOS02',
    proposal: '店铺名称与营业执照不一致',
    created: '2026-12-03 17:45:00',
  },
  // Last, so the ids of the lines above stay as they were.
  {
    company: 'C1006',
    name: '湖光茶楼·断桥店',
    kind: RESERVATION,
    codes: ['RE0101'],
    place: '断桥残雪',
    street: '北山街 12 号',
    audit: 'UOS01',
    created: '2026-12-08 14:30:00',
  },
];

/** Merchants' stores whose application the book also keeps, approved. */
const APPROVED_STORES = ['V100210', 'V100209'];

const COLOURS = ['#FF7A45', '#36CFC9', '#9254DE', '#F759AB', '#73D13D', '#008FFF'];

/** Files an application's pictures under their ids, and returns those ids. */
function seedPictures(book: StoreBook, files: Map<string, StoredFile>, key: string, name: string, n: number, withLicence: boolean) {
  const logoId = `SL-${key}`;
  const logoPath = `/PictureServer/static/logo/${key}.svg`;
  files.set(logoPath, { contentType: 'image/svg+xml', body: pictureSvg(name.slice(0, 1), '', COLOURS[n % COLOURS.length]!, [120, 120]) });
  book.pictures.set(logoId, logoPath);
  const licences: string[] = [];
  if (withLicence) {
    const id = `SQ-${key}`;
    const path = `/PictureServer/static/licence/${key}.svg`;
    files.set(path, {
      contentType: 'image/svg+xml',
      body: pictureSvg('食品经营许可证', name, COLOURS[(n + 2) % COLOURS.length]!, [480, 320]),
    });
    book.pictures.set(id, path);
    licences.push(id);
  }
  return { logoId, logoPath, licences };
}

/** A store's categories by name ("杭帮菜") as the tree's codes; names the tree does not know are skipped. */
function codesByName(serviceCode: string, names: readonly string[]): string[] {
  const tree = categoryTree(serviceCode) ?? [];
  return names.flatMap((name) => {
    for (const top of tree) {
      if (top.name === name) return [top.code];
      const child = top.children.find((c) => c.name === name);
      if (child) return [child.code];
    }
    return [];
  });
}

/** The gazetteer place nearest to a district, for seeded stores that never chose one. */
function pointIn(district: string): { lng: number; lat: number } {
  const place = GAZETTEER.find((p) => p.city === '杭州市' && p.district === district) ?? GAZETTEER[0]!;
  return { lng: place.lng, lat: place.lat };
}

export interface StoreSeedInput {
  stores: readonly Store[];
  companies: readonly Company[];
  files: Map<string, StoredFile>;
}

/**
 * The book of the seed: form data for the merchants' stores (derived, their records untouched), the
 * applications of the lines above, and the approved applications of `APPROVED_STORES`.
 */
export function seedStoreBook({ stores, companies, files }: StoreSeedInput): StoreBook {
  const book: StoreBook = { applications: [], profiles: new Map(), pictures: new Map(), nextLogId: 5001 };
  for (const store of stores) {
    const logoId = `SL-${store.orgCode}`;
    book.pictures.set(logoId, store.logoUrl);
    const path = regionPath(store.vendorRegionName as [string, string, string]);
    const point = pointIn(store.vendorRegionName[2] ?? '');
    book.profiles.set(store.orgCode, {
      parentOrgCode: store.companyCode,
      classifyCodes: codesByName(store.serviceCode, store.classifyName),
      areaCode: path?.[2].areaCode ?? '',
      areaId: path ? path.map((r) => r.id) : [],
      vendorLogo: logoId,
      otherLicenses: [],
      joininMonth: 12,
      vendorAccount: store.vendorPhone,
      longitude: String(point.lng),
      latitude: String(point.lat),
      effTime: store.createTime,
    });
  }
  for (const orgCode of APPROVED_STORES) {
    const store = stores.find((s) => s.orgCode === orgCode);
    const profile = book.profiles.get(orgCode);
    if (!store || !profile) throw new Error(`store seed: no store ${orgCode}`);
    const logId = book.nextLogId++;
    book.applications.push({
      logId,
      globalId: `AUD-${logId}`,
      orgCode,
      companyCode: store.companyCode,
      companyName: store.companyName,
      serviceCode: store.serviceCode,
      vendorName: store.vendorName,
      vendorPhone: store.vendorPhone,
      address: store.address,
      vendorRegionName: [...store.vendorRegionName],
      classifyName: [...store.classifyName],
      profile: { ...profile, classifyCodes: [...profile.classifyCodes], areaId: [...profile.areaId], otherLicenses: [] },
      audit: 'UOS03',
      auditInfos: [{ auditProposal: '资料齐全，审核通过', auditTime: store.createTime, operator: OPERATOR_NAME }],
      agentOrgCode: OPERATOR,
      createTime: store.createTime,
    });
  }
  const taken = new Set(stores.map((s) => s.orgCode));
  LINES.forEach((line, n) => {
    const company = companies.find((c) => c.companyCode === line.company);
    if (!company) throw new Error(`store seed: no company ${line.company}`);
    const orgCode = line.orgCode ?? nextOrgCode(line.company, taken);
    taken.add(orgCode);
    const place = placeNamed(line.place);
    const path = regionPath([place.province, place.city, place.district]);
    if (!path) throw new Error(`store seed: no region for ${line.place}`);
    const { logoId, licences } = seedPictures(book, files, orgCode.replace(/[^A-Za-z0-9]/g, '_'), line.name, n, line.licence ?? false);
    const logId = book.nextLogId++;
    book.applications.push({
      logId,
      globalId: `AUD-${logId}`,
      orgCode,
      companyCode: company.companyCode,
      companyName: company.companyName,
      serviceCode: line.kind,
      vendorName: line.name,
      vendorPhone: company.contactPhone,
      address: line.street ? `${place.address}~${line.street}` : place.address,
      vendorRegionName: [place.province, place.city, place.district],
      classifyName: line.codes.map((code) => categoryByCode(line.kind, code)?.name ?? code),
      profile: {
        parentOrgCode: company.companyCode,
        classifyCodes: [...line.codes],
        areaCode: path[2].areaCode,
        areaId: path.map((r) => r.id),
        vendorLogo: logoId,
        otherLicenses: licences,
        joininMonth: 12,
        vendorAccount: line.account ?? '',
        longitude: String(place.lng),
        latitude: String(place.lat),
        effTime: '',
      },
      audit: line.audit,
      auditInfos:
        line.audit === 'UOS02'
          ? [{ auditProposal: line.proposal ?? '资料不完整，请补充后重新提交', auditTime: line.created, operator: OPERATOR_NAME }]
          : [],
      agentOrgCode: OPERATOR,
      createTime: line.created,
    });
  });
  return book;
}

/** A new store's configuration: nothing saved yet. */
export function newStoreConfig(orgCode: string): VendorConfig {
  return { orgCode, fengNiaoDelivery: RIDER_BASE_FEE };
}
