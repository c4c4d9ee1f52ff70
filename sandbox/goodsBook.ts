/**
 * The goods library of every store: its own categories, the catalogue goods may be imported from,
 * and the rules by which the server takes a goods item in, lists it, audits it and keeps its stock.
 */
import { localTime } from './clock.ts';
import {
  categoryId,
  CLASS_TREES,
  classPath,
  GOODS_TYPE_DISH,
  GOODS_TYPE_GROUP_BUY,
  stockTotal,
  STORES_WITHOUT_CATEGORIES,
  type Goods,
  type GoodsImage,
  type GoodsVariant,
} from './goods.ts';
import type { StoredFile } from './storedFile.ts';

export interface StoreCategory {
  id: number;
  name: string;
}

/** A goods item of the catalogue stores may take over. */
export interface CatalogueItem {
  spuCode: string;
  serviceCode: string;
  name: string;
  priceCents: number;
  classifyCode: string;
  classifyFullName: string;
  images: GoodsImage[];
  descs: { name: string; value: string }[];
}

/**
 * One book is shared by all stores, and nextSeq is the only counter in it. newGoods, importedGoods
 * and newRecordId all advance it, so a product and its audit record never get the same number.
 */
export interface GoodsBook {
  /** The categories of each store, by org code. */
  categories: Map<string, StoreCategory[]>;
  catalogue: CatalogueItem[];
  /** Numbers the next product, audit record and spu code. */
  nextSeq: number;
}

/**
 * These limits are inclusive. The refusals for name and price spell their limits out as text, so a
 * change here has to be made in those messages too. 9_999_999_900 cents is the 99999999 yuan they
 * quote.
 */
export const MAX_PICTURES = 5;
export const NAME_MIN = 3;
export const NAME_MAX = 50;
export const PRICE_MIN_CENTS = 1;
export const PRICE_MAX_CENTS = 9_999_999_900;
export const MAX_ATTRIBUTES = 10;
export const MAX_VALUES = 10;

/**
 * Position matters: the k-th name gets the id categoryId(storeIndex, k), so the first store's run
 * from 101 to 105. Seeded goods are filed under positions 0 and 1, which must therefore exist.
 */
const CATEGORY_NAMES = ['招牌推荐', '主食', '汤品', '饮品', '小吃'];

/**
 * Each entry is name, price in yuan and class code. Prices are whole yuan, because they are turned
 * into cents without rounding. An entry's position gives its spu code, so inserting one in the
 * middle renumbers those after it.
 */
const CATALOGUE_DISHES: [string, number, string][] = [
  ['经典番茄炒蛋饭', 18, '000100020001'],
  ['香菇滑鸡饭', 22, '000100020001'],
  ['红烧牛肉面', 26, '000100020002'],
  ['雪菜肉丝面', 19, '000100020002'],
  ['水煮鱼片', 48, '000100010001'],
  ['剁椒鱼头', 68, '000100010001'],
  ['西湖醋鱼', 58, '000100010002'],
  ['白切鸡', 42, '000100010003'],
  ['单人工作餐', 25, '000100020003'],
  ['芒果西米露', 16, '000100030002'],
  ['鲜榨橙汁', 14, '000100030001'],
  ['双皮奶', 12, '000100030002'],
];

/**
 * The second package sits on a second-level leaf, 01010002, so its full class name has two parts
 * where the others have three.
 */
const CATALOGUE_PACKAGES: [string, number, string][] = [
  ['私房菜六人宴', 1288, '010100010001'],
  ['英式下午茶双人套餐', 198, '01010002'],
  ['龙井茶艺体验课', 88, '010200010001'],
];

const PICTURE_COLOURS = ['#FF7A45', '#36CFC9', '#597EF7', '#73D13D', '#F759AB', '#FFA940'];

function pictureSvg(text: string, colour: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">' +
    `<rect width="400" height="300" rx="20" fill="${colour}"/>` +
    `<text x="200" y="188" font-size="120" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text>` +
    '</svg>'
  );
}

/**
 * The stores must come in the same order as for seedGoods, since both compute category ids from
 * the store's position. Besides building the book, it writes the catalogue pictures into the given
 * files map.
 */
