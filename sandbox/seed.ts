/**
 * The demo world the sandbox starts from, and returns to on reset. Everything here is deterministic:
 * the same accounts, codes, names and times on every start.
 */

import { seedGoods, type Goods } from './goods.ts';
import { seedGoodsBook, type GoodsBook } from './goodsBook.ts';
import { seedNotices, type NoticeBoard } from './notices.ts';
import { seedConfigs, type VendorConfig } from './storeConfig.ts';
import type { StoredFile } from './storedFile.ts';

/**
 * The two lines of business a store can have. A store has exactly one, and createSeed tests it to
 * pick the service name and the takeaway flag given to the goods seeds.
 */
export type ServiceCode = '000-000' | '000-001';

export const TAKEAWAY: ServiceCode = '000-000';
export const RESERVATION: ServiceCode = '000-001';

export const STORE_OPEN = 2;
export const STORE_CLOSED = 5;

/**
 * Sessions keep only the account's id, and resolveToken takes the first account with that id, so
 * ids must be unique.
 */
export interface Account {
  id: number;
  phone: string;
  password: string;
  /** The user name the app sends back on logout. */
  name: string;
  /**
   * One role or several joined by commas, as in account 5, so test it for a part and not for
   * equality.
   */
  role: string;
  /** The company's code for a merchant, the operator's own code for a city operator. */
  orgCode: string;
  /** Set for merchants only. */
  companyCode?: string;
}

/**
 * The company code ties the records together: merchants' accounts and stores carry it, and its
 * digits go into each store's orgCode. agentOrgCode must equal the orgCode of an operator's
 * account.
 */
export interface Company {
  companyCode: string;
  companyName: string;
  /** 2: a company account (the group's own goods library); 1: a plain merchant. */
  accountType: 1 | 2;
  /** The city operator who looks after the company. */
  agentOrgCode: string;
  contactName: string;
  contactPhone: string;
  createTime: string;
}

export interface Store {
  id: number;
  /**
   * Unique per store; store tokens and the configs map find the store by it.
   */
  orgCode: string;
  companyCode: string;
  companyName: string;
  serviceCode: ServiceCode;
  serviceName: string;
  vendorName: string;
  logoUrl: string;
  /**
   * STORE_OPEN or STORE_CLOSED in the seeded stores.
   */
  status: number;
  vendorAuditStatus: string;
  classifyName: string[];
  vendorRegionName: string[];
  vendorPhone: string;
  /**
   * The full address, a "~", then the street part once more.
   */
  address: string;
  /**
   * Local date and time as text, without a zone, like exrTime.
   */
  createTime: string;
  exrTime: string;
}

/**
 * createState spreads this object into the running state, so the arrays and maps made here become
 * the live ones and must be new on each call.
 */
export interface Seed {
  accounts: Account[];
  companies: Company[];
  stores: Store[];
  goods: Goods[];
  /** Store categories, the import catalogue and the goods numbering. */
  goodsBook: GoodsBook;
  /** Store configuration records by store org code. */
  configs: Map<string, VendorConfig>;
  notices: NoticeBoard;
  /** File-server content by path ("/PictureServer/..."). */
  files: Map<string, StoredFile>;
}

export interface DemoAccount {
  phone: string;
  password: string;
  description: string;
}

const DEMO_PASSWORD = '123456';

const ACCOUNTS: { account: Account; description: string }[] = [
  {
    account: {
      id: 1,
      phone: '13800000001',
      password: DEMO_PASSWORD,
      name: '王一鸣',
      role: '商户管理员',
      orgCode: 'C1001',
      companyCode: 'C1001',
    },
    description: '商户，一家外卖店',
  },
  {
    account: {
      id: 2,
      phone: '13800000002',
      password: DEMO_PASSWORD,
      name: '李和',
      role: '商户管理员',
      orgCode: 'C1002',
      companyCode: 'C1002',
    },
    description: '商户，10 家店（8 外卖、2 预约）',
  },
  {
    account: {
      id: 3,
      phone: '13800000003',
      password: DEMO_PASSWORD,
      name: '赵禾丰',
      role: '商户管理员',
      orgCode: 'C1003',
      companyCode: 'C1003',
    },
    description: '商户，企业下没有店铺',
  },
  {
    account: { id: 4, phone: '13900000001', password: DEMO_PASSWORD, name: '陈立', role: '城市运营商', orgCode: 'A330100' },
    description: '城市运营商',
  },
  {
    account: { id: 5, phone: '13900000002', password: DEMO_PASSWORD, name: '周敏', role: '商户管理员,城市运营商', orgCode: 'A330200' },
    description: '城市运营商（兼商户管理员角色）',
  },
];

