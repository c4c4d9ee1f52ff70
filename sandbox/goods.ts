/**
 * The goods of each store, as far as the dashboard figures and the demo orders need them. The goods
 * library screens will grow this record; keep one record per product and derive answers from it.
 */
import type { StoredFile } from './seed.ts';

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
  stock: number;
}

interface Dish {
  name: string;
  yuan: number;
  spec: string;
}

const spec = (...values: [string, string][]) => JSON.stringify(values.map(([name, value]) => ({ name, type: 'text', value })));

// Names of 7 and of 8+ characters both occur: the receipt cuts names from the eighth on.
const DISHES: Dish[] = [
  { name: '宫保鸡丁盖浇饭', yuan: 26, spec: spec(['规格', '大份'], ['辣度', '微辣']) },
  { name: '龙井虾仁配米饭套餐', yuan: 58, spec: '标准份' },
  { name: '鱼香肉丝盖浇饭', yuan: 24, spec: spec(['规格', '标准份']) },
  { name: '麻辣香锅双人套餐', yuan: 88, spec: spec(['辣度', '中辣'], ['主食', '米饭两份']) },
  { name: '番茄牛腩煲仔饭', yuan: 32, spec: '标准份' },
  { name: '西湖牛肉羹', yuan: 16, spec: '小份' },
  { name: '黑椒牛柳意面套餐', yuan: 36.5, spec: spec(['规格', '单人份']) },
  { name: '东坡肉', yuan: 38, spec: '' },
  { name: '招牌酸菜鱼套餐', yuan: 45, spec: spec(['辣度', '微辣'], ['鱼片', '黑鱼']) },
  { name: '杭州小笼包', yuan: 15, spec: '一笼八只' },
  { name: '葱油拌面加荷包蛋', yuan: 18, spec: '' },
  { name: '老鸭煲配手工面', yuan: 35, spec: '标准份' },
  { name: '梅干菜扣肉饭', yuan: 28, spec: spec(['规格', '大份']) },
  { name: '红烧狮子头配米饭套餐', yuan: 33, spec: '' },
  { name: '片儿川', yuan: 22, spec: spec(['浇头', '雪菜肉丝']) },
  { name: '手打柠檬茶', yuan: 12.5, spec: spec(['温度', '少冰'], ['甜度', '半糖']) },
  { name: '桂花糖藕', yuan: 14, spec: '' },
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
      : PACKAGES.slice(0, rich ? 5 : 4).map((p) => ({ name: p.name, yuan: p.yuan, spec: '', type: p.type }));
    const states = rich ? standings(lines.length, 2, 1, 2) : standings(lines.length, 1, 0, 1);
    lines.forEach((line, i) => {
      const productId = `P${store.orgCode.slice(1)}${String(i + 1).padStart(2, '0')}`;
      const image = `/PictureServer/static/goods/${productId}.svg`;
      files.set(image, { contentType: 'image/svg+xml', body: pictureSvg(line.name.slice(0, 1), COLOURS[(storeIndex + i) % COLOURS.length]!) });
      const [auditStatus, onShelf] = states[i]!;
      goods.push({
        productId,
        orgCode: store.orgCode,
        productName: line.name,
        goodsType: line.type,
        priceCents: Math.round(line.yuan * 100),
        specValue: line.spec,
        image,
        auditStatus,
        onShelf,
        stock: 50 + ((i * 37) % 150),
      });
    });
  });
  return goods;
}

/** What a customer can order now. */
export function orderable(goods: readonly Goods[], orgCode: string): Goods[] {
  return goods.filter((g) => g.orgCode === orgCode && g.auditStatus === 'UOS03' && g.onShelf && g.goodsType === GOODS_TYPE_DISH);
}
