/**
 * The goods of each store: one record per product, from which the dashboard figures, the demo orders
 * and the goods library answers (`goodsBook.ts`) are all derived.
 */
import type { StoredFile } from './storedFile.ts';

export type AuditStatus = 'UOS01' | 'UOS02' | 'UOS03';

/** Takeaway dishes are type 2; reservation stores sell vouchers (21) and group-buy packages (31). */
export const GOODS_TYPE_DISH = 2;
export const GOODS_TYPE_VOUCHER = 21;
export const GOODS_TYPE_GROUP_BUY = 31;

export interface Goods {
  productId: string;
  orgCode: string;
  productName: string;
  goodsType: number;
  priceCents: number;
  /** Plain text, or a JSON list of {name, type, value} written as text. */
  specValue: string;
  /** Picture path on the file server. */
  image: string;
  auditStatus: AuditStatus;
  onShelf: boolean;
  /** The stock of an item without a 规格; with one, each variant keeps its own. */
  stock: number;
  /** What the goods library lists and the merchant edits. */
  spuCode: string;
  /** The latest audit record of the product; a re-submission opens a new one. */
  recordId: string;
  /** Why the last audit rejected it. */
  auditProposal: string;
  channel: string;
  classifyCode: string;
  classifyFullName: string;
  /** Ids of the store's own categories. */
  categoryIds: number[];
  images: GoodsImage[];
  descs: { name: string; value: string }[];
  attributes: { name: string; value: string; type: 'text' }[];
  /** Absent when the item has no 规格. */
  variantSpec: { name: string; type: 'text'; value: string } | null;
  commodities: GoodsVariant[];
  /** Order of creation; the library lists the newest first. */
  seq: number;
  createTime: string;
}

export interface GoodsImage {
  url: string;
  fileId: string;
}

/** One sellable variant of a product's 规格, with its own stock. */
export interface GoodsVariant {
  priceCents: number;
  status: 0 | 1;
  value: string;
  stock: number;
}

/** A class of the industry tree every store files its goods under ("0001" > "00010001" > "000100010001"). */
export interface ClassNode {
  code: string;
  name: string;
  children: ClassNode[];
}

const cls = (code: string, name: string, ...children: ClassNode[]): ClassNode => ({ code, name, children });

/** The industry class trees by service code. A leaf on the first and on the second level both occur. */
export const CLASS_TREES: Record<string, ClassNode[]> = {
  '000-000': [
    cls(
      '0001',
      '餐饮美食',
      cls('00010001', '中餐', cls('000100010001', '川湘菜'), cls('000100010002', '江浙菜'), cls('000100010003', '粤菜')),
      cls('00010002', '快餐简餐', cls('000100020001', '盖浇饭'), cls('000100020002', '面食'), cls('000100020003', '套餐')),
      cls('00010003', '饮品甜点', cls('000100030001', '奶茶果汁'), cls('000100030002', '甜品')),
    ),
    cls('0002', '生鲜果蔬', cls('00020001', '水果'), cls('00020002', '蔬菜', cls('000200020001', '叶菜'), cls('000200020002', '根茎'))),
    cls('0003', '便利超市'),
  ],
  '000-001': [
    cls('0101', '宴请餐饮', cls('01010001', '私房菜', cls('010100010001', '包厢宴请')), cls('01010002', '下午茶')),
    cls('0102', '休闲娱乐', cls('01020001', '茶馆', cls('010200010001', '茶艺体验'))),
  ],
};

/** The path of names from the top of the tree down to `code`, or null when the tree has no such class. */
export function classPath(tree: readonly ClassNode[], code: string): string[] | null {
  for (const node of tree) {
    if (node.code === code) return [node.name];
    const below = classPath(node.children, code);
    if (below) return [node.name, ...below];
  }
  return null;
}

/** Takeaway dishes are filed by kind of dish, read from the name. */
function dishClass(name: string): string {
  if (/茶|藕/.test(name)) return '000100030001';
  if (name.includes('套餐')) return '000100020003';
  if (name.includes('饭')) return '000100020001';
  if (/面|川/.test(name)) return '000100020002';
  if (/麻辣|宫保/.test(name)) return '000100010001';
  return '000100010002';
}

interface Dish {
  name: string;
  yuan: number;
  specValue: string;
}

