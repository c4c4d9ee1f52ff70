/*
 * Runs `usePagedList` against a back end played by the test, with a recording UI for toasts and
 * the loading indicator. Each `fetch` is logged and its promise stays pending until the test
 * answers it, so loads are started with `void` and can be overtaken, refused or left without an
 * answer in a chosen order. The assertions then compare the pages asked for, the rows, the paging
 * state and the toasts. The groups go from how the end of a list is found, by total or by page, to
 * failures, late answers and what a reload does to the rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/common/api/types';
import { createWebClock } from '@/platform/clock/index';
import { createRecordingUi } from '@/platform/ui/fake';
import { usePagedList, type PagedListOptions } from './usePagedList';

type Answer = Envelope<unknown> | undefined;

/** An answered page as the wire brings it: its `pageInfo` may name more than the total, or less. */
const page = (data: unknown[], pageInfo: Record<string, unknown>): Envelope<unknown> =>
  ({ subCode: 0, message: '', data, pageInfo }) as Envelope<unknown>;

/** A back end of `total` rows named "<query>-<n>", answering each page when the test says. */
function setup(over: Partial<PagedListOptions<string>> = {}, total = 23) {
  const ui = createRecordingUi();
  const pages: { page: number; query: string; answer: (a?: Answer | 'rows' | 'nothing') => Promise<void> }[] = [];
  let query = 'A';
  // The last page is cut to what remains: with 23 rows and a size of 10, page 2 gets 3 rows, and
  // page 3 gets none because the negative rest is raised to 0.
  const rowsOf = (q: string, at: number, size: number) =>
    Array.from({ length: Math.max(0, Math.min(size, total - at * size)) }, (_, i) => `${q}-${at * size + i}`);
  const list = usePagedList<string>({
    size: 10,
    ui,
    fetch: (asked, size) =>
      new Promise<Answer>((resolve) => {
        // Taken when the page is asked for, so an answer given after `setQuery` still carries the
        // rows of the old query.
        const q = query;
        pages.push({
          page: asked,
          query: q,
          // An explicit undefined would fall back to the default 'rows', which is why a call that
          // got no answer has its own word, 'nothing'.
          answer: (a = 'rows') => {
            resolve(a === 'rows' ? page(rowsOf(q, asked, size), { total, size, page: asked }) : a === 'nothing' ? undefined : a);
            return settle();
          },
        });
      }),
    toRow: (raw) => String(raw),
    end: 'total',
    endToast: '没有更多了',
    dropsRows: 'atOnce',
    query: () => query,
    ...over,
  });
  /** Answers the last page asked for: a page of rows unless told otherwise, 'nothing' for no answer at all. */
  const answer = (a?: Answer | 'rows' | 'nothing') => pages[pages.length - 1]?.answer(a) ?? Promise.resolve();
  return { ui, asked: pages, list, answer, setQuery: (q: string) => (query = q) };
}

/**
 * Lets the promise callbacks behind an answered page run before the assertions. Waiting on
 * `setTimeout` would hang here, as it is faked and moves only when a test advances it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
/**
 * An answer that came but reports failure, unlike 'nothing', where the fetch resolves to
 * undefined; the list treats the two differently.
 */
