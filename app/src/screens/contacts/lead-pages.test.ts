/*
 * Drives LeadPages by hand, without a service or a screen: take says which pages to ask for, and
 * arrived or lost plays the answer in an order the test picks. The checks read the page numbers
 * returned, the rows shown and the loading and failure flags, covering late, overlapping, empty
 * and failed pages.
 */
import { Paged } from '../../core/models';
import { LeadPages, pagesInFlight, rowsAhead } from './lead-pages';

const page = (number: number, last: number, ids: number[]) =>
  new Paged(
    ids.map((id) => ({ id })),
    number,
    last,
  );
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

describe('LeadPages', () => {
  it('asks ahead of the drawn row, at most a few pages at once, and never twice', () => {
    const book = new LeadPages(page(1, 40, ids(1, 50)));
    const first = book.take(0);
    // Page 1 is already held, so asking starts at 2. The slice ties the expected list to
    // pagesInFlight.
    expect(first).toEqual([2, 3, 4, 5].slice(0, pagesInFlight));
    expect(book.take(0)).toEqual([]);
    book.arrived(2, page(2, 40, ids(51, 50)));
    // One answered leaves room for one more, up to the rows ahead of the drawn one.
    expect(book.take(0)).toEqual([6]);
    book.arrived(3, page(3, 40, ids(101, 50)));
    book.arrived(4, page(4, 40, ids(151, 50)));
    book.arrived(5, page(5, 40, ids(201, 50)));
    book.arrived(6, page(6, 40, ids(251, 50)));
    // With 400 rows ahead and 50 to a page, 401 / 50 rounds up to 9. Pages 1 to 6 are here, so 7,
    // 8 and 9 are asked for.
    const wanted = Math.ceil((1 + rowsAhead) / 50);
    expect(book.take(0)).toEqual(ids(7, wanted - 6));
    // Three pages are still on their way, so even a far jump has room for just one more.
    expect(book.take(1000).length).toBeLessThanOrEqual(pagesInFlight);
  });

  it('shows rows only up to the first page missing, each contact once', () => {
    const book = new LeadPages(page(1, 3, [1, 2]));
    book.take(0);
    // Page 3 is kept but not shown while page 2 is missing, so the rows have not changed.
    expect(book.arrived(3, page(3, 3, [5, 6]))).toBe(false);
    expect(book.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(book.loadingMore).toBe(true);
    // A contact added while paging pushed 2 onto the next page.
    expect(book.arrived(2, page(2, 3, [2, 3, 4]))).toBe(true);
    expect(book.rows.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(book.loadingMore).toBe(false);
    expect(book.take(10_000)).toEqual([]);
  });

  it('an empty page ends the list, and pages after it are dropped', () => {
    const book = new LeadPages(page(1, 4, [1]));
    expect(book.take(0)).toEqual([2, 3, 4]);
    book.arrived(4, page(4, 4, [4]));
    book.arrived(3, page(3, 4, []));
    // This answer still counts 4 pages, but the empty page 3 has capped the list at 2 and dropped
    // the held page 4.
    book.arrived(2, page(2, 4, [2]));
    expect(book.rows.map((r) => r.id)).toEqual([1, 2]);
    expect(book.loadingMore).toBe(false);
    expect(book.take(100)).toEqual([]);
  });

  it('a lost page stops the asking until a retry, which asks it again', () => {
    const book = new LeadPages(page(1, 3, [1]));
    expect(book.take(0)).toEqual([2, 3]);
    book.lost(2);
    book.arrived(3, page(3, 3, [3]));
    expect(book.hasFailed).toBe(true);
    expect(book.loadingMore).toBe(false);
    expect(book.take(100)).toEqual([]);
    book.retry();
    // Page 3 arrived after the failure and was kept, so only page 2 is asked for again.
    expect(book.take(0)).toEqual([2]);
    book.arrived(2, page(2, 3, [2]));
    expect(book.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});
