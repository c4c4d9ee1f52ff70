/**
 * Each store's configuration record: delivery settings, couriers and business hours, answered by the
 * configuration query and changed by the settings screens through the rules below.
 */

export interface DeliveryMan {
  name: string;
  phone: string;
  type: 'text';
}

/** A store that never saved its delivery settings has no `deliveryType` and zero amounts. */
export interface DeliveryConfig {
  deliveryType?: 'vendor' | 'fn';
  startingPrice: number;
  deliverArea: number;
  baseDeliveryPrice: number;
  distance: number;
  distancePrice: number;
  allowancePrice: number;
  deliveryMen: DeliveryMan[];
}

export interface BusinessTimeEntry {
  cycleTime: number[];
  cycleType: 'DAY_OF_WEEK';
  timeOfDay: string[];
}

export interface VendorConfig {
  orgCode: string;
  deliveryConfig?: DeliveryConfig;
  /** The rider network's base fee per order, in yuan. */
  fengNiaoDelivery: number;
  /** Absent until the store first saves its hours. */
  businessTimeConfig?: BusinessTimeEntry[];
}

export const RIDER_BASE_FEE = 4.7;

const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];
const WEEKDAYS = [1, 2, 3, 4, 5];
const WEEKEND = [6, 7];

const hours = (cycleTime: number[], ...timeOfDay: string[]): BusinessTimeEntry => ({ cycleTime, cycleType: 'DAY_OF_WEEK', timeOfDay });

const men = (...pairs: [string, string][]): DeliveryMan[] => pairs.map(([name, phone]) => ({ name, phone, type: 'text' }));

const ownCouriers = (couriers: DeliveryMan[], over: Partial<DeliveryConfig> = {}): DeliveryConfig => ({
  deliveryType: 'vendor',
  startingPrice: 20,
  deliverArea: 5,
  baseDeliveryPrice: 4,
  distance: 3,
  distancePrice: 1.5,
  allowancePrice: 0,
  deliveryMen: couriers,
  ...over,
});

const riders = (allowancePrice: number, startingPrice = 15): DeliveryConfig => ({
  deliveryType: 'fn',
  startingPrice,
  deliverArea: 0,
  baseDeliveryPrice: 0,
  distance: 0,
  distancePrice: 0,
  allowancePrice,
  deliveryMen: [],
});

const NEVER_SAVED: DeliveryConfig = {
  startingPrice: 0,
  deliverArea: 0,
  baseDeliveryPrice: 0,
  distance: 0,
  distancePrice: 0,
  allowancePrice: 0,
  deliveryMen: [],
};

interface ConfigLine {
  delivery?: DeliveryConfig;
  hours?: BusinessTimeEntry[];
}

// By store org code. Stores left without `hours` open the business-hours editor, not the list.
const CONFIG_LINES: Record<string, ConfigLine> = {
  V100101: {
    delivery: ownCouriers(men(['刘建军', '13612345601'], ['陈小峰', '13612345602'], ['孙丽', '13612345603'])),
    hours: [hours(WEEKDAYS, '10:00', '14:00', '16:30', '21:30'), hours(WEEKEND, '09:30', '22:00')],
  },
  V100201: { delivery: riders(3.5), hours: [hours(ALL_WEEK, '10:00', '22:00')] },
  V100202: { delivery: ownCouriers(men(['吴涛', '15823456701'], ['郑佳', '15823456702'])) },
  V100203: { hours: [hours(ALL_WEEK, '11:00', '14:00', '17:00', '22:00')] },
  V100204: { delivery: riders(4.7, 20), hours: [hours(WEEKDAYS, '11:00', '21:00')] },
  V100205: { delivery: ownCouriers([], { startingPrice: 25, deliverArea: 4 }) },
  V100206: { delivery: ownCouriers(men(['马超', '18934567801'], ['何静', '18934567802'])), hours: [hours(WEEKEND, '10:00', '20:00')] },
  V100207: { delivery: NEVER_SAVED, hours: [hours(ALL_WEEK, '09:00', '21:00')] },
  V100208: { delivery: riders(3), hours: [hours(ALL_WEEK, '10:30', '14:00', '17:00', '21:00')] },
  V100209: { hours: [hours(ALL_WEEK, '09:00', '18:00')] },
  V100210: {
    delivery: ownCouriers(men(['林海', '17745678901'], ['黄蕾', '17745678902'], ['韩冬', '17745678903'])),
    hours: [hours(ALL_WEEK, '10:00', '21:00')],
  },
};