const refused: Answer = { subCode: 500, message: '系统繁忙', data: null };

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a paged list counted by its total', () => {
  it('asks page after page while the total says more, then only says the end', async () => {
    const t = setup();
    void t.list.reload();
    await t.answer();
    // Pages of 10, 10 and 3 rows reach the total of 23, so the further `loadMore` asks for no page
    // and only shows the end toast.
    for (let i = 0; i < 2; i++) {
      void t.list.loadMore();
      await t.answer();
    }
    expect(t.asked.map((a) => a.page)).toEqual([0, 1, 2]);
    expect(t.list.rows.value).toHaveLength(23);
    expect(t.list.paging.value).toBe('done');
    t.list.loadMore();
    expect(t.asked).toHaveLength(3);
    expect(t.ui.lastToast()).toBe('没有更多了');
  });

  it.each([
    ['every page', 'everyPage', 'done'],
    ['only a page with rows', 'pageWithRows', 'done'],
  ] as const)('a total that is a multiple of the page costs one empty page, the total taken from %s', async (_n, totalFrom, paging) => {
    const t = setup({ totalFrom }, 10);
    void t.list.reload();
    await t.answer();
    // All 10 rows of a total of 10 are loaded, yet the paging still says 'more'; the empty page 1
    // is what turns it to 'done'.
    expect(t.list.paging.value).toBe('more');
    void t.list.loadMore();
    await t.answer();
    expect(t.asked.map((a) => a.page)).toEqual([0, 1]);
    expect(t.list.paging.value).toBe(paging);
    t.list.loadMore();
    expect(t.asked).toHaveLength(2);
    expect(t.ui.lastToast()).toBe('没有更多了');
  });

  it('an empty page that names another total: the total moves, or stays as the last page with rows left it', async () => {
    for (const [totalFrom, asksAgain] of [
      ['everyPage', false],
      ['pageWithRows', true],
    ] as const) {
      const t = setup({ totalFrom }, 30);
      void t.list.reload();
      await t.answer();
      void t.list.loadMore();
      // After 10 of 30 rows comes an empty page naming a total of 5. With 'everyPage' the total
      // becomes 5 and the list ends; with 'pageWithRows' it stays 30 and a third page is asked
      // for.
      await t.answer(page([], { total: 5 }));
      t.list.loadMore();
      expect(t.asked.length === 3).toBe(asksAgain);
    }
  });

  it('a reload forgets the total of the query before it', async () => {
    const t = setup({}, 40);
    void t.list.reload();
    await t.answer();
    t.setQuery('B');
    void t.list.reload();
    // This answer names no total. Were the 40 of query A still in force, the `loadMore` below
    // would ask for a third page.
    await t.answer(page([], {}));
    t.list.loadMore();
    expect(t.asked).toHaveLength(2);
    expect(t.ui.lastToast()).toBe('没有更多了');
  });
});

describe('a paged list told its end by each page', () => {
  it('follows pageInfo, and ends at an empty page past the first whatever pageInfo claims', async () => {
    const t = setup({ end: 'pageInfo' });
    void t.list.reload();
    expect(t.list.status.value).toBe('loading');
    await t.answer();
    expect([t.list.status.value, t.list.paging.value]).toEqual(['more', 'more']);
    void t.list.loadMore();
    await t.answer(page([], { total: 99, size: 10, page: 1 }));
    expect([t.list.status.value, t.list.paging.value]).toEqual(['noMore', 'done']);
    t.list.loadMore();
    expect(t.asked).toHaveLength(2);
    // Although `setup` passes an `endToast`, reaching the end stays silent when `end` is
    // 'pageInfo'.
    expect(t.ui.toasts).toEqual([]);
  });

  it('asks for the next page only after the pause it names, and a reload meanwhile asks nothing more', async () => {
    const t = setup({ end: 'pageInfo', nextPageDelay: { ms: 500, clock: createWebClock() } });
    void t.list.reload();
    await t.answer();
    void t.list.loadMore();
    expect(t.list.paging.value).toBe('loading');
    // Called during the pause, so it must neither ask at once nor queue a second page; a single
    // page 1 follows at 500 ms.
    t.list.loadMore();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.asked).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.asked.map((a) => a.page)).toEqual([0, 1]);
    await t.answer();
    void t.list.loadMore();
    // Clears while the next page is still waiting for its pause. Advancing by 1000 ms, twice the
    // pause, shows that the pending request was dropped and not merely postponed.
    t.list.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.asked).toHaveLength(2);
    expect([t.list.rows.value, t.list.paging.value]).toEqual([[], 'done']);
  });
});

describe('pages that fail, and answers that come late', () => {
  it('a refused page is told and asked for again at the next end; one that got nothing is asked again silently', async () => {
    const t = setup({ refusal: '服务器错误' });
    void t.list.reload();
    await t.answer();
    void t.list.loadMore();
    await t.answer(refused);
    expect(t.ui.lastToast()).toBe('服务器错误');
    expect(t.list.paging.value).toBe('failed');
    void t.list.loadMore();
    await t.answer('nothing');
    void t.list.loadMore();
    await t.answer();
    // A failed page does not move the list on: page 1 is asked for until it brings rows, so no
    // rows are skipped. The single toast belongs to the refusal.
    expect(t.asked.map((a) => a.page)).toEqual([0, 1, 1, 1]);
    expect(t.list.rows.value).toHaveLength(20);
    expect(t.ui.toasts).toHaveLength(1);
  });

  it("tells a refused page in the answer's own words when the list names none", async () => {
    const t = setup();
    void t.list.reload();
    await t.answer(refused);
    expect(t.ui.lastToast()).toBe('系统繁忙');
  });

  it('drops the answer of a load that a newer one replaced, and never asks two pages at once', async () => {
    const t = setup();
    void t.list.reload();
    t.list.loadMore();
    expect(t.asked).toHaveLength(1);
    t.setQuery('B');
    void t.list.reload();
    // Answers the first request after the reload for B has replaced it; its A rows must not
    // appear, not even for a moment before B's own answer.
    await t.asked[0]?.answer();
    expect(t.list.rows.value).toEqual([]);
    await t.answer();
    expect(t.list.rows.value[0]).toBe('B-0');
  });

  it('an answer that empties the list ends it without a word', async () => {
    // Unlike an ordinary refusal, which leaves the paging at 'failed' and shows a toast, an answer
    // picked out here drops the rows already loaded and sets 'done'.
    const t = setup({ isEmptying: (a) => a.subCode === 403 });
    void t.list.reload();
    await t.answer();
    void t.list.loadMore();
    await t.answer({ subCode: 403, message: '无权限', data: null });
    expect([t.list.rows.value, t.list.paging.value, t.ui.toasts]).toEqual([[], 'done', []]);
  });
});

