/**
 * The business-category trees answered by `queryAll`, one per channel (service code). Two levels, as
 * the store form picks them; some first-level entries have no children, so a main category can be
 * chosen at the first level.
 */
import { RESERVATION, TAKEAWAY } from './seed.ts';

export interface Category {
  name: string;
  code: string;
  children: Category[];
}

const leaf = (code: string, name: string): Category => ({ name, code, children: [] });
const branch = (code: string, name: string, children: [string, string][]): Category => ({
  name,
  code,
  children: children.map(([c, n]) => leaf(c, n)),
});

const TREES: Record<string, Category[]> = {
  [TAKEAWAY]: [
    branch('TA01', '美食', [
      ['TA0101', '中式快餐'],
      ['TA0102', '杭帮菜'],
      ['TA0103', '粥粉面'],
      ['TA0104', '小吃'],
      ['TA0105', '西式快餐'],
      ['TA0106', '火锅'],
    ]),
    branch('TA02', '饮品甜点', [
      ['TA0201', '饮品'],
      ['TA0202', '甜品'],
      ['TA0203', '面包蛋糕'],
    ]),
    branch('TA03', '生鲜果蔬', [
      ['TA0301', '水果'],
      ['TA0302', '蔬菜'],
      ['TA0303', '肉禽蛋'],
    ]),
    leaf('TA04', '夜宵'),
    leaf('TA05', '便利店'),
  ],
  [RESERVATION]: [
    branch('RE01', '餐饮预订', [
      ['RE0101', '私房菜'],
      ['RE0102', '宴请'],
      ['RE0103', '茶馆'],
    ]),
    branch('RE02', '休闲娱乐', [
      ['RE0201', 'KTV'],
      ['RE0202', '棋牌室'],
      ['RE0203', '桌游'],
    ]),
    branch('RE03', '丽人', [
      ['RE0301', '美发'],
      ['RE0302', '美甲'],
    ]),
    leaf('RE04', '亲子'),
  ],
};

/** The tree of a channel, or undefined for a service code without one. */
export function categoryTree(serviceCode: string): Category[] | undefined {
  const tree = TREES[serviceCode];
  return tree ? structuredClone(tree) : undefined;
}

/** A category of a channel by its code, with its display name ("美食/杭帮菜" for a second-level one). */
export function categoryByCode(serviceCode: string, code: string): { name: string; code: string } | undefined {
  for (const top of TREES[serviceCode] ?? []) {
    if (top.code === code) return { name: top.name, code };
    const child = top.children.find((c) => c.code === code);
    if (child) return { name: `${top.name}/${child.name}`, code };
  }
  return undefined;
}
