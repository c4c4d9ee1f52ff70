import { asCount, asRecord } from '@/common/api/wire';

/** Paging status of a list, as its load-more line shows it. */
export type PagingStatus = 'more' | 'loading' | 'noMore';

/** The load-more line's words for each status. */
export const PAGING_TEXT: Record<PagingStatus, string> = { more: '上拉加载更多', loading: '加载中…', noMore: '没有更多了' };

/** Whether another page follows the one answered, from its `pageInfo` (the page asked for when it names none). */
export function hasNextPage(pageInfo: unknown, askedPage: number, askedSize: number): boolean {
  const info = asRecord(pageInfo);
  const size = asCount(info.size) || askedSize;
  const page = info.page === undefined || info.page === null ? askedPage : asCount(info.page);
  return Math.ceil(asCount(info.total) / size) > page + 1;
}

/**
 * Where a paged list stands, as the screen's host reads it to fill the screen: 'more' lets the next
 * page be asked for on its own while the end of the list is in view; 'loading' and 'failed' hold it
 * (a failed page is asked again only when the user reaches the end); 'done' once the list is complete.
 */
export type ListPaging = 'more' | 'loading' | 'failed' | 'done';

/** A list's state once a page has been answered: 'more' while another page may follow. */
export function pagingAfter(hasMore: boolean): ListPaging {
  return hasMore ? 'more' : 'done';
}
