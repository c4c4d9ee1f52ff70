/*
 * Runs the shop's goods listing over three tabs and puts selected goods on or off the shelf in one
 * call. A relist goes through request, which builds the query from the current tab, search text
 * and applied filter, so those refs have to be set before relist is called. Where a handler raises
 * the loading sign, it comes down when the list settles. The selection is held as spuCodes apart
 * from the rows and outlives a change of tab.
 */
import { computed, ref } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { asText, textField, type Rec } from '@/common/api/wire';
import { usePagedList } from '@/common/usePagedList';
import { DISH_GOODS_TYPE, GOODS_TABS, goodsCard, withFullLogo, type GoodsTab } from '@/common/goods/record';
import { StorageKeys } from '@/common/storage/keys';

export const PAGE_SIZE = 10;

/** 0 takes the selection off the shelf, 1 puts it on. */
export type ShelfOperation = 0 | 1;
/** Shelf-state filter of the approved listing: 0 off the shelf, 1 on it. */
export type ShelfFilter = 0 | 1;

export const SHELF_FILTERS: readonly { value: ShelfFilter; label: string }[] = [
  { value: 0, label: '已下架' },
  { value: 1, label: '已上架' },
];

/** The shop goods library: three listings by audit state, search, the shelf filter and the batch shelf bar. */
export function useShopManagement(s: Services) {
  const current = ref<GoodsTab>(0);
  const search = ref('');
  const isFilterOpen = ref(false);
  /** What the filter panel has marked. */
  const filterChoice = ref<ShelfFilter | null>(null);
  /** The filter the shown listing was asked with; it stays for its following pages. */
  const appliedFilter = ref<ShelfFilter | null>(null);
  const isSelecting = ref(false);
  const operation = ref<ShelfOperation>(1);
  const selected = ref<string[]>([]);
  const isAllMarked = ref(false);
  const isShelving = ref(false);

  const orgCode = () => textField(s.store.get(StorageKeys.storeInfo), 'orgCode');

  // Tab 0 has its own endpoint; the other tabs share one and send operateStatus and goodsType.
  // With filter 1 applied on tab 0 and no search, page 2 goes out as page 2, size 10, status 1,
  // without goodsType or name.
  function request(page: number, size: number) {
    const tab = current.value;
    const body: Rec = { vendorOrgcode: orgCode(), page, size, operateStatus: GOODS_TABS[tab].operateStatus };
    if (tab !== 0) body.goodsType = DISH_GOODS_TYPE;
    if (search.value) body.name = search.value;
    // Compared with null, not tested for truth: 0 is a real choice, the goods off the shelf.
    if (tab === 0 && appliedFilter.value !== null) body.status = appliedFilter.value;
    return tab === 0 ? s.api.queryStoreSuccessShops(body) : s.api.queryStoreOtherShops(body);
  }

  const list = usePagedList<Rec>({
    size: PAGE_SIZE,
    ui: s.ui,
    fetch: request,
    toRow: (raw) => withFullLogo(raw, s.image),
    end: 'total',
    endToast: '没有更多的数据了',
    // An empty page changes neither the rows nor the total.
    totalFrom: 'pageWithRows',
    dropsRows: 'atOnce',
    rowKey: (row) => asText(row.id),
    onSettled: () => s.ui.hideLoading(),
  });
  const { rows, paging } = list;
  const cards = computed(() => rows.value.map((row) => ({ row, view: goodsCard(row) })));

  /** Drops what is shown and lists the current tab from its first page. */
  const relist = () => list.reload();

  function leaveSelection() {
    isSelecting.value = false;
    selected.value = [];
  }

  function onShow() {
    s.ui.showLoading('加载中', { mask: true });
    // Tab, filter and selection start over on each show; the search text is kept and narrows the
    // new listing too.
    current.value = 0;
    appliedFilter.value = null;
    leaveSelection();
    return relist();
  }

  function onPullDownRefresh() {
    s.ui.showLoading('加载中', { mask: true });
    void relist();
  }

  function onReachBottom() {
    if (list.isRunning()) return;
    s.ui.showLoading('加载中', { mask: true });
    return list.loadMore();
  }

  function selectTab(index: number) {
    if (index === current.value || !GOODS_TABS[index as GoodsTab]) return;
    s.ui.showLoading('加载中');
    // Selection mode ends with the tab; what was selected stays for the next batch operation.
    isSelecting.value = false;
    appliedFilter.value = null;
    current.value = index as GoodsTab;
    return relist();
  }

  function setSearch(text: string) {
    search.value = text;
    appliedFilter.value = null;
    return relist();
  }

  function confirmFilter() {
    isFilterOpen.value = false;
    // Copied before the choice is cleared; a confirm with nothing marked therefore lifts the
    // filter.
    appliedFilter.value = filterChoice.value;
    filterChoice.value = null;
    s.ui.showLoading('加载中');
    return relist();
  }

  function enterSelection(op: ShelfOperation) {
    isSelecting.value = true;
    operation.value = op;
    // Codes kept from another tab are still selected here, but the mark speaks for the rows now
    // shown, so it starts off.
    isAllMarked.value = false;
  }

  function toggle(spuCode: string) {
    const i = selected.value.indexOf(spuCode);
    selected.value = i >= 0 ? selected.value.filter((c) => c !== spuCode) : [...selected.value, spuCode];
  }

  function toggleAll() {
    // Unmarking empties the whole selection, codes kept from another tab included.
    if (isAllMarked.value) selected.value = [];
    else {
      // Marking adds to what is selected instead of replacing it, and passes over rows without a
      // code.
      const more = rows.value.map((r) => asText(r.spuCode)).filter((c) => c !== '' && !selected.value.includes(c));
      selected.value = [...selected.value, ...more];
    }
    isAllMarked.value = !isAllMarked.value;
  }

  async function confirmShelf() {
    if (isShelving.value) return;
    isShelving.value = true;
    // Kept before the await: operation can change while the answer is on its way, and the toast
    // has to name what was sent.
    const op = operation.value;
    const answer = await s.api.onOffShelf({ orgCode: orgCode(), spuCodes: [...selected.value], type: op });
    isShelving.value = false;
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000, position: 'bottom' });
    leaveSelection();
    s.ui.toast(op === 0 ? '商品下架成功' : '商品上架成功', { duration: 2000, position: 'bottom' });
    // Set directly instead of through selectTab, which would clear the applied filter and do
    // nothing when tab 0 is already open.
    current.value = 0;
    return relist();
  }

  function open(row: Rec) {
    if (isSelecting.value) return;
    // Set before navigating: the detail reads the record from shared state, not from the query,
    // which carries the tab alone.
    s.state.SET_GOOD_INFO(row);
    s.nav.navigateTo(buildUrl(PATHS.viewProduct, { tabindex: String(current.value) }));
  }

  function addGoods() {
    s.nav.navigateTo(buildUrl(PATHS.commodityEditor, { source: 'shop', type: 'add' }));
  }

  return {
    tabs: GOODS_TABS,
    current,
    cards,
    search,
    isFilterOpen,
    filterChoice,
    appliedFilter,
    isSelecting,
    operation,
    selected,
    isAllMarked,
    isShelving,
    paging,
    onShow,
    onPullDownRefresh,
    onReachBottom,
    selectTab,
    setSearch,
    confirmFilter,
    resetFilter: () => (filterChoice.value = null),
    enterSelection,
    toggle,
    toggleAll,
    cancelSelection: leaveSelection,
    confirmShelf,
    open,
    addGoods,
    back: () => s.nav.back(1, 'user'),
  };
}