const specText = (...values: [string, string][]) => JSON.stringify(values.map(([name, value]) => ({ name, type: 'text', value })));

// Names of 7 and of 8+ characters both occur: the receipt cuts names from the eighth on.
const DISHES: Dish[] = [
  { name: '宫保鸡丁盖浇饭', yuan: 26, specValue: specText(['规格', '大份'], ['辣度', '微辣']) },
  { name: '龙井虾仁配米饭套餐', yuan: 58, specValue: '标准份' },
  { name: '鱼香肉丝盖浇饭', yuan: 24, specValue: specText(['规格', '标准份']) },
  { name: '麻辣香锅双人套餐', yuan: 88, specValue: specText(['辣度', '中辣'], ['主食', '米饭两份']) },
  { name: '番茄牛腩煲仔饭', yuan: 32, specValue: '标准份' },
  { name: '西湖牛肉羹', yuan: 16, specValue: '小份' },
  { name: '黑椒牛柳意面套餐', yuan: 36.5, specValue: specText(['规格', '单人份']) },
  { name: '东坡肉', yuan: 38, specValue: '' },
  { name: '招牌酸菜鱼套餐', yuan: 45, specValue: specText(['辣度', '微辣'], ['鱼片', '黑鱼']) },
  { name: '杭州小笼包', yuan: 15, specValue: '一笼八只' },
  { name: '葱油拌面加荷包蛋', yuan: 18, specValue: '' },
  { name: '老鸭煲配手工面', yuan: 35, specValue: '标准份' },
  { name: '梅干菜扣肉饭', yuan: 28, specValue: specText(['规格', '大份']) },
  { name: '红烧狮子头配米饭套餐', yuan: 33, specValue: '' },
  { name: '片儿川', yuan: 22, specValue: specText(['浇头', '雪菜肉丝']) },
  { name: '手打柠檬茶', yuan: 12.5, specValue: specText(['温度', '少冰'], ['甜度', '半糖']) },
  { name: '桂花糖藕', yuan: 14, specValue: '' },
];

const PACKAGES: { name: string; yuan: number; type: number }[] = [
  { name: '双人下午茶套餐', yuan: 128, type: GOODS_TYPE_GROUP_BUY },
  { name: '四人商务宴请套餐', yuan: 888, type: GOODS_TYPE_GROUP_BUY },
  { name: '100元代金券', yuan: 88, type: GOODS_TYPE_VOUCHER },
  { name: '龙井茶艺体验券', yuan: 68, type: GOODS_TYPE_VOUCHER },
  { name: '十人包厢预订套餐', yuan: 1888, type: GOODS_TYPE_GROUP_BUY },
];

const COLOURS = ['#FF7A45', '#FFA940', '#73D13D', '#36CFC9', '#597EF7', '#F759AB'];

function pictureSvg(text: string, colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" rx="16" fill="${colour}"/>` +
    `<text x="100" y="126" font-size="72" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text>` +
    '</svg>'
  );
}

/** How a store's goods stand: audit state and shelf state, by position in its list. */
type Standing = [AuditStatus, boolean];

function standings(count: number, underReview: number, rejected: number, offShelf: number): Standing[] {
  const approved = count - underReview - rejected;
  return Array.from({ length: count }, (_, i): Standing => {
    if (i >= approved + underReview) return ['UOS02', false];
    if (i >= approved) return ['UOS01', false];
    return ['UOS03', i < approved - offShelf];
  });
}

export interface GoodsStore {
  orgCode: string;
  takeaway: boolean;
}

