import { ref, shallowRef } from 'vue';
import { buildUrl } from '@/app/navigator';
import { PATHS } from '@/app/paths';
import type { Services } from '@/app/services';
import type { TimerHandle } from '@/platform/clock/index';
import { asList, asRecord, asText } from '@/common/api/wire';
import type { ListPaging } from '@/common/listPaging';
import { hasNextPage, type PagingStatus } from '@/common/operatorStores/storeRecord';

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
  const rows = shallowRef<FoundCompany[]>([]);
  const status = ref<PagingStatus>('more');
  const paging = ref<ListPaging>('loading');
  let page = 0;
  let isRunning = false;
  let nextPageTimer: TimerHandle | null = null;
  let alive = true;
  /** The search key was pressed while a search ran: search again once it has answered. */
  let isSearchWaiting = false;

  async function search(replace: boolean): Promise<void> {
    const asked = page;
    isRunning = true;
    status.value = 'loading';
    paging.value = 'loading';
    const answer = await s.api.queryCompanyByPage({ isChoseOpenHwPub: 1, serviceType: 'MALL', companyName: text.value, page: asked, size: SEARCH_PAGE_SIZE });
    if (!alive) return;
    isRunning = false;
    s.nav.stopPullDownRefresh();
    if (isSearchWaiting) {
      isSearchWaiting = false;
      restart();
      return search(true);
    }
    if (!answer || answer.subCode !== 0) {
      if (answer) s.ui.toast(answer.message);
      // The page did not arrive: the next reach of the end asks for it again.
      if (asked > 0) page = asked - 1;
      status.value = 'more';
      paging.value = 'failed';
      return;
    }
    const found = asList(answer.data)
      .map(asRecord)
      .map((r) => ({ companyName: asText(r.companyName), companyCode: asText(r.companyCode), orgCode: asText(r.orgCode) }));
    rows.value = replace ? found : [...rows.value, ...found];
    status.value = hasNextPage(answer.pageInfo, asked, SEARCH_PAGE_SIZE) ? 'more' : 'noMore';
    paging.value = status.value === 'more' && rows.value.length > 0 ? 'more' : 'done';
  }

  function restart(): void {
    stopNextPage();
    rows.value = [];
    page = 0;
    status.value = 'more';
    // An emptied list waits for the search key.
    paging.value = 'done';
  }

  function onLoad(): Promise<void> {
    return search(true);
  }

  /** Each keystroke takes the text as the filter; the list waits for the search key. */
  function onInput(value: string): void {
    text.value = value;
    if (!isRunning) restart();
  }

  function onSearch(): Promise<void> | void {
    if (isRunning) {
      isSearchWaiting = true;
      return;
    }
    restart();
    return search(true);
  }

  function onCancel(): Promise<void> | void {
    text.value = '';
    return onSearch();
  }

  function onReachBottom(): void {
    // An emptied list has nothing to continue: its first page comes with the search key.
    if (isRunning || status.value === 'noMore' || rows.value.length === 0 || nextPageTimer !== null) return;
    status.value = 'loading';
    paging.value = 'loading';
    page += 1;
    nextPageTimer = s.clock.setTimeout(() => {
      nextPageTimer = null;
      void search(false);
    }, NEXT_PAGE_DELAY_MS);
  }

  function onPullDownRefresh(): Promise<void> | void {
    if (isRunning) return s.nav.stopPullDownRefresh();
    restart();
    return search(false);
  }

  function stopNextPage(): void {
    s.clock.clearTimeout(nextPageTimer);
    nextPageTimer = null;
  }

  function choose(row: FoundCompany): void {
    s.nav.redirectTo(buildUrl(PATHS.shopSetting, { query: row.companyName, code: row.companyCode, orgCode: row.orgCode }));
  }

  function onUnload(): void {
    alive = false;
    stopNextPage();
  }

  return { text, rows, status, paging, onLoad, onInput, onSearch, onCancel, onReachBottom, onPullDownRefresh, choose, onUnload };
}