export function seedGoodsBook(stores: readonly { orgCode: string; takeaway: boolean }[], files: Map<string, StoredFile>): GoodsBook {
  const categories = new Map<string, StoreCategory[]>();
  stores.forEach((store, storeIndex) => {
    // A store without categories still gets an entry, an empty list, so a lookup by org code finds
    // every seeded store.
    if (!store.takeaway || STORES_WITHOUT_CATEGORIES.has(store.orgCode)) categories.set(store.orgCode, []);
    else
      categories.set(
        store.orgCode,
        CATEGORY_NAMES.map((name, k) => ({ id: categoryId(storeIndex, k), name })),
      );
  });
  const catalogue: CatalogueItem[] = [];
  const add = (serviceCode: string, prefix: string, list: [string, number, string][]) =>
    list.forEach(([name, yuan, classifyCode], i) => {
      // The number is padded to three digits after the prefix, so the first dish becomes K000001
      // and the first package K001001.
      const spuCode = `${prefix}${String(i + 1).padStart(3, '0')}`;
      // The last catalogue dish comes without pictures.
      const pictures = serviceCode === '000-000' && i === list.length - 1 ? 0 : 2;
      const images: GoodsImage[] = [];
      // Picture k shows the k-th character of the name and takes the next colour in the list, so
      // the two pictures of an item differ.
      for (let k = 0; k < pictures; k++) {
        const url = `/PictureServer/static/catalogue/${spuCode}-${k + 1}.svg`;
        // The same url is the key in the files map and the address in the item's images; the two
        // must stay equal for the picture to be found.
        files.set(url, {
          contentType: 'image/svg+xml',
          body: pictureSvg(name.slice(k, k + 1), PICTURE_COLOURS[(i + k) % PICTURE_COLOURS.length]!),
        });
        images.push({ url, fileId: `C${spuCode}${k + 1}` });
      }
      catalogue.push({
        spuCode,
        serviceCode,
        name,
        priceCents: yuan * 100,
        classifyCode,
        classifyFullName: (classPath(CLASS_TREES[serviceCode] ?? [], classifyCode) ?? []).join('>'),
        images,
        descs: [
          { name: '规格', value: '标准份' },
          { name: '说明', value: `${name}，平台标准商品库收录` },
        ],
      });
    });
  add('000-000', 'K000', CATALOGUE_DISHES);
  add('000-001', 'K001', CATALOGUE_PACKAGES);
  // Counting can start at 1 although goods are already seeded, because seeded ids begin with P, R
  // or S and a store's digits, while later ones begin with PN, PI, SN or RN.
  return { categories, catalogue, nextSeq: 1 };
}

/**
 * Amounts are held in whole cents and become yuan only in the rows sent out; centsOf goes the
 * other way for submitted prices.
 */
const yuan = (cents: number) => cents / 100;

/** A goods item as the library lists it. Approved goods are listed by their own id, the others by their audit record's. */
export function toRow(g: Goods, categories: readonly StoreCategory[]): Record<string, unknown> {
  // An id that matches no category of the store is dropped from the names but stays in
  // categoryIds, so the two joined lists can differ in length.
  const names = g.categoryIds.map((id) => categories.find((c) => c.id === id)?.name ?? '').filter((n) => n !== '');
  // The nested lists are built anew, so changing a row leaves the stored item as it was. Stock
  // appears only as the total; the single variants' figures come from stockEntries.
  return {
    id: g.auditStatus === 'UOS03' ? g.productId : g.recordId,
    productId: g.productId,
    recordId: g.recordId,
    spuCode: g.spuCode,
    name: g.productName,
    sellPrice: yuan(g.priceCents),
    logo: g.images[0]?.url ?? '',
    images: g.images.map((img, i) => ({ url: img.url, fileId: img.fileId, order: i + 1 })),
    status: g.onShelf ? 1 : 0,
    stockTotalNum: stockTotal(g),
    classifyCode: g.classifyCode,
    classifyFullName: g.classifyFullName,
    categoryIds: g.categoryIds.join(','),
    categoryIdNames: names.join(','),
    descs: g.descs.map((d) => ({ ...d })),
    productExtraVO: {
      attributes: g.attributes.map((a) => ({ ...a })),
      specs: g.variantSpec ? [{ ...g.variantSpec }] : [],
      commodities: g.commodities.map((c) => ({
        price: yuan(c.priceCents),
        status: c.status,
        specValue: [{ name: g.variantSpec?.name ?? '', type: 'text', value: c.value }],
      })),
    },
    auditProposal: g.auditStatus === 'UOS02' ? g.auditProposal : '',
    operateStatus: g.auditStatus,
    createTime: g.createTime,
  };
}

