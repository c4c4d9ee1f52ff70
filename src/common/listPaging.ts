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
