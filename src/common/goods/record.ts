/** The goods record as the back end lists it, read safely, and what the goods screens show of it. */
import { asCount, asList, asNumber, asRecord, asText, type Rec } from '@/common/api/wire';
import type { ImageUtil } from '@/common/imageUtil';

/** A main picture: its path on the file server and the stored file's id. */
export interface GoodsImage {
  url: string;
  fileId: string;
}

/** A description line: its title and its text. */
export interface GoodsDesc {
  name: string;
  value: string;
}

/** An attribute with its chosen values joined by ",". */
export interface GoodsAttribute {
  name: string;
  value: string;
  type: 'text';
}

/** The 规格: its name and all its values joined by ",". */
export interface GoodsSpec {
  name: string;
  type: 'text';
  value: string;
}

/** One sellable variant of the 规格. */
export interface GoodsCommodity {
  price: number;
  /** 1 offered, 0 not offered. */
  status: 0 | 1;
  specValue: { name: string; type: 'text'; value: string }[];
}

/** The 规格 as the editor keeps it; both lists empty when the item has none. */
export interface GoodsVariantSet {
  specs: GoodsSpec[];
  commodities: GoodsCommodity[];
}

/** Audit states of goods: under review, rejected, approved. */
export type GoodsAudit = 'UOS01' | 'UOS02' | 'UOS03';

/** The listings of the shop goods library, by tab position. */
export const GOODS_TABS = [
  { title: '已通过', operateStatus: 'UOS03' },
  { title: '审核中', operateStatus: 'UOS01' },
  { title: '已驳回', operateStatus: 'UOS02' },
] as const satisfies readonly { title: string; operateStatus: GoodsAudit }[];

export type GoodsTab = 0 | 1 | 2;

/** Goods types the back end files takeaway dishes under. */
export const DISH_GOODS_TYPE = 2;

export function readDescs(v: unknown): GoodsDesc[] {
  return asList(v).map((d) => {
    const r = asRecord(d);
    return { name: asText(r.name), value: asText(r.value) };
  });
}

export function readAttributes(v: unknown): GoodsAttribute[] {
  return asList(v).map((a) => {
    const r = asRecord(a);
    return { name: asText(r.name), value: asText(r.value), type: 'text' };
  });
}

export function readSpecs(v: unknown): GoodsSpec[] {
  return asList(v).map((a) => {
    const r = asRecord(a);
    return { name: asText(r.name), type: 'text', value: asText(r.value) };
  });
}

export function readCommodities(v: unknown): GoodsCommodity[] {
  return asList(v).map((c) => {
    const r = asRecord(c);
    const price = asNumber(r.price);
    return {
      price: Number.isFinite(price) ? price : 0,
      status: asCount(r.status) === 1 ? 1 : 0,
      specValue: asList(r.specValue).map((sv) => {
        const s = asRecord(sv);
        return { name: asText(s.name), type: 'text' as const, value: asText(s.value) };
      }),
    };
  });
}

/** The file-server address of a picture path; nothing for no path, so no request is made for it. */
export function pictureAddress(image: ImageUtil, path: unknown): string {
  const text = asText(path);
  return text ? image.getImage(text) : '';
}

/** A listed row with its `logo` turned into the full address, as every later screen expects it. */
export function withFullLogo(row: unknown, image: ImageUtil): Rec {
  const r = asRecord(row);
  return { ...r, logo: pictureAddress(image, r.logo) };
}

/** What a goods row or card shows. */
export interface GoodsCardView {
  name: string;
  /** The price as the back end wrote it. */
  price: string;
  logo: string;
  classify: string;
  /** "库存 N" is shown only for a total that is there and not 0. */
  stock: number;
  hasStock: boolean;
  isOnShelf: boolean;
  spuCode: string;
}

export function goodsCard(row: Rec): GoodsCardView {
  const stock = asCount(row.stockTotalNum);
  return {
    name: asText(row.name),
    price: asText(row.sellPrice),
    logo: asText(row.logo),
    classify: asText(row.classifyFullName),
    stock,
    hasStock: stock !== 0,
    isOnShelf: asCount(row.status) === 1,
    spuCode: asText(row.spuCode),
  };
}

/** Whether an `importGoods` answer is a success: it must carry `data`, and not `false`. */
export const isImported = (answer: { subCode: number; data: unknown }): boolean =>
  answer.subCode === 0 && answer.data !== undefined && answer.data !== null && answer.data !== false;
