import { computed, ref, shallowRef } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { textField } from '@/common/api/wire';
import { usePagedList, type RowSource } from '@/common/usePagedList';
import { StorageKeys } from '@/common/storage/keys';
import { RESERVATION_SERVICE_CODE } from '@/common/storeKind';
import {
  CONTACTED,
  NOT_CONTACTED,
  parseReservation,
  toVoucherRow,
  type Reservation,
  type VoucherRow,
} from '@/common/orders/reservationOrder';

export const PAGE_SIZE = 10;
export const ORDER_SCENARIO = 'APP-ORDERSTATUS-QUERY';
export const TOP_TABS = ['预定订单', '预约订单'] as const;
export const VOUCHER_TABS = [
  { title: '全部', key: 'all_reserve' },
  { title: '待付款', key: 'wait_pay_reserve' },
  { title: '待核销', key: 'wait_verify_reserve' },
  { title: '已完成', key: 'completed_reserve' },
  { title: '退款', key: 'refunding_reserve' },
] as const;
export type VoucherKey = (typeof VOUCHER_TABS)[number]['key'];

/** What the booking service answers a contact update with when it stored it. */
const CONTACT_SAVED = 'success';
const APPOINTMENTS = 'appointments';

type TopTab = 0 | 1;

export interface Listed<T> {
  /** Changes with every load, so each load draws its rows afresh. */
  key: string;
  row: T;
}

/**
 * The orders tab of a reservation store: voucher orders by status and appointments, paged for the tab
 * shown, the contact switch and the call button of each appointment, and the search by number.
 */