/** The accounts to sign in with, for the start-up banner and the tests. */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = ACCOUNTS.map(({ account, description }) => ({
  phone: account.phone,
  password: account.password,
  description,
}));

/**
 * The order matters: stores are numbered in it, and createSeed takes the first store of C1001 and
 * C1002 as the main one for the notices.
 */
const COMPANIES: Company[] = [
  {
    companyCode: 'C1001',
    companyName: '杭州一品鲜餐饮有限公司',
    accountType: 1,
    agentOrgCode: 'A330100',
    contactName: '王一鸣',
    contactPhone: '13800000001',
    createTime: '2024-03-01 09:30:00',
  },
  {
    companyCode: 'C1002',
    companyName: '浙江和味餐饮集团有限公司',
    accountType: 2,
    agentOrgCode: 'A330100',
    contactName: '李和',
    contactPhone: '13800000002',
    createTime: '2024-01-15 10:00:00',
  },
  {
    companyCode: 'C1003',
    companyName: '杭州禾丰贸易有限公司',
    accountType: 1,
    agentOrgCode: 'A330200',
    contactName: '赵禾丰',
    contactPhone: '13800000003',
    createTime: '2024-05-20 14:20:00',
  },
];

/**
 * The hand-written part of a store; createSeed derives codes, dates, logo and phone from it and
 * its company. Leaving out `closed` means open.
 */
interface StoreLine {
  name: string;
  kind: ServiceCode;
  district: string;
  street: string;
  classes: string[];
  closed?: boolean;
}

/**
 * Keyed by company code. A line's place in its list fixes the store's orgCode and dates, so insert
 * new stores at the end to keep the others unchanged.
 */
const STORE_LINES: Record<string, StoreLine[]> = {
  C1001: [{ name: '一品鲜·文三路店', kind: TAKEAWAY, district: '西湖区', street: '文三路 259 号', classes: ['中式快餐', '粥粉面'] }],
  // Reservation stores on both pages of an 8-row list.
  C1002: [
    { name: '和味·武林店', kind: TAKEAWAY, district: '拱墅区', street: '体育场路 218 号', classes: ['杭帮菜', '小吃'] },
    { name: '和味·西湖文化广场店', kind: TAKEAWAY, district: '拱墅区', street: '中山北路 600 号', classes: ['杭帮菜'] },
    { name: '和味私宴·湖滨会所', kind: RESERVATION, district: '上城区', street: '湖滨路 28 号', classes: ['私房菜', '宴请'] },
    { name: '和味·滨江星光店', kind: TAKEAWAY, district: '滨江区', street: '江南大道 228 号', classes: ['杭帮菜', '饮品'] },
    { name: '和味·钱江新城店', kind: TAKEAWAY, district: '上城区', street: '富春路 701 号', classes: ['杭帮菜'] },
    { name: '和味·下沙店', kind: TAKEAWAY, district: '钱塘区', street: '学林街 1 号', classes: ['中式快餐'], closed: true },
    { name: '和味·城西银泰店', kind: TAKEAWAY, district: '拱墅区', street: '丰潭路 380 号', classes: ['杭帮菜', '甜品'] },
    { name: '和味·萧山万象汇店', kind: TAKEAWAY, district: '萧山区', street: '市心北路 99 号', classes: ['杭帮菜'] },
    { name: '和味茶舍·龙井店', kind: RESERVATION, district: '西湖区', street: '龙井路 1 号', classes: ['茶馆'] },
    { name: '和味·大运河店', kind: TAKEAWAY, district: '拱墅区', street: '小河路 489 号', classes: ['杭帮菜', '小吃'] },
  ],
  C1003: [],
};

