/*
 * Lists the catalogue page by page for the stored store, keeps a selection of spuCodes over those
 * rows, and sends the selection as one import. onShow loads the store's codes and starts the
 * listing; a new search or a successful import lists afresh. The selection is held apart from the
 * rows, so loading more pages keeps it. Opening a row hands it to the detail screen through shared
 * state.
 */
import { computed, ref } from 'vue';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { asList, asRecord, asText, type Rec } from '@/common/api/wire';
import { usePagedList } from '@/common/usePagedList';
import { goodsCard, isImported, pictureAddress } from '@/common/goods/record';
import { StorageKeys } from '@/common/storage/keys';

export const PAGE_SIZE = 10;

/** The catalogue's goods for the store's service: search, paging, and importing a selection. */
export function useImportShopsCate(s: Services) {
  const search = ref('');
  const isSelecting = ref(false);
  const selected = ref<string[]>([]);
  const isAllMarked = ref(false);
  const isImporting = ref(false);

  let store: Rec = {};

  const list = usePagedList<Rec>({
    size: PAGE_SIZE,
    ui: s.ui,
    fetch: (page, size) =>
      s.api.importQuery({
        page,
        size,
        serviceCode: asText(store.serviceCode),
        orgCode: asText(store.orgCode),
        accountType: '2',
        productName: search.value,
      }),
    // The list picture is the first of the row's pictures; a row without any shows none.
    toRow: (raw) => {
      const row = asRecord(raw);
      return { ...row, logo: pictureAddress(s.image, asRecord(asList(row.images)[0]).url) };
    },
    end: 'total',
    endToast: '没有更多的数据了',
    // An empty page changes neither the rows nor the total.
    totalFrom: 'pageWithRows',
    dropsRows: 'onAnswer',
    onSettled: () => s.ui.hideLoading(),
  });
  const { rows, paging } = list;
  const cards = computed(() => rows.value.map((row) => ({ row, view: goodsCard(row) })));

  const relist = () => list.reload();

  function onShow() {
    s.ui.showLoading('加载中', { mask: true });
    // Set before relist, because the fetch above reads the service and org codes from this
    // variable when it runs.
    store = asRecord(s.store.get(StorageKeys.storeInfo));
    return relist();
  }

  function onReachBottom() {
    // Nothing more is asked while a load is running; that load takes the loading sign down when it
    // settles.
    if (list.isRunning()) return;
    s.ui.showLoading('加载中', { mask: true });
    return list.loadMore();
  }

  function setSearch(text: string) {
    search.value = text;
    // The chosen codes may not be among the new results, so a new search starts with none.
    selected.value = [];
    isAllMarked.value = false;
    return relist();
  }

  function enterSelection() {
    isSelecting.value = true;
    // cancelSelection drops the codes but not this mark, so it is cleared here on the way in.
    isAllMarked.value = false;
  }

  function toggle(spuCode: string) {
    selected.value = selected.value.includes(spuCode) ? selected.value.filter((c) => c !== spuCode) : [...selected.value, spuCode];
    isAllMarked.value = selected.value.length === rows.value.length;
  }

  function toggleAll() {
    if (isAllMarked.value) selected.value = [];
    else {
      // Rows without a code and codes already chosen are skipped: with B chosen and rows A, B, C,
      // the selection becomes B, A, C.
      const more = rows.value.map((r) => asText(r.spuCode)).filter((c) => c !== '' && !selected.value.includes(c));
      selected.value = [...selected.value, ...more];
    }
    isAllMarked.value = !isAllMarked.value;
  }

  function cancelSelection() {
    isSelecting.value = false;
    selected.value = [];
  }

  async function askImport() {
    if (!(await s.ui.confirm({ content: '确认导入选中的商品?', cancelText: '取消', confirmText: '确认' }))) return;
    return confirmImport();
  }

  async function confirmImport() {
    if (selected.value.length === 0) return s.ui.toast('请选择商品后尝试再导入', { duration: 2000, position: 'bottom' });
    if (isImporting.value) return;
    isImporting.value = true;
    const answer = await s.api.importGoods({ specCodes: [...selected.value], orgCode: asText(store.orgCode) });
    isImporting.value = false;
    if (!answer) return;
    // A refusal returns here with the selection and the search untouched, ready for another try.
    if (!isImported(answer)) return s.ui.toast(answer.message, { duration: 2000 });
    s.ui.toast('导入商品成功!', { duration: 2000 });
    // Cleared before relist, since the fetch reads it; the new listing is then no longer narrowed
    // by name.
    search.value = '';
    cancelSelection();
    return relist();
  }

  function open(row: Rec) {
    if (isSelecting.value) return;
    s.state.SET_IMPORT_GOOD(row);
    s.nav.navigateTo(PATHS.importGoodDetail);
  }

  return {
    cards,
    paging,
    search,
    isSelecting,
    selected,
    isAllMarked,
    isImporting,
    onShow,
    onReachBottom,
    setSearch,
    enterSelection,
    toggle,
    toggleAll,
    cancelSelection,
    askImport,
    open,
  };
}