export function catalogueRow(item: CatalogueItem): Record<string, unknown> {
  return {
    spuCode: item.spuCode,
    name: item.name,
    sellPrice: yuan(item.priceCents),
    classifyCode: item.classifyCode,
    classifyFullName: item.classifyFullName,
    images: item.images.map((img, i) => ({ url: img.url, fileId: img.fileId, order: i + 1 })),
    descs: item.descs.map((d) => ({ ...d })),
  };
}

/** What the merchant submits for an item, checked. */
export interface GoodsContent {
  productName: string;
  priceCents: number;
  channel: string;
  classifyCode: string;
  classifyFullName: string;
  categoryIds: number[];
  images: GoodsImage[];
  descs: { name: string; value: string }[];
  attributes: { name: string; value: string; type: 'text' }[];
  /**
   * Null exactly when variants is empty. Otherwise its comma-joined value holds the same values as
   * variants, one variant for each.
   */
  variantSpec: Goods['variantSpec'];
  /**
   * Stock is left out because it isn't part of a submission; applyContent fills it in.
   */
  variants: { priceCents: number; status: 0 | 1; value: string }[];
}

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out separately.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing field or one of the wrong type reads as an empty string, so the emptiness checks below
 * refuse both without a case of their own.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/** Cents of a yuan amount with at most two decimals, or null. */
function centsOf(v: unknown): number | null {
  // The tolerance absorbs binary rounding: 19.99 * 100 gives 1998.9999999999998, which rounds to
  // 1999 and passes. 0.125 gives 12.5, which is half a cent off its rounded value and yields null.
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const cents = Math.round(v * 100);
  return Math.abs(cents - v * 100) < 1e-6 ? cents : null;
}
const priceInRange = (cents: number | null): cents is number => cents !== null && cents >= PRICE_MIN_CENTS && cents <= PRICE_MAX_CENTS;
/**
 * Splitting an empty string gives one empty value, not an empty list, so isCleanValue then refuses
 * it.
 */
const joinedValues = (value: string) => value.split(',');
const isCleanValue = (v: string) => v !== '' && !/[\s,，]/.test(v);

