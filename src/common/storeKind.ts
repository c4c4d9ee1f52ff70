/** Service code of a takeaway store (外卖). */
export const TAKEAWAY_SERVICE_CODE = '000-000';
/** Service code of a reservation store (预约). */
export const RESERVATION_SERVICE_CODE = '000-001';

/** 0 takeaway, 1 reservation. */
export type StoreKind = 0 | 1;

/** Any code but the reservation one is a takeaway store. */
export function storeKind(serviceCode: string): StoreKind {
  return serviceCode === RESERVATION_SERVICE_CODE ? 1 : 0;
}

/** The channels a store or a company item is filed under: the label of each service code. */
export const CHANNELS = [
  { label: '外卖', value: TAKEAWAY_SERVICE_CODE },
  { label: '预约', value: RESERVATION_SERVICE_CODE },
] as const;

/** The label of a channel's service code; '' for a code of no channel. */
export function channelLabel(serviceCode: string): string {
  return CHANNELS.find((c) => c.value === serviceCode)?.label ?? '';
}
