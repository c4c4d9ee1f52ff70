import { ref, shallowRef } from 'vue';
import type { Envelope } from '@/common/api/types';
import { asCount, asList, asRecord } from '@/common/api/wire';
import type { Clock, TimerHandle } from '@/platform/clock/index';
import type { Ui } from '@/platform/ui/index';
import { hasNextPage, pagingAfter, type ListPaging, type PagingStatus } from './listPaging';

/** Where a row was listed from: the load (each reload counts one up), its query, and the page of it. */
export interface RowSource<Query extends string> {
  load: number;
  query: Query;
  page: number;
  /** Its place on that page. */
  index: number;
}

export interface PagedListOptions<Row, Query extends string = string> {
  /** Rows asked for a page. */
  size: number;
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'toast'>;
  /** Asks for one page (the first is 0) of whatever the list shows now. */
  fetch: (page: number, size: number) => Promise<Envelope<unknown> | undefined>;
  toRow: (raw: unknown, from: RowSource<Query>) => Row;
  /**
   * How the list knows its end. 'total': once the next page would start past the last total
   * answered (`pageInfo.total`), none is asked for and `endToast` says so; a total that is a multiple
   * of the page size costs one empty page first. 'pageInfo': each answer's `pageInfo` (total, size,
   * page) says whether another page follows, and an empty page past the first ends the list; its end
   * is shown, not told.
   */
  end: 'total' | 'pageInfo';
  /** Said (2000 ms) when the end is reached under 'total'. */
  endToast?: string;
  /** Under 'total': the total is taken from every answer, or only from a page with rows (an empty page changes nothing). */
  totalFrom?: 'everyPage' | 'pageWithRows';
  /**
   * When a reload drops the rows shown: at once, or on its answer. On its answer a reload that gets
   * none leaves rows and paging as they were, when the rows are of the same `query`; rows of another
   * are dropped all the same.
   */
  dropsRows: 'atOnce' | 'onAnswer';
  /** What the rows are of now (a group, a tab); asked when each page is asked for. */
  query?: () => Query;
  /** A row's identity: one that slid onto the next page while paging is listed once. Rows without one are all listed. */
  rowKey?: (row: Row) => string;
  /** The toast of a refused page; the answer's own message when not given. */
  refusal?: string;
  /** An answer that empties the list instead (and ends it). */
  isEmptying?: (answer: Envelope<unknown>) => boolean;
  /** The loading indicator's text while each page is on its way; lists that show their own leave it out. */
  loading?: string;
  /** The next page is asked for this long after the end is reached; asked at once when not given. */
  nextPageDelay?: { ms: number; clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> };
  /** Each load that lands ends here, and each end reached under 'total' (the loading indicator hidden, the pull-down stopped). */
  onSettled?: () => void;
}

/**
 * A list read page by page: pages counted from 0, the page number raised with each request; a page
 * appended as the end is reached, unless one is on its way or the list has ended; a page that did not
 * arrive asked for again at the next end; an answer of a load that a newer one replaced dropped.
 * `paging` tells the screen's host whether the next page may be asked for on its own (to fill the
 * screen), `status` what a load-more line shows.
 */