/** Stores whose area the rider network does not reach. */
const OUTSIDE_RIDER_AREA: ReadonlySet<string> = new Set(['V100206', 'V100207']);

/** Whether the rider network covers the store's area. */
export function isInRiderArea(orgCode: string): boolean {
  return !OUTSIDE_RIDER_AREA.has(orgCode);
}

export function seedConfigs(orgCodes: readonly string[]): Map<string, VendorConfig> {
  const configs = new Map<string, VendorConfig>();
  for (const orgCode of orgCodes) {
    const line = CONFIG_LINES[orgCode] ?? {};
    const config: VendorConfig = { orgCode, fengNiaoDelivery: RIDER_BASE_FEE };
    if (line.delivery) config.deliveryConfig = structuredClone(line.delivery);
    if (line.hours) config.businessTimeConfig = structuredClone(line.hours);
    configs.set(orgCode, config);
  }
  return configs;
}

// ---- Saving, with the refusals the server gives ----

export const MIN_ALLOWANCE = 3;
export const NOT_IN_RIDER_AREA = '该店铺地区不在蜂鸟配送覆盖范围内';
export const HOURS_OVERLAP = '该营业周期已设置营业时间';
export const HOURS_NOT_FOUND = '营业时间不存在';
export const BAD_TIME_RANGE = '营业时段设置错误';

const hasCents = (n: number) => Math.abs(Math.round(n * 100) - n * 100) < 1e-6;

/** The delivery settings as the contract let them through: own couriers or the rider network. */
export type DeliveryUpdate =
  | {
      deliveryType: 'vendor';
      startingPrice: number;
      deliverArea: number;
      baseDeliveryPrice: number;
      distance: number;
      distancePrice: number;
      deliveryMen: DeliveryMan[];
    }
  | { deliveryType: 'fn'; startingPrice: number; allowancePrice: number };

function amountRefusal(amounts: Record<string, number>): string | null {
  for (const [name, value] of Object.entries(amounts)) {
    if (value < 0) return `${name}不能为负数`;
    if (!hasCents(value)) return `${name}最多保留两位小数`;
  }
  return null;
}

function courierRefusal(men: readonly DeliveryMan[]): string | null {
  const names = new Set<string>();
  const phones = new Set<string>();
  for (const man of men) {
    const name = man.name.trim();
    if (name === '') return '配送员姓名不能为空';
    if (!/^1\d{10}$/.test(man.phone)) return `配送员手机号有误：${man.phone}`;
    if (names.has(name)) return `配送员姓名重复：${name}`;
    if (phones.has(man.phone)) return `配送员手机号重复：${man.phone}`;
    names.add(name);
    phones.add(man.phone);
  }
  return null;
}

/**
 * Saves the delivery settings of one way, or says why not. Own couriers replace all the own-courier
 * settings; the rider network changes only its two amounts and keeps the rest as it was.
 */
