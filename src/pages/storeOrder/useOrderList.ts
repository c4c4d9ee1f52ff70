import { PATHS } from '@/app/paths';
import { asCount, asRecord } from '@/common/api/wire';
import { usePagedList } from '@/common/usePagedList';
import { computed, reactive, ref } from 'vue';
import { buildUrl, type Query } from '@/app/navigator';
import { useScreenEvent } from '@/app/screenScope';
import { SHOW_ORDER_GROUP } from '@/app/notificationTaps';
import { TAKEAWAY_SERVICE_CODE } from '@/common/storeKind';
import type { Services } from '@/app/services';
import { toOrderRow, type OrderRow } from '@/common/orders/orderRow';
import { ORDER_TABS, type OrderGroupKey } from '@/common/orders/status';

export const PAGE_SIZE = 10;
export const ORDER_SCENARIO = 'APP-ORDERSTATUS-QUERY';
const COUNTED: readonly OrderGroupKey[] = [
  'payed_take_away',
  'wait_delivery_take_away',
  'progress_take_away',
  'refunding_take_away',
  'exception_take_away',
];

/** A row as the list renders it; `key` changes with every load, so each load builds its cards afresh. */
export interface ListedRow {
  key: string;
  row: OrderRow;
}

/** The takeaway orders tab: groups, badges, paging, search, and reloads that never mix up groups. */
export function useOrderList(s: Services) {
  const topIndex = ref(0);
  /** The chosen sub-tab of each top tab, kept while the other one is shown. */
  const subIndex = reactive<number[]>(ORDER_TABS.map(() => 0));
  const badges = reactive<Partial<Record<OrderGroupKey, number>>>({});
  const search = ref('');
  /** Whether the tab is on screen; the cards read their clock only then. */
  const isActive = ref(false);

  const groups = computed(() => ORDER_TABS[topIndex.value]?.groups ?? []);
  const selectedGroup = computed<OrderGroupKey>(() => groups.value[subIndex[topIndex.value] ?? 0]?.key ?? 'payed_take_away');

  const list = usePagedList<ListedRow, OrderGroupKey>({
    size: PAGE_SIZE,
    ui: s.ui,
    fetch: (page, size) =>
      s.api.order_snapshot_query({
        scenario: ORDER_SCENARIO,
        queryKey: selectedGroup.value,
        serviceTypes: [TAKEAWAY_SERVICE_CODE],
        page,
        size,
      }),
    toRow(raw, from) {
      const row = toOrderRow(raw, from.query, s.image);
      return { key: `${from.load}:${from.page}:${from.index}:${row.orderSn}`, row };
    },
    end: 'total',
    endToast: '没有更多的订单了',
    // The rows on screen stay until the group's first page answers, and after a reload that got nothing.
    dropsRows: 'onAnswer',
    query: () => selectedGroup.value,
    rowKey: (r) => r.row.orderSn,
    refusal: '服务器错误',
    loading: '加载中',
  });
  const { rows, paging } = list;

  let countsAsked = 0;
  let isSearching = false;

  useScreenEvent(s.events, 'update', () => void reload());
  // The tab is shown right after (which reloads), unless it already is.
  useScreenEvent(s.events, SHOW_ORDER_GROUP, (key) => {
    if (pointAt(key) && isActive.value) void reload();
  });

  /** Puts the tabs on the group of `key` (a tapped order notification); false for a key of no group. */
  function pointAt(key: unknown): boolean {
    const top = ORDER_TABS.findIndex((tab) => tab.groups.some((g) => g.key === key));
    const tab = ORDER_TABS[top];
    if (!tab) return false;
    topIndex.value = top;
    subIndex[top] = tab.groups.findIndex((g) => g.key === key);
    return true;
  }

  async function getNumbers() {
    const mine = ++countsAsked;
    const answer = await s.api.order_statistics_app({ queryKey: 'pending', scenario: ORDER_SCENARIO });
    if (!answer || answer.subCode !== 0 || mine !== countsAsked) return;
    const data = asRecord(answer.data);
    for (const key of COUNTED) {
      if (key in data) badges[key] = asCount(data[key]);
    }
  }

  /** Empties the paging and loads the first page of the selected group; the counts are asked again. */
  function reload() {
    void getNumbers();
    return list.reload();
  }

  /** The next page, unless a load is still on its way (its answer decides what the next page is); the counts every time. */
  function loadMore() {
    if (list.isRunning()) return;
    void getNumbers();
    return list.loadMore();
  }

  function selectTop(index: number) {
    if (index === topIndex.value || !ORDER_TABS[index]) return;
    topIndex.value = index;
    return reload();
  }

  function selectSub(index: number) {
    if (!groups.value[index]) return;
    subIndex[topIndex.value] = index;
    return reload();
  }

  async function getSearchValue() {
    const orderSn = search.value.trim();
    if (orderSn === '' || isSearching) return;
    isSearching = true;
    try {
      const answer = await s.api.wmorder_detail({ orderSn });
      if (!answer) return;
      if (answer.subCode !== 0) return s.ui.toast('服务器错误', { duration: 2000 });
      if (answer.data !== null && typeof answer.data === 'object') s.nav.navigateTo(buildUrl(PATHS.takeawayDetails, { oid: orderSn }));
      else s.ui.toast('未查询到该订单号信息！', { duration: 2000 });
    } finally {
      isSearching = false;
    }
  }

  return {
    tabs: ORDER_TABS,
    topIndex,
    subIndex,
    groups,
    selectedGroup,
    rows,
    badges,
    search,
    isActive,
    paging,
    selectTop,
    selectSub,
    getSearchValue,
    loadMore,
    reload,
    onLoad(query: Query = {}) {
      pointAt(query.group);
    },
    onShow() {
      isActive.value = true;
      return reload();
    },
    onHide() {
      isActive.value = false;
    },
  };
}
