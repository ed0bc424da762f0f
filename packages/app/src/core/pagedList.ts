/** A screen with a paged list: the control asks it for page n (from 1). */
export interface PageOwner {
  queryList(page: number): unknown;
  /** while set, the list loads page 1 as soon as it is shown */
  autoFlag?: boolean;
}

/**
 * The paged-list control. The owner's `queryList(page)` sends `pageNo` = page − 1, puts the
 * rows into its own list, and then calls `complete(rowsReceived)` (or `fail()`); a page
 * shorter than the page size is the last.
 */
export class PagedList {
  owner: PageOwner;
  pageSize: number;
  /** the page asked for last, from 1; 0 before the first */
  page = 0;
  loading = false;
  finished = false;
  refreshing = false;
  error = false;

  constructor(owner: PageOwner, pageSize = 15) {
    this.owner = owner;
    this.pageSize = pageSize;
  }

  /** The list came into view (its view calls this). */
  appear(): void {
    if (this.owner.autoFlag) this.reload();
  }

  /** Starts again at page 1. */
  reload(): void {
    this.page = 1;
    this.finished = false;
    this.error = false;
    this.loading = true;
    this.owner.queryList(1);
  }

  /** Pull-down refresh. */
  refresh(): void {
    this.refreshing = true;
    this.reload();
  }

  /** The user scrolled to the end. */
  loadMore(): void {
    if (this.loading || this.finished || this.error) return;
    this.page += 1;
    this.loading = true;
    this.owner.queryList(this.page);
  }

  /** After an error, asks the same page again. */
  retry(): void {
    this.error = false;
    if (this.page <= 1) this.reload();
    else {
      this.page -= 1;
      this.loadMore();
    }
  }

  /**
   * A page arrived. Pass what the server sent (before dropping rows already shown), so a
   * page whose rows were all dropped still counts as full.
   */
  complete(received: number | readonly unknown[]): void {
    const count = typeof received === 'number' ? received : received.length;
    this.loading = false;
    this.refreshing = false;
    this.finished = count < this.pageSize;
  }

  /** The page did not arrive (network, time-out, a reply without rows). */
  fail(): void {
    this.loading = false;
    this.refreshing = false;
    this.error = true;
  }

  /** Whether a reply for `page` is still wanted (a later reload makes it stale). */
  isCurrent(page: number): boolean {
    return page === this.page;
  }
}
