import { ref, shallowRef } from 'vue';
import type { Envelope } from '@/common/api/types';
import { asList, asRecord, type Rec } from '@/common/api/wire';
import type { ListPaging } from '@/common/listPaging';
import type { Ui } from '@/platform/ui/index';
import { hasNextPage, type PagingStatus } from './storeRecord';

export interface PagedListOptions<Row> {
  /** Rows asked for a page. */
  size: number;
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'toast'>;
  /** Asks for one page (the first is 0) of whatever the list shows now. */
  fetch: (page: number, size: number) => Promise<Envelope<unknown> | undefined>;
  toRow: (record: Rec) => Row;
  /** Each load that lands ends here (the pull-down's spinner stops). */
  onSettled: () => void;
}

/**
 * The operator's paged lists: pages appended as the end is reached, a failed page asked for again
 * at the next end, and an answer of a load that a newer one replaced dropped.
 */
export function usePagedList<Row>(o: PagedListOptions<Row>) {
  const rows = shallowRef<Row[]>([]);
  const status = ref<PagingStatus>('more');
  const paging = ref<ListPaging>('loading');
  let page = 0;
  let isRunning = false;
  /** Each load's number: an answer of a load that a newer one replaced is dropped. */
  let lastLoad = 0;

  async function load(): Promise<void> {
    const mine = ++lastLoad;
    const asked = page;
    isRunning = true;
    paging.value = 'loading';
    o.ui.showLoading('加载中');
    const answer = await o.fetch(asked, o.size);
    if (mine !== lastLoad) return;
    isRunning = false;
    const data = answer?.subCode === 0 ? asList(answer.data) : [];
    if (data.length > 0) {
      rows.value = [...rows.value, ...data.map((r) => o.toRow(asRecord(r)))];
      status.value = hasNextPage(answer?.pageInfo, asked, o.size) ? 'more' : 'noMore';
      paging.value = status.value === 'more' ? 'more' : 'done';
    } else if (answer?.subCode === 0) {
      // An empty page past the first: the list has ended.
      if (asked > 0) status.value = 'noMore';
      paging.value = 'done';
    } else {
      if (answer) o.ui.toast(answer.message);
      // The page did not arrive: the next reach of the end asks for it again rather than skip it.
      if (asked > 0) page = asked - 1;
      status.value = 'more';
      paging.value = 'failed';
    }
    o.onSettled();
    o.ui.hideLoading();
  }

  /** Empties the list and loads its first page. */
  function restart(): Promise<void> {
    rows.value = [];
    page = 0;
    status.value = 'more';
    return load();
  }

  /** The next page, unless one is on its way or the list has ended. */
  function loadMore(): Promise<void> | void {
    if (isRunning || status.value === 'noMore') return;
    status.value = 'loading';
    page += 1;
    return load();
  }

  return { rows, status, paging, restart, loadMore };
}