describe('what a reload does to the rows shown', () => {
  it.each([
    ['at once', 'atOnce', [], ['A-0', 'A-1', 'A-2']],
    ['on its answer', 'onAnswer', ['A-0', 'A-1', 'A-2'], ['A-0', 'A-1', 'A-2']],
  ] as const)('drops them %s', async (_n, dropsRows, whileLoading, afterNothing) => {
    const t = setup({ dropsRows }, 3);
    void t.list.reload();
    await t.answer();
    void t.list.reload();
    // Checked while the second request is still pending, to tell rows dropped by the call to
    // `reload` from rows dropped by its answer.
    expect(t.list.rows.value).toEqual(whileLoading);
    await t.answer('nothing');
    expect(t.list.rows.value).toEqual(dropsRows === 'atOnce' ? [] : afterNothing);
  });

  it('on its answer: a reload that got nothing keeps the paging too, but never the rows of another query', async () => {
    const t = setup({ dropsRows: 'onAnswer' });
    void t.list.reload();
    await t.answer();
    void t.list.reload();
    await t.answer('nothing');
    void t.list.loadMore();
    // The reload that got nothing did not reset the position either: the next page asked for is 1,
    // following the page 0 still shown.
    expect(t.asked.map((a) => a.page)).toEqual([0, 0, 1]);
    await t.answer();
    t.setQuery('B');
    void t.list.reload();
    // The kept rows belong to query A, so with B in force they go even though this reload brought
    // nothing to replace them.
    await t.answer('nothing');
    expect(t.list.rows.value).toEqual([]);
  });

  it('on its answer: a refused reload leaves the list empty', async () => {
    const t = setup({ dropsRows: 'onAnswer' });
    void t.list.reload();
    await t.answer();
    void t.list.reload();
    // A refusal counts as an answer here, so the old rows go, whereas 'nothing' would have kept
    // them.
    await t.answer(refused);
    expect(t.list.rows.value).toEqual([]);
  });
});

describe('rows, loading and the end of each load', () => {
  it('a row that slid onto the next page is listed once; rows without an identity all are', async () => {
    // An empty key means the row has no identity and is never compared: 'b' from the second page
    // is skipped as already listed, while 'x' is added both times.
    const t = setup({ rowKey: (row) => (row.startsWith('x') ? '' : row) });
    void t.list.reload();
    await t.answer(page(['a', 'b', 'x'], { total: 20 }));
    void t.list.loadMore();
    await t.answer(page(['b', 'c', 'x'], { total: 20 }));
    expect(t.list.rows.value).toEqual(['a', 'b', 'x', 'c', 'x']);
  });

  it('shows its loading indicator while a page is on its way, and ends every load and every end reached', async () => {
    const onSettled = vi.fn();
    const t = setup({ loading: '加载中', onSettled }, 5);
    void t.list.reload();
    expect(t.ui.state.loading).toBe('加载中');
    await t.answer();
    expect(t.ui.state.loading).toBeNull();
    t.list.loadMore();
    // One call for the finished reload and one for the `loadMore` that found all 5 rows loaded.
    // The latter asks for no page, so the log below holds a single show and hide.
    expect(onSettled).toHaveBeenCalledTimes(2);
    expect(t.ui.loadingLog).toEqual(['show:加载中', 'hide']);
  });

  it('after a stop an answer on its way changes nothing, and nothing else is asked on its own', async () => {
    const t = setup();
    void t.list.reload();
    // Stopped while page 0 is pending: the answer still resolves the fetch, but its rows are
    // discarded and the list no longer counts as running.
    t.list.stop();
    await t.answer();
    expect([t.list.rows.value, t.list.isRunning()]).toEqual([[], false]);
  });
});