/** Every store's goods; the one-store merchant's store gets the fullest menu. */
export function seedGoods(stores: readonly GoodsStore[], files: Map<string, StoredFile>): Goods[] {
  const goods: Goods[] = [];
  stores.forEach((store, storeIndex) => {
    const rich = storeIndex === 0;
    const lines: (Dish & { type: number })[] = store.takeaway
      ? Array.from({ length: rich ? 14 : 8 }, (_, i) => ({ ...DISHES[(i + storeIndex * 3) % DISHES.length]!, type: GOODS_TYPE_DISH }))
      : PACKAGES.slice(0, rich ? 5 : 4).map((p) => ({ name: p.name, yuan: p.yuan, specValue: '', type: p.type }));
    const states = rich ? standings(lines.length, 2, 1, 2) : standings(lines.length, 1, 0, 1);
    lines.forEach((line, i) => {
      const productId = `P${store.orgCode.slice(1)}${String(i + 1).padStart(2, '0')}`;
      const image = `/PictureServer/static/goods/${productId}.svg`;
      files.set(image, {
        contentType: 'image/svg+xml',
        body: pictureSvg(line.name.slice(0, 1), COLOURS[(storeIndex + i) % COLOURS.length]!),
      });
      const [auditStatus, onShelf] = states[i]!;
      goods.push({
        productId,
        orgCode: store.orgCode,
        productName: line.name,
        goodsType: line.type,
        priceCents: Math.round(line.yuan * 100),
        specValue: line.specValue,
        image,
        auditStatus,
        onShelf,
        stock: 50 + ((i * 37) % 150),
        ...libraryFields(store, storeIndex, i, line, productId, image, auditStatus, goods.length + 1),
      });
    });
  });
  return goods;
}

const SEED_TIME = '2025-06-01 10:00:00';

/** One store of the group has no categories of its own, so the editor's "暂无数据" can be seen. */
export const STORES_WITHOUT_CATEGORIES: ReadonlySet<string> = new Set(['V100202']);

/** The id of a store's k-th category (from 0), by the store's position in the seed. */
export const categoryId = (storeIndex: number, k: number) => (storeIndex + 1) * 100 + k + 1;

/** Seeded goods are filed under one or two of their store's categories, or none. */
function seedCategoryIds(store: GoodsStore, storeIndex: number, i: number): number[] {
  if (!store.takeaway || STORES_WITHOUT_CATEGORIES.has(store.orgCode)) return [];
  return i % 3 === 2 ? [] : i % 3 === 0 ? [categoryId(storeIndex, 0), categoryId(storeIndex, 1)] : [categoryId(storeIndex, 1)];
}

function libraryFields(
  store: GoodsStore,
  storeIndex: number,
  i: number,
  line: Dish & { type: number },
  productId: string,
  image: string,
  auditStatus: AuditStatus,
  seq: number,
): Omit<
  Goods,
  'productId' | 'orgCode' | 'productName' | 'goodsType' | 'priceCents' | 'specValue' | 'image' | 'auditStatus' | 'onShelf' | 'stock'
> {
  const channel = store.takeaway ? '000-000' : '000-001';
  const classifyCode = store.takeaway ? dishClass(line.name) : '010100010001';
  const tree = CLASS_TREES[channel] ?? [];
  // Every third dish is sold in two sizes; the larger one costs 6 yuan more.
  const sized = store.takeaway && i % 3 === 1;
  const cents = Math.round(line.yuan * 100);
  return {
    spuCode: `S${productId.slice(1)}`,
    recordId: `R${productId.slice(1)}01`,
    auditProposal: auditStatus === 'UOS02' ? '商品图片与名称不符，请重新上传' : '',
    channel,
    classifyCode,
    classifyFullName: (classPath(tree, classifyCode) ?? []).join('>'),
    categoryIds: seedCategoryIds(store, storeIndex, i),
    images: [{ url: image, fileId: `G${productId.slice(1)}` }],
    descs: [{ name: '口味', value: line.specValue && !line.specValue.startsWith('[') ? line.specValue : '招牌口味' }],
    attributes: store.takeaway ? [{ name: '辣度', value: '不辣,微辣', type: 'text' }] : [],
    variantSpec: sized ? { name: '份量', type: 'text', value: '标准份,大份' } : null,
    commodities: sized
      ? [
          { priceCents: cents, status: 1, value: '标准份', stock: 30 + i },
          { priceCents: cents + 600, status: 1, value: '大份', stock: 10 + i },
        ]
      : [],
    seq,
    createTime: SEED_TIME,
  };
}

/** The stock over all of a product's variants (its own stock when it has none). */
export function stockTotal(goods: Goods): number {
  return goods.commodities.length ? goods.commodities.reduce((sum, c) => sum + c.stock, 0) : goods.stock;
}

/** What a customer can order now. */
export function orderable(goods: readonly Goods[], orgCode: string): Goods[] {
  return goods.filter((g) => g.orgCode === orgCode && g.auditStatus === 'UOS03' && g.onShelf && g.goodsType === GOODS_TYPE_DISH);
}
