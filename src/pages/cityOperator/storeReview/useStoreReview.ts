import { ref } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { useScreenEvent } from '@/app/screenScope';
import type { Services } from '@/app/services';
import type { AuditState } from '@/common/api/records';
import type { Envelope } from '@/common/api/types';
import { asRecord, asText, type Rec } from '@/common/api/wire';
import { usePagedList } from '@/common/usePagedList';
import { categoryNames, STORE_REVIEWED_EVENT } from '@/common/operatorStores/storeRecord';

export const REVIEW_PAGE_SIZE = 5;
export const NO_MORE = '没有更多的数据了';

/** The tabs in their order (pending, approved, rejected), which is not the codes' order. */
export const REVIEW_TABS: readonly { label: string; state: AuditState }[] = [
  { label: '待审核', state: 'UOS01' },
  { label: '已通过', state: 'UOS03' },
  { label: '已驳回', state: 'UOS02' },
];

/** A row as the audit list shows it. */
export interface ReviewRow {
  record: Rec;
  vendorName: string;
  serviceName: string;
  main: string;
  secondary: string;
  time: string;
}

/**
 * `tab` is a position in `REVIEW_TABS`, where 1 is the approved tab. `request`, `load` and the
 * detail test for the same 1, so reordering the tabs means changing them all.
 */
export function reviewRow(record: Rec, tab: number): ReviewRow {
  const { main, secondary } = categoryNames(record);
  return {
    record,
    vendorName: asText(record.vendorName),
    serviceName: asText(record.serviceName),
    main,
    secondary,
    time: asText(tab === 1 ? record.effTime : record.createTime),
  };
}

/** The row as it is handed to the detail: the tab it came from added, its `vendorUrl` dropped. */
export function rowForDetail(record: Rec, tab: number): Rec {
  return { ...record, tabindex: tab, vendorUrl: null };
}

/**
 * The audit list of store applications: pending, approved and rejected, five a page, searchable by
 * name. It loads on load, and again on coming back only when a decision was taken meanwhile, so the
 * application shows under its new tab; otherwise coming back from a detail shows it as it was.
 */
export function useStoreReview(s: Services) {
  const tab = ref(0);
  const search = ref('');
  let isOutOfDate = false;
  useScreenEvent(s.events, STORE_REVIEWED_EVENT, () => {
    isOutOfDate = true;
  });

  function request(asked: number): Promise<Envelope<unknown> | undefined> {
    const state = REVIEW_TABS[tab.value]!.state;
    const body = { vendorAuditStatus: state, page: asked, size: REVIEW_PAGE_SIZE, ...(search.value ? { vendorName: search.value } : {}) };
    return tab.value === 1 ? s.api.shopManagement(body) : s.api.Review(body);
  }

  const list = usePagedList<ReviewRow>({
    size: REVIEW_PAGE_SIZE,
    ui: s.ui,
    fetch: request,
    // A load of another tab replaces this one before it lands, so the tab is still the one asked for.
    toRow: (raw) => reviewRow(asRecord(raw), tab.value),
    end: 'total',
    endToast: NO_MORE,
    dropsRows: 'atOnce',
    // The applications' list answers 403 for an operator who may not see them: nothing to list.
    isEmptying: (answer) => answer.subCode === 403 && tab.value !== 1,
    onSettled: () => s.ui.hideLoading(),
  });
  const { rows, paging } = list;
  const restart = () => list.reload();

  function onLoad(): Promise<void> {
    s.ui.showLoading('加载中');
    return restart();
  }

  function onShow(): Promise<void> | void {
    if (!isOutOfDate) return;
    isOutOfDate = false;
    s.ui.showLoading('加载中');
    return restart();
  }

  function chooseTab(index: number): Promise<void> | void {
    if (index === tab.value || !REVIEW_TABS[index]) return;
    s.ui.showLoading('加载中');
    tab.value = index;
    return restart();
  }

  function setSearch(text: string): Promise<void> {
    s.ui.showLoading('加载中');
    search.value = text;
    return restart();
  }

  function clearSearch(): Promise<void> {
    return setSearch('');
  }

  function onReachBottom(): Promise<void> | void {
    if (list.isRunning()) return;
    s.ui.showLoading('加载中', { mask: true });
    return list.loadMore();
  }

  function onPullDownRefresh(): Promise<void> {
    const loading = restart();
    s.nav.stopPullDownRefresh();
    return loading;
  }

  function open(row: ReviewRow): void {
    s.nav.navigateTo(buildUrl(PATHS.storeDetails, { storeInfo: s.handover.put(rowForDetail(row.record, tab.value)) }));
  }

  return { tab, rows, search, paging, onLoad, onShow, chooseTab, setSearch, clearSearch, onReachBottom, onPullDownRefresh, open };
}
