import { PATHS } from '@/app/paths';
import { asCount, asList, asRecord } from '@/common/api/wire';
import { pagingAfter, type ListPaging } from '@/common/listPaging';
import { computed, reactive, ref, shallowRef } from 'vue';
import { buildUrl, type Query } from '@/app/navigator';
import { SHOW_ORDER_GROUP } from '@/app/notificationTaps';
import { TAKEAWAY_SERVICE_CODE } from '@/common/storeKind';
import type { Services } from '@/app/services';
import { toOrderRow, type OrderRow } from '@/common/orders/orderRow';
import { ORDER_TABS, type OrderGroupKey } from '@/common/orders/status';

export const PAGE_SIZE = 10;
export const ORDER_SCENARIO = 'APP-ORDERSTATUS-QUERY';
const COUNTED: readonly OrderGroupKey[] = ['payed_take_away', 'wait_delivery_take_away', 'progress_take_away', 'refunding_take_away', 'exception_take_away'];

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
  const rows = shallowRef<ListedRow[]>([]);
  const badges = reactive<Partial<Record<OrderGroupKey, number>>>({});
  const search = ref('');
  /** Whether the tab is on screen; the cards read their clock only then. */
  const isActive = ref(false);
  const paging = ref<ListPaging>('loading');

  const groups = computed(() => ORDER_TABS[topIndex.value]?.groups ?? []);
  const selectedGroup = computed<OrderGroupKey>(() => groups.value[subIndex[topIndex.value] ?? 0]?.key ?? 'payed_take_away');

  let page = 0;
  let total = 0;
  /** The group the shown rows were fetched for. */
  let rowsGroup: OrderGroupKey | null = null;
  /** Raised by every reload: answers to requests of an earlier one are dropped. */
  let generation = 0;
  let isLoading = false;
  let countsAsked = 0;
  let isSearching = false;
  let stopListening: (() => void) | null = null;
  let stopShowing: (() => void) | null = null;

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

  async function getOrder(reset: boolean, before?: { page: number; total: number }) {
    const mine = generation;
    s.ui.showLoading('加载中');
    void getNumbers();
    if (page * PAGE_SIZE > total) {
      s.ui.hideLoading();
      s.ui.toast('没有更多的订单了', { duration: 2000 });
      return;
    }
    const group = selectedGroup.value;
    const asked = page;
    page += 1;
    isLoading = true;
    paging.value = 'loading';
    const answer = await s.api.order_snapshot_query({
      scenario: ORDER_SCENARIO,
      queryKey: group,
      serviceTypes: [TAKEAWAY_SERVICE_CODE],
      page: asked,
      size: PAGE_SIZE,
    });
    if (mine !== generation) return;
    isLoading = false;
    s.ui.hideLoading();
    paging.value = 'failed';
    if (!answer) {
      if (!reset) page = asked;
      else if (rowsGroup === group && before) {
        // The rows on screen still belong to this group: keep them and the paging that brought them.
        page = before.page;
        total = before.total;
      } else {
        show([], group);
        page = 0;
      }
      return;
    }
    if (reset) show([], group);
    if (answer.subCode !== 0) {
      // The page was not received: reaching the bottom asks for it again.
      page = asked;
      s.ui.toast('服务器错误', { duration: 2000 });
      return;
    }
    total = asCount(answer.pageInfo?.total);
    paging.value = pagingAfter(!(page * PAGE_SIZE > total));
    const shown = new Set(rows.value.map((r) => r.row.orderSn));
    const fresh: ListedRow[] = [];
    for (const raw of asList(answer.data)) {
      const row = toOrderRow(raw, group, s.image);
      // A row that slid onto the next page while paging is shown once.
      if (shown.has(row.orderSn)) continue;
      shown.add(row.orderSn);
      fresh.push({ key: `${mine}:${asked}:${fresh.length}:${row.orderSn}`, row });
    }
    if (fresh.length) show([...rows.value, ...fresh], group);
  }

  function show(next: ListedRow[], group: OrderGroupKey) {
    rows.value = next;
    rowsGroup = group;
  }

  /** Empties the paging and loads the first page of the selected group. */
  function reload() {
    const before = { page, total };
    generation += 1;
    page = 0;
    total = 0;
    return getOrder(true, before);
  }

  /** The next page, unless a load is still on its way (its answer decides what the next page is). */
  function loadMore() {
    if (isLoading) return;
    return getOrder(false);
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
      stopListening = s.events.on('update', () => void reload());
      // The tab is shown right after (which reloads), unless it already is.
      stopShowing = s.events.on(SHOW_ORDER_GROUP, (key) => {
        if (pointAt(key) && isActive.value) void reload();
      });
    },
    onShow() {
      isActive.value = true;
      return reload();
    },
    onHide() {
      isActive.value = false;
    },
    onUnload() {
      isActive.value = false;
      stopListening?.();
      stopListening = null;
      stopShowing?.();
      stopShowing = null;
    },
  };
}