export function saveDelivery(config: VendorConfig, update: DeliveryUpdate): string | null {
  const before: DeliveryConfig = config.deliveryConfig ?? { ...NEVER_SAVED, deliveryMen: [] };
  if (update.deliveryType === 'fn') {
    if (!isInRiderArea(config.orgCode)) return NOT_IN_RIDER_AREA;
    const refused = amountRefusal({ 起送价: update.startingPrice, 商家配送补贴: update.allowancePrice });
    if (refused) return refused;
    if (update.allowancePrice < MIN_ALLOWANCE) return `商家最少补贴${MIN_ALLOWANCE}元`;
    if (update.allowancePrice > config.fengNiaoDelivery) return `补贴不超过基础配送费${config.fengNiaoDelivery}元`;
    config.deliveryConfig = { ...before, deliveryType: 'fn', startingPrice: update.startingPrice, allowancePrice: update.allowancePrice };
    return null;
  }
  const refused = amountRefusal({
    起送价: update.startingPrice,
    基础配送费: update.baseDeliveryPrice,
    距离加价: update.distancePrice,
  });
  if (refused) return refused;
  if (!(update.deliverArea > 0)) return '最远配送范围有误';
  if (update.distance < 0) return '加价距离不能为负数';
  const men = courierRefusal(update.deliveryMen);
  if (men) return men;
  config.deliveryConfig = {
    deliveryType: 'vendor',
    startingPrice: update.startingPrice,
    deliverArea: update.deliverArea,
    baseDeliveryPrice: update.baseDeliveryPrice,
    distance: update.distance,
    distancePrice: update.distancePrice,
    allowancePrice: before.allowancePrice,
    deliveryMen: update.deliveryMen.map((m) => ({ name: m.name.trim(), phone: m.phone, type: 'text' })),
  };
  return null;
}

const DAY_SETS = [ALL_WEEK, WEEKDAYS, WEEKEND];
const sameDays = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((d, i) => d === b[i]);
const overlaps = (a: readonly number[], b: readonly number[]) => a.some((d) => b.includes(d));

function minutesOf(text: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Two or four times, each range forward within the day and the second after the first. */
function timesRefusal(timeOfDay: readonly string[]): string | null {
  if (timeOfDay.length !== 2 && timeOfDay.length !== 4) return BAD_TIME_RANGE;
  const minutes = timeOfDay.map(minutesOf);
  if (minutes.some((m) => m === null)) return BAD_TIME_RANGE;
  for (let i = 1; i < minutes.length; i++) if (minutes[i]! <= minutes[i - 1]!) return BAD_TIME_RANGE;
  return null;
}

/** 0 adds an entry, 1 changes the entry of those days (or the only one), 2 deletes the entry of those days. */
export type HoursOperation = 0 | 1 | 2;

/** Adds, changes or deletes one entry of the store's hours, or says why not; no two entries share a day. */
export function saveHours(config: VendorConfig, entry: BusinessTimeEntry, operation: HoursOperation): string | null {
  if (!DAY_SETS.some((set) => sameDays(set, entry.cycleTime))) return '营业周期有误';
  const list = config.businessTimeConfig ?? [];
  const sameIndex = list.findIndex((e) => sameDays(e.cycleTime, entry.cycleTime));
  if (operation === 2) {
    if (sameIndex < 0) return HOURS_NOT_FOUND;
    config.businessTimeConfig = list.filter((_, i) => i !== sameIndex);
    return null;
  }
  const times = timesRefusal(entry.timeOfDay);
  if (times) return times;
  // A change may move the only entry to another day set; with two entries each keeps its days.
  const target = operation === 0 ? -1 : sameIndex >= 0 ? sameIndex : list.length === 1 ? 0 : -2;
  if (target === -2) return HOURS_NOT_FOUND;
  if (list.some((e, i) => i !== target && overlaps(e.cycleTime, entry.cycleTime))) return HOURS_OVERLAP;
  const saved: BusinessTimeEntry = { cycleTime: [...entry.cycleTime], cycleType: 'DAY_OF_WEEK', timeOfDay: [...entry.timeOfDay] };
  config.businessTimeConfig = target < 0 ? [...list, saved] : list.map((e, i) => (i === target ? saved : e));
  return null;
}