const LOGO_COLOURS = ['#008FFF', '#FF7A45', '#36CFC9', '#9254DE', '#F759AB', '#73D13D'];

/**
 * Draws a rounded square of 120 by 120 with the text centred on it; at this font size there is
 * room for about one character.
 */
function logoSvg(text: string, colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">' +
    `<rect width="120" height="120" rx="24" fill="${colour}"/>` +
    `<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text>` +
    '</svg>'
  );
}

/**
 * Builds a fresh world on each call, which is what makes a reset complete: stores first, as goods,
 * configs and notices are all seeded from their org codes.
 */
export function createSeed(): Seed {
  // One map for all seeders. Its keys are the paths requests ask for, as serveFile looks them up
  // after decoding.
  const files = new Map<string, StoredFile>();
  const stores: Store[] = [];
  // Runs on across companies, unlike `index`, which restarts at 0: C1001 has store 1, C1002 stores
  // 2 to 11.
  let id = 1;
  for (const company of COMPANIES) {
    const lines = STORE_LINES[company.companyCode] ?? [];
    lines.forEach((line, index) => {
      // The third store of C1002 has index 2, so it becomes V100203.
      const orgCode = `V${company.companyCode.slice(1)}${String(index + 1).padStart(2, '0')}`;
      const logoUrl = `/PictureServer/static/logo/${orgCode}.svg`;
      // Stored under the very path the store's logoUrl gives. Colours repeat after six stores: id
      // 4 takes entry 3, and id 7 takes entry 0 again.
      files.set(logoUrl, {
        contentType: 'image/svg+xml',
        body: logoSvg(line.name.slice(0, 1), LOGO_COLOURS[(id - 1) % LOGO_COLOURS.length] ?? '#008FFF'),
      });
      // The dates hold for any index: the month stays within 1 to 9 and the day within 10 to 19.
      // Index 2 gives 2024-03-12, index 9 gives 2024-01-19.
      stores.push({
        id,
        orgCode,
        companyCode: company.companyCode,
        companyName: company.companyName,
        serviceCode: line.kind,
        serviceName: line.kind === RESERVATION ? '预约' : '外卖',
        vendorName: line.name,
        logoUrl,
        status: line.closed ? STORE_CLOSED : STORE_OPEN,
        vendorAuditStatus: 'UOS03',
        classifyName: line.classes,
        vendorRegionName: ['浙江省', '杭州市', line.district],
        vendorPhone: company.contactPhone,
        address: `杭州市${line.district}${line.street}~${line.street}`,
        createTime: `2024-0${(index % 9) + 1}-1${index % 10} 10:00:00`,
        exrTime: `2026-0${(index % 9) + 1}-1${index % 10} 23:59:59`,
      });
      // Only after the logo and the record, which both read the current id.
      id += 1;
    });
  }
  // `main` is V100101, since C1001 comes first; `others` are the ten stores of C1002.
  const [main, ...others] = stores.filter((s) => s.companyCode === 'C1001' || s.companyCode === 'C1002');
  // Matches part of the role, so the account with both roles counts too: A330100 and A330200.
  const operators = ACCOUNTS.map(({ account }) => account)
    .filter((a) => a.role.includes('城市运营商'))
    .map((a) => a.orgCode);
  // Accounts and companies are copied so that changes at run time don't reach the constants a
  // reset starts from; one level is enough, as their fields are plain values.
  return {
    accounts: ACCOUNTS.map(({ account }) => ({ ...account })),
    companies: COMPANIES.map((company) => ({ ...company })),
    stores,
    goods: seedGoods(
      stores.map((s) => ({ orgCode: s.orgCode, takeaway: s.serviceCode === TAKEAWAY })),
      files,
    ),
    goodsBook: seedGoodsBook(
      stores.map((s) => ({ orgCode: s.orgCode, takeaway: s.serviceCode === TAKEAWAY })),
      files,
    ),
    configs: seedConfigs(stores.map((s) => s.orgCode)),
    notices: seedNotices(
      main?.orgCode ?? '',
      others.filter((s) => s.companyCode === 'C1002').map((s) => s.orgCode),
      operators,
      files,
    ),
    files,
  };
}
