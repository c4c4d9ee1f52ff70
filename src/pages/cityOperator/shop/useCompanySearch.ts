import { ref } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import { useScreenScope } from '@/app/screenScope';
import type { Services } from '@/app/services';
import { asRecord, asText } from '@/common/api/wire';
import { usePagedList } from '@/common/usePagedList';

export const SEARCH_PAGE_SIZE = 10;
/** Pause before the next page is asked for once the end of the list is reached. */
export const NEXT_PAGE_DELAY_MS = 500;

/** A company the search found. */
export interface FoundCompany {
  companyName: string;
  companyCode: string;
  orgCode: string;
}

/**
 * The company search of the store form: approved companies with an open service, by any piece of the
 * name, ten a page. Choosing one replaces the search with a store form for that company.
 */
export function useCompanySearch(s: Services) {
  const text = ref('');
  /** The search key was pressed while a search ran: search again once it has answered. */
  let isSearchWaiting = false;

  const list = usePagedList<FoundCompany>({
    size: SEARCH_PAGE_SIZE,
    ui: s.ui,
    fetch: (page, size) => s.api.queryCompanyByPage({ isChoseOpenHwPub: 1, serviceType: 'MALL', companyName: text.value, page, size }),
    toRow: (raw) => {
      const r = asRecord(raw);
      return { companyName: asText(r.companyName), companyCode: asText(r.companyCode), orgCode: asText(r.orgCode) };
    },
    end: 'pageInfo',
    dropsRows: 'atOnce',
    nextPageDelay: { ms: NEXT_PAGE_DELAY_MS, clock: s.clock },
    onSettled: () => {
      s.nav.stopPullDownRefresh();
      if (!isSearchWaiting) return;
      isSearchWaiting = false;
      void list.reload();
    },
  });
  const { rows, status, paging } = list;
  // A page asked for, or waiting its half second, comes to nothing once the screen has gone.
  useScreenScope().add(list.stop);

  /** Each keystroke takes the text as the filter; an emptied list waits for the search key. */
  function onInput(value: string): void {
    text.value = value;
    if (!list.isRunning()) list.clear();
  }

  function onSearch(): Promise<void> | void {
    if (list.isRunning()) {
      isSearchWaiting = true;
      return;
    }
    return list.reload();
  }

  function onCancel(): Promise<void> | void {
    text.value = '';
    return onSearch();
  }

  function onReachBottom(): Promise<void> | void {
    // An emptied list has nothing to continue: its first page comes with the search key.
    if (rows.value.length === 0) return;
    return list.loadMore();
  }

  function onPullDownRefresh(): Promise<void> | void {
    if (list.isRunning()) return s.nav.stopPullDownRefresh();
    return list.reload();
  }

  function choose(row: FoundCompany): void {
    s.nav.redirectTo(buildUrl(PATHS.shopSetting, { query: row.companyName, code: row.companyCode, orgCode: row.orgCode }));
  }

  return { text, rows, status, paging, onLoad: list.reload, onInput, onSearch, onCancel, onReachBottom, onPullDownRefresh, choose };
}