/** The submitted fields as content of the store's item, or the server's refusal. */
export function readContent(
  fields: Record<string, unknown>,
  categories: readonly StoreCategory[],
  hasFile: (url: string) => boolean,
): GoodsContent | string {
  // Checks run in order and the first failure is returned as a message, so a string result means
  // refusal and an object means every check passed. Nothing is stored here.
  const name = text(fields.name);
  // Spreading counts code points, so a character outside the basic plane counts as one where
  // .length would say two.
  const length = [...name.trim()].length;
  if (length < NAME_MIN || length > NAME_MAX) return '商品名称长度须在3-50个字符之间';
  const priceCents = centsOf(fields.sellPrice);
  if (!priceInRange(priceCents)) return '商品价格须在0.01~99999999元之间，最多两位小数';

  const channel = text(fields.channel);
  const tree = CLASS_TREES[channel];
  if (!tree) return '频道不存在';
  const classifyCode = text(fields.classifyCode);
  // The path serves twice: null refuses an unknown code, and otherwise it becomes
  // classifyFullName, so a class name sent along by the client is not used.
  const path = classPath(tree, classifyCode);
  if (!path) return '商品类别不存在';

  const idsText = text(fields.categoryIds);
  // Text that isn't a number becomes NaN, which equals no id, so it is refused like an unknown
  // category.
  const categoryIds = idsText === '' ? [] : idsText.split(',').map(Number);
  if (categoryIds.some((id) => !categories.some((c) => c.id === id))) return '商品分类不存在';

  // The casts on images, descs and productExtraMsg check nothing at run time, so the caller must
  // have made sure of two arrays and an object.
  const rawImages = fields.images as unknown[];
  if (rawImages.length === 0) return '商品主图不能为空';
  if (rawImages.length > MAX_PICTURES) return `商品图片最多${MAX_PICTURES}张`;
  const images: GoodsImage[] = [];
  for (const raw of rawImages) {
    const url = isRecord(raw) ? text(raw.url) : '';
    const fileId = isRecord(raw) ? text(raw.fileId) : '';
    if (!url || !fileId || !hasFile(url)) return '商品图片不存在，请重新上传';
    images.push({ url, fileId });
  }

  const descs: GoodsContent['descs'] = [];
  for (const raw of fields.descs as unknown[]) {
    const d = isRecord(raw) ? { name: text(raw.name), value: text(raw.value) } : { name: '', value: '' };
    if (!d.name || !d.value) return '商品描述的标题和内容不能为空';
    descs.push(d);
  }

  const extra = fields.productExtraMsg as Record<string, unknown>;
  // Only an absent field means no attributes; null is not an array and is refused.
  const rawAttributes = extra.attributes === undefined ? [] : extra.attributes;
  if (!Array.isArray(rawAttributes)) return '商品属性格式有误';
  if (rawAttributes.length > MAX_ATTRIBUTES) return `商品属性最多${MAX_ATTRIBUTES}个`;
  const attributes: GoodsContent['attributes'] = [];
  for (const raw of rawAttributes) {
    const a = isRecord(raw) ? { name: text(raw.name), value: text(raw.value), type: raw.type } : { name: '', value: '', type: '' };
    if (!a.name || a.type !== 'text') return '商品属性格式有误';
    const values = joinedValues(a.value);
    if (values.length > MAX_VALUES) return `每个属性最多${MAX_VALUES}个属性值`;
    if (!values.every(isCleanValue)) return '属性值不能为空，且不能含逗号或空格';
    attributes.push({ name: a.name, value: a.value, type: 'text' });
  }

  let variantSpec: GoodsContent['variantSpec'] = null;
  const variants: GoodsContent['variants'] = [];
  const hasSpecs = extra.specs !== undefined;
  const hasCommodities = extra.commodities !== undefined;
  // Absence is what counts here. An empty specs list is present, so it gets past this line and
  // fails the test for exactly one entry.
  if (hasSpecs !== hasCommodities) return '规格与规格值须一并提交';
  if (hasSpecs) {
    const specs = extra.specs;
    const commodities = extra.commodities;
    if (!Array.isArray(specs) || specs.length !== 1 || !isRecord(specs[0])) return '商品只能设置一个规格';
    const s = specs[0];
    const specName = text(s.name);
    const specValues = joinedValues(text(s.value));
    if (!specName || s.type !== 'text' || !specValues.every(isCleanValue)) return '规格格式有误';
    if (!Array.isArray(commodities) || commodities.length === 0) return '规格至少需要一个规格值';
    if (commodities.length > MAX_VALUES) return `规格值最多${MAX_VALUES}个`;
    for (const raw of commodities) {
      if (!isRecord(raw)) return '规格格式有误';
      // Each commodity must point back to the one 规格: a single specValue entry with the same name
      // and a value listed in specs.
      const sv = Array.isArray(raw.specValue) && raw.specValue.length === 1 && isRecord(raw.specValue[0]) ? raw.specValue[0] : null;
      const value = sv ? text(sv.value) : '';
      if (!sv || text(sv.name) !== specName || sv.type !== 'text' || !specValues.includes(value)) return '规格格式有误';
      if (variants.some((v) => v.value === value)) return '规格值不能重复';
      const cents = centsOf(raw.price);
      if (!priceInRange(cents)) return `规格“${value}”的价格须在0.01~99999999元之间`;
      if (raw.status !== 0 && raw.status !== 1) return '规格格式有误';
      variants.push({ priceCents: cents, status: raw.status, value });
    }
    // Every variant's value is listed and none repeats, so equal counts mean that each listed
    // value has exactly one variant. A list such as "大份,大份" fails here, as it can match only one.
    if (variants.length !== specValues.length) return '规格格式有误';
    variantSpec = { name: specName, type: 'text', value: specValues.join(',') };
  }

  return {
    productName: name,
    priceCents,
    channel,
    classifyCode,
    classifyFullName: path.join('>'),
    categoryIds,
    images,
    descs,
    attributes,
    variantSpec,
    variants,
  };
}

/** Puts submitted content into a product; a variant of a value it had before keeps its stock. */
export function applyContent(g: Goods, content: GoodsContent): void {
  // The old variants are held before g.commodities is replaced, as their stock is matched by
  // value, not position. With 标准份 at 30 and 大份 at 10, submitting 大份 and 小份 gives 10 and 0. Audit
  // state, shelf state and the item's own stock are left to the caller.
  const before = g.commodities;
  g.productName = content.productName;
  g.priceCents = content.priceCents;
  g.channel = content.channel;
  g.goodsType = content.channel === '000-001' ? GOODS_TYPE_GROUP_BUY : GOODS_TYPE_DISH;
  g.classifyCode = content.classifyCode;
  g.classifyFullName = content.classifyFullName;
  g.categoryIds = content.categoryIds;
  g.images = content.images;
  g.image = content.images[0]?.url ?? '';
  g.descs = content.descs;
  g.attributes = content.attributes;
  g.variantSpec = content.variantSpec;
  g.commodities = content.variants.map((v): GoodsVariant => ({ ...v, stock: before.find((b) => b.value === v.value)?.stock ?? 0 }));
  // The text names only the first variant, in the JSON list form that Goods.specValue allows.
  g.specValue = content.variantSpec
    ? JSON.stringify([{ name: content.variantSpec.name, type: 'text', value: content.variants[0]?.value ?? '' }])
    : '';
}

