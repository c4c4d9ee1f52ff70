/*
 * Presents the goods record in shared state and acts on it. onLoad takes the tab from the query,
 * and view combines that tab with the record's status to decide the wording and which actions are
 * offered. Shelf changes and deletion share isBusy, and on success both leave for the library;
 * edit and stock open further screens.
 */
import { computed, ref } from 'vue';
import { openLibrary } from '@/app/goodsLibrary';
import { buildUrl, type Query } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import { asCount, asText, textField } from '@/common/api/wire';
import { readDescs } from '@/common/goods/record';
import { StorageKeys } from '@/common/storage/keys';

/** The goods detail of the record handed over by the library, with its shelf, delete, edit and stock actions. */
export function useViewProduct(s: Services) {
  const tab = ref(0);
  const isBusy = ref(false);
  const record = computed(() => s.state.goodinfo);
  /** The screen was reloaded or opened by a link: the record it showed lived only in memory. */
  const isMissing = computed(() => Object.keys(record.value).length === 0);

  // Shelf state counts on tab 0 alone. Tab 0 with status 1 offers taking off and stock; tab 0 with
  // status 0 offers edit, delete, putting on and stock; tab 2 offers edit whatever the status.
  const view = computed(() => {
    const r = record.value;
    const status = asCount(r.status);
    const onTab0 = tab.value === 0;
    return {
      name: asText(r.name),
      price: asText(r.sellPrice),
      logo: asText(r.logo),
      stock: asCount(r.stockTotalNum),
      overlay: onTab0 ? (status === 1 ? '已上架' : '未上架') : '',
      statusWord: onTab0 ? (status === 1 ? '上架中' : '下架中') : tab.value === 1 ? '审核中' : '审核驳回',
      classify: asText(r.classifyFullName),
      categories: asText(r.categoryIdNames) || '--',
      descs: readDescs(r.descs),
      auditProposal: asText(r.auditProposal),
      isRejected: tab.value === 2,
      canDelete: onTab0 && status === 0,
      canEdit: (onTab0 && status === 0) || tab.value === 2,
      canPutOn: onTab0 && status === 0,
      canTakeOff: onTab0 && status === 1,
      canEditStock: onTab0,
    };
  });

  const orgCode = () => textField(s.store.get(StorageKeys.storeInfo), 'orgCode');

  function onLoad(query: Query) {
    // A missing or unreadable tabindex falls back to 0: Number('x') is NaN, and NaN || 0 gives 0.
    tab.value = Number(query.tabindex ?? 0) || 0;
  }

  async function shelf(type: 0 | 1) {
    if (isBusy.value) return;
    isBusy.value = true;
    const answer = await s.api.onOffShelf({ orgCode: orgCode(), spuCodes: [asText(record.value.spuCode)], type });
    isBusy.value = false;
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message, { duration: 2000, position: 'bottom' });
    s.ui.toast(type === 1 ? '商品上架成功' : '商品下架成功', { duration: 2000, position: 'bottom' });
    openLibrary(s.nav);
  }

  async function remove() {
    if (isBusy.value) return;
    // A declined question returns before isBusy is set, so the other actions stay usable.
    if (!(await s.ui.confirm({ content: '确定删除 ?', danger: true }))) return;
    isBusy.value = true;
    s.ui.showLoading('加载中', { mask: true });
    const answer = await s.api.removeGoods([record.value.id]);
    s.ui.hideLoading();
    isBusy.value = false;
    if (!answer) return;
    if (answer.subCode !== 0) return s.ui.toast(answer.message);
    openLibrary(s.nav);
    s.ui.toast('删除成功', { duration: 2000, position: 'bottom' });
  }

  function edit() {
    // The record goes into the handover and the query carries what put returns, so the text of the
    // record never has to fit a URL.
    const data = s.handover.put({ goodStatus: String(tab.value), goodinfo: record.value });
    s.nav.navigateTo(buildUrl(PATHS.commodityEditor, { data }));
  }

  return {
    tab,
    view,
    isMissing,
    isBusy,
    onLoad,
    putOn: () => shelf(1),
    takeOff: () => shelf(0),
    remove,
    edit,
    editStock: () => s.nav.navigateTo(PATHS.editStock),
    back: () => s.nav.back(1, 'user'),
    toLibrary: () => openLibrary(s.nav),
  };
}
