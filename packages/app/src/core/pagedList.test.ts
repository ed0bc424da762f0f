/*
 * Runs the paging control against an owner that only records the pages it is asked for, so each
 * case plays the server itself by calling complete or fail. Page size is 3, which makes a reply of
 * three rows full and anything shorter the last page.
 */
import { describe, expect, it } from 'vitest';
import { PagedList } from './pagedList.ts';

class Owner {
  autoFlag = true;
  asked: number[] = [];
  paging = new PagedList(this, 3);
  queryList(page: number) {
    this.autoFlag = false;
    this.asked.push(page);
  }
}

describe('PagedList', () => {
  it('asks pages from 1 and stops after a short page', () => {
    const o = new Owner();
    o.paging.appear();
    // The first queryList cleared autoFlag, so showing the list again asks for nothing.
    o.paging.appear();
    expect(o.asked).toEqual([1]);
    o.paging.loadMore();
    expect(o.asked).toEqual([1]);
    o.paging.complete([1, 2, 3]);
    o.paging.loadMore();
    o.paging.complete(3);
    o.paging.loadMore();
    o.paging.complete([1]);
    expect(o.paging.finished).toBe(true);
    o.paging.loadMore();
    expect(o.asked).toEqual([1, 2, 3]);
  });

  it('loads by itself only while autoFlag is set; reload and refresh restart at page 1', () => {
    const o = new Owner();
    o.autoFlag = false;
    o.paging.appear();
    expect(o.asked).toEqual([]);
    o.paging.reload();
    o.paging.complete([]);
    expect(o.paging.finished).toBe(true);
    o.paging.refresh();
    expect([o.paging.refreshing, o.paging.finished, o.asked]).toEqual([true, false, [1, 1]]);
    o.paging.complete([1, 2, 3]);
    expect(o.paging.refreshing).toBe(false);
  });

  it('after a failure waits, then asks the same page again', () => {
    const o = new Owner();
    o.paging.reload();
    o.paging.complete([1, 2, 3]);
    o.paging.loadMore();
    o.paging.fail();
    // The error blocks scrolling; retry clears it, steps page 2 back to 1 and lets loadMore count
    // up to 2 again.
    o.paging.loadMore();
    expect(o.asked).toEqual([1, 2]);
    o.paging.retry();
    expect(o.asked).toEqual([1, 2, 2]);
    expect(o.paging.isCurrent(2)).toBe(true);
    o.paging.reload();
    expect(o.paging.isCurrent(2)).toBe(false);
  });
});