/** A new product of the store, under review. */
export function newGoods(book: GoodsBook, orgCode: string, content: GoodsContent, at: number): Goods {
  // Two numbers are used per product: with nextSeq at 1, the product and spu code take 1 and the
  // record gets RN00002.
  const n = book.nextSeq++;
  // The blank fields are placeholders that applyContent overwrites below. Adding 10_000 to seq
  // places new goods after the seeded ones, which count up from 1.
  const g: Goods = {
    productId: `PN${orgCode.slice(1)}${String(n).padStart(3, '0')}`,
    orgCode,
    productName: '',
    goodsType: GOODS_TYPE_DISH,
    priceCents: 0,
    specValue: '',
    image: '',
    auditStatus: 'UOS01',
    onShelf: false,
    stock: 0,
    spuCode: `SN${orgCode.slice(1)}${String(n).padStart(3, '0')}`,
    recordId: newRecordId(book),
    auditProposal: '',
    channel: content.channel,
    classifyCode: '',
    classifyFullName: '',
    categoryIds: [],
    images: [],
    descs: [],
    attributes: [],
    variantSpec: null,
    commodities: [],
    seq: 10_000 + n,
    createTime: localTime(at),
  };
  applyContent(g, content);
  return g;
}

export function newRecordId(book: GoodsBook): string {
  return `RN${String(book.nextSeq++).padStart(5, '0')}`;
}

/** A catalogue item taken over by a store: approved at once, off the shelf, no stock yet. */
export function importedGoods(book: GoodsBook, orgCode: string, item: CatalogueItem, at: number): Goods {
  // The product id is new, but the spu code stays the catalogue's, so stores that import the same
  // item share it. Images and descs are copied so that the product and the catalogue hold separate
  // objects.
  const n = book.nextSeq++;
  return {
    productId: `PI${orgCode.slice(1)}${String(n).padStart(3, '0')}`,
    orgCode,
    productName: item.name,
    goodsType: item.serviceCode === '000-001' ? GOODS_TYPE_GROUP_BUY : GOODS_TYPE_DISH,
    priceCents: item.priceCents,
    specValue: '',
    image: item.images[0]?.url ?? '',
    auditStatus: 'UOS03',
    onShelf: false,
    stock: 0,
    spuCode: item.spuCode,
    recordId: newRecordId(book),
    auditProposal: '',
    channel: item.serviceCode,
    classifyCode: item.classifyCode,
    classifyFullName: item.classifyFullName,
    categoryIds: [],
    images: item.images.map((img) => ({ ...img })),
    descs: item.descs.map((d) => ({ ...d })),
    attributes: [],
    variantSpec: null,
    commodities: [],
    seq: 10_000 + n,
    createTime: localTime(at),
  };
}

/** One stock entry per variant, or one for an item without a 规格. */
export function stockEntries(g: Goods): Record<string, unknown>[] {
  // The suffix #0 is used both for an item's own stock and for its first variant, so the product's
  // commodities decide which one is meant.
  if (g.commodities.length === 0) return [{ id: `${g.productId}#0`, productId: g.productId, specIndex: '默认规格', stock: g.stock }];
  // The index is the variant's present position, so an id may point to another variant once
  // applyContent has replaced the list.
  return g.commodities.map((c, i) => ({ id: `${g.productId}#${i}`, productId: g.productId, specIndex: c.value, stock: c.stock }));
}

/** Where a stock entry's id points: the product and the variant (-1 for an item without a 规格). */
export function stockTarget(id: string): { productId: string; index: number } | null {
  // The first group is greedy, so the id is split at its last #. The index isn't compared with the
  // product's variants here.
  const m = /^(.+)#(\d+)$/.exec(id);
  return m ? { productId: m[1]!, index: Number(m[2]) } : null;
}

/** A stock figure as the app sends it: a whole number, its digits as text, or an emptied field (0). */
export function stockOf(v: unknown): number | null {
  if (v === '') return 0;
  // Text other than plain digits, such as "1.5" or "-3", stays a string and ends as null. Compare
  // the result with null, since 0 is a valid stock.
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 99_999_999 ? n : null;
}
