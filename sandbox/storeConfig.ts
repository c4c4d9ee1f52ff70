/**
 * Each store's configuration record: delivery settings, couriers and business hours, answered by the
 * configuration query and (later) changed by the settings screens.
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

const NEVER_SAVED: DeliveryConfig = { startingPrice: 0, deliverArea: 0, baseDeliveryPrice: 0, distance: 0, distancePrice: 0, allowancePrice: 0, deliveryMen: [] };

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
  V100210: { delivery: ownCouriers(men(['林海', '17745678901'], ['黄蕾', '17745678902'], ['韩冬', '17745678903'])), hours: [hours(ALL_WEEK, '10:00', '21:00')] },
};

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