export function usePagedList<Row, Query extends string = string>(o: PagedListOptions<Row, Query>) {
  const rows = shallowRef<Row[]>([]);
  const status = ref<PagingStatus>('more');
  const paging = ref<ListPaging>('loading');
  /** The next page to ask for. */
  let page = 0;
  let total = 0;
  let isRunning = false;
  /** Each reload's number: an answer of a load that a newer one replaced is dropped. */
  let generation = 0;
  /** The query the rows shown were fetched for. */
  let rowsQuery: Query | null = null;
  let delay: TimerHandle | null = null;

  const queryNow = (): Query => o.query?.() ?? ('' as Query);

  function setRows(next: Row[], query: Query): void {
    rows.value = next;
    rowsQuery = query;
  }

  function stopDelay(): void {
    o.nextPageDelay?.clock.clearTimeout(delay);
    delay = null;
  }

  async function load(before: { page: number; total: number } | null): Promise<void> {
    const mine = generation;
    const asked = page;
    const query = queryNow();
    page = asked + 1;
    isRunning = true;
    status.value = 'loading';
    paging.value = 'loading';
    if (o.loading) o.ui.showLoading(o.loading);
    const answer = await o.fetch(asked, o.size);
    if (mine !== generation) return;
    isRunning = false;
    settled(answer, asked, query, before, mine);
    o.onSettled?.();
    if (o.loading) o.ui.hideLoading();
  }

  function settled(
    answer: Envelope<unknown> | undefined,
    asked: number,
    query: Query,
    before: { page: number; total: number } | null,
    load: number,
  ): void {
    status.value = 'more';
    paging.value = 'failed';
    if (!answer) {
      page = asked;
      if (!before || o.dropsRows === 'atOnce') return;
      // A reload that got nothing: the list stays as it was, unless it shows another query's rows.
      if (rowsQuery === query) ({ page, total } = before);
      else setRows([], query);
      return;
    }
    if (before) setRows([], query);
    if (o.isEmptying?.(answer)) {
      setRows([], query);
      status.value = 'noMore';
      paging.value = 'done';
      return;
    }
    if (answer.subCode !== 0) {
      // The page did not arrive: the next end reached asks for it again.
      page = asked;
      o.ui.toast(o.refusal ?? answer.message, { duration: 2000 });
      return;
    }
    const data = asList(answer.data);
    const named = asRecord(answer.pageInfo).total;
    if (named !== undefined && (o.totalFrom !== 'pageWithRows' || data.length > 0)) total = asCount(named);
    const shown = new Set(o.rowKey ? rows.value.map(o.rowKey) : []);
    const fresh: Row[] = [];
    data.forEach((raw, index) => {
      const row = o.toRow(raw, { load, query, page: asked, index });
      const key = o.rowKey?.(row) ?? '';
      if (key && shown.has(key)) return;
      if (key) shown.add(key);
      fresh.push(row);
    });
    if (fresh.length > 0 || rowsQuery !== query) setRows([...rows.value, ...fresh], query);
    if (o.end === 'total') {
      const hasMore = !(page * o.size > total);
      status.value = hasMore ? 'more' : 'noMore';
      // An empty page ends what the host asks for on its own; the merchant may still ask.
      paging.value = data.length === 0 && o.totalFrom === 'pageWithRows' ? 'done' : pagingAfter(hasMore);
    } else {
      const hasMore = !(data.length === 0 && asked > 0) && hasNextPage(answer.pageInfo, asked, o.size);
      status.value = hasMore ? 'more' : 'noMore';
      paging.value = pagingAfter(hasMore);
    }
  }

  /** Drops the rows (at once or on the answer, as the list says) and loads the first page. */
  function reload(): Promise<void> {
    const before = { page, total };
    generation += 1;
    stopDelay();
    page = 0;
    total = 0;
    if (o.dropsRows === 'atOnce') setRows([], queryNow());
    return load(before);
  }

  /** The next page, unless one is on its way or the list has ended. */
  function loadMore(): Promise<void> | void {
    if (isRunning) return;
    if (o.end === 'total' ? page * o.size > total : status.value === 'noMore') {
      if (o.end === 'total') {
        o.onSettled?.();
        if (o.endToast) o.ui.toast(o.endToast, { duration: 2000 });
      }
      return;
    }
    const delayed = o.nextPageDelay;
    if (!delayed) return load(null);
    isRunning = true;
    status.value = 'loading';
    paging.value = 'loading';
    const mine = generation;
    return new Promise<void>((resolve) => {
      delay = delayed.clock.setTimeout(() => {
        delay = null;
        if (mine !== generation) return resolve();
        void load(null).then(resolve);
      }, delayed.ms);
    });
  }

  /** Empties the list without asking for anything: the next reload starts it again. */
  function clear(): void {
    generation += 1;
    stopDelay();
    isRunning = false;
    page = 0;
    total = 0;
    setRows([], queryNow());
    status.value = 'more';
    paging.value = 'done';
  }

  /** Drops what is on its way: its answer, if it comes, changes nothing. */
  function stop(): void {
    generation += 1;
    stopDelay();
    isRunning = false;
  }

  return {
    rows,
    status,
    paging,
    reload,
    loadMore,
    clear,
    stop,
    /** Whether a page is on its way (or waits to be asked for). */
    isRunning: () => isRunning,
    /** Puts rows in the list's place, as an edit on screen does (a switch turned). */
    setRows: (next: Row[]) => setRows(next, rowsQuery ?? queryNow()),
  };
}

export type PagedList<Row, Query extends string = string> = ReturnType<typeof usePagedList<Row, Query>>;