export function useOrder(s: Services) {
  const topIndex = ref<TopTab>(0);
  const subIndex = ref(0);
  /** Appointments whose contact update is on its way; their switch and button wait for it. */
  const busy = shallowRef<ReadonlySet<string>>(new Set());
  const search = ref('');

  const selectedKey = computed<VoucherKey>(() => VOUCHER_TABS[subIndex.value]?.key ?? 'all_reserve');
  let isSearching = false;

  const orgCode = () => textField(s.store.get(StorageKeys.storeLoginInfo), 'userView', 'orgCode');

  // One paging for the tab shown: a switch reloads the tab chosen from page 0 and drops what the other one asked.
  const paged = {
    end: 'total',
    endToast: '没有更多的订单了',
    dropsRows: 'onAnswer',
    rowKey: (r: Listed<{ orderSn: string }>) => r.row.orderSn,
    refusal: '服务器错误',
    loading: '加载中',
    size: PAGE_SIZE,
    ui: s.ui,
  } as const;
  const listed = <T extends { orderSn: string }>(row: T, from: RowSource<string>): Listed<T> => ({
    key: `${from.load}:${from.page}:${row.orderSn}`,
    row,
  });
  const voucherList = usePagedList<Listed<VoucherRow>, VoucherKey>({
    ...paged,
    fetch: (page, pageSize) =>
      s.api.order_snapshot_query({
        scenario: ORDER_SCENARIO,
        queryKey: selectedKey.value,
        serviceTypes: [RESERVATION_SERVICE_CODE],
        page,
        pageSize,
      }),
    toRow: (raw, from) => listed(toVoucherRow(raw, s.image), from),
    query: () => selectedKey.value,
  });
  // The booking service's answer counts its rows when it can; without a count the list stops after a page.
  const reservationList = usePagedList<Listed<Reservation>>({
    ...paged,
    fetch: (page, pageSize) => s.api.vendorOrderQuery({ orgCode: orgCode(), page, pageSize }),
    toRow: (raw, from) => listed(parseReservation(raw, s.image), from),
    query: () => APPOINTMENTS,
  });
  const vouchers = voucherList.rows;
  const reservations = reservationList.rows;
  const rows = computed(() => (topIndex.value === 0 ? vouchers.value : reservations.value));
  const shownList = () => (topIndex.value === 0 ? voucherList : reservationList);
  const paging = computed(() => shownList().paging.value);

  /** Counter and total to 0, and the selected top tab's list loaded anew. */
  function reload() {
    (topIndex.value === 0 ? reservationList : voucherList).stop();
    return shownList().reload();
  }

  function loadMore() {
    return shownList().loadMore();
  }

  function selectTop(index: number) {
    if (index === topIndex.value || (index !== 0 && index !== 1)) return;
    topIndex.value = index;
    return reload();
  }

  function selectSub(index: number) {
    if (!VOUCHER_TABS[index]) return;
    subIndex.value = index;
    return reload();
  }

  function setContact(orderSn: string, contactStatus: string) {
    reservationList.setRows(reservations.value.map((r) => (r.row.orderSn === orderSn ? { ...r, row: { ...r.row, contactStatus } } : r)));
  }

  function markBusy(orderSn: string, isBusy: boolean) {
    const next = new Set(busy.value);
    if (isBusy) next.add(orderSn);
    else next.delete(orderSn);
    busy.value = next;
  }

  /** Sends a contact state; true when the booking service stored it, undefined when nothing arrived. */
  async function sendContact(orderSn: string, contactStatus: typeof CONTACTED | typeof NOT_CONTACTED): Promise<boolean | undefined> {
    markBusy(orderSn, true);
    const answer = await s.api.contactStatus({ contactStatus, orderSn });
    markBusy(orderSn, false);
    if (!answer) return undefined;
    if (answer.subCode === 0 && answer.message === CONTACT_SAVED) return true;
    if (answer.subCode !== 0 && answer.message) s.ui.toast(answer.message);
    return false;
  }

  /** The server's contact states again, if the appointments are still on screen. */
  function showServerContacts() {
    if (topIndex.value === 1) void reload();
  }

  async function switchchange(change: { id: string; checked: boolean }) {
    const row = reservations.value.find((r) => r.row.orderSn === change.id)?.row;
    if (!row || busy.value.has(row.orderSn)) return;
    const before = row.contactStatus;
    setContact(row.orderSn, change.checked ? CONTACTED : NOT_CONTACTED);
    s.ui.showLoading('');
    const saved = await sendContact(row.orderSn, change.checked ? CONTACTED : NOT_CONTACTED);
    s.ui.hideLoading();
    // Nothing arrived, so nothing was stored: the switch goes back to what it was.
    if (saved === undefined) setContact(row.orderSn, before);
    else if (!saved) showServerContacts();
  }

  async function telcustom(row: Reservation) {
    if (busy.value.has(row.orderSn) || !s.phone.dial(row.phone)) return;
    const saved = await sendContact(row.orderSn, CONTACTED);
    if (saved === false) showServerContacts();
  }

  async function getSearchValue() {
    const orderSn = search.value.trim();
    if (orderSn === '' || isSearching) return;
    isSearching = true;
    try {
      const voucherTab = topIndex.value === 0;
      const answer = voucherTab ? await s.api.order_detail({ orderSn }) : await s.api.reservationQuery(orderSn);
      if (!answer) return;
      if (answer.subCode !== 0) return s.ui.toast('服务器错误', { duration: 2000 });
      if (answer.data !== null && typeof answer.data === 'object') {
        s.nav.navigateTo(buildUrl(voucherTab ? PATHS.voucherDetails : PATHS.reservationDetails, { oid: orderSn }));
      } else {
        s.ui.toast('未查询到该订单号信息！', { duration: 2000 });
      }
    } finally {
      isSearching = false;
    }
  }

  return {
    topIndex,
    subIndex,
    rows,
    vouchers,
    reservations,
    busy,
    search,
    selectedKey,
    paging,
    selectTop,
    selectSub,
    loadMore,
    reload,
    switchchange,
    telcustom,
    getSearchValue,
    openVoucher: (row: VoucherRow) => s.nav.navigateTo(buildUrl(PATHS.voucherDetails, { oid: row.orderSn })),
    openReservation: (row: Reservation) => s.nav.navigateTo(buildUrl(PATHS.reservationDetails, { oid: row.orderSn })),
    onShow: reload,
  };
}
