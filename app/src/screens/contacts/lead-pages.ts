import type { Paged } from '../../core/models';

/** Rows beyond the last one drawn that should be loaded or on their way. */
export const rowsAhead = 400;

/** Pages asked for at once: enough to stay ahead of a fling, few enough to spare the service. */
export const pagesInFlight = 4;

/**
 * The pages of one list as they arrive, possibly out of order: which to ask for next, and the
 * rows shown (the pages from the first without a gap, each contact once).
 */
export class LeadPages<T extends { readonly id: number }> {
  private readonly pages = new Map<number, Paged<T>>();
  private readonly asked = new Set<number>();
  private readonly pageSize: number;
  // The last page that may hold rows: the service's count, or one before an empty page.
  private end: number;
  // Below the first empty page answered, whatever later answers count.
  private cap = Infinity;
  private failed = false;
  private shown: readonly T[] = [];
  private shownPages = 0;

  constructor(first: Paged<T>) {
    this.pageSize = Math.max(first.items.length, 1);
    this.end = first.items.length === 0 ? first.page : first.lastPage;
    this.pages.set(first.page, first);
    this.collect();
  }

  /** The rows from the first page up to the first page not here yet. */
  get rows(): readonly T[] {
    return this.shown;
  }

  /** Some page after the shown rows is still to come (and none has failed). */
  get loadingMore(): boolean {
    return !this.failed && this.shownPages < this.end;
  }

  get hasFailed(): boolean {
    return this.failed;
  }

  /**
   * The pages to ask for now so that the rows up to `drawnRow` and `rowsAhead` more are loaded
   * or asked for; each is marked as asked. None after a failure until `retry`.
   */
  take(drawnRow: number): number[] {
    if (this.failed) return [];
    const wanted = Math.min(this.end, Math.ceil((drawnRow + 1 + rowsAhead) / this.pageSize));
    const chosen: number[] = [];
    for (let page = this.shownPages + 1; page <= wanted; page++) {
      if (this.asked.size >= pagesInFlight) break;
      if (this.pages.has(page) || this.asked.has(page)) continue;
      this.asked.add(page);
      chosen.push(page);
    }
    return chosen;
  }

  /** Takes an answered page; true when the rows shown changed. */
  arrived(number: number, page: Paged<T>): boolean {
    this.asked.delete(number);
    if (number > this.end) return false;
    if (page.items.length === 0) {
      // An empty page ends the list even if the service counted more.
      this.cap = Math.min(this.cap, number - 1);
      this.end = Math.min(this.end, this.cap);
      for (const held of [...this.pages.keys()]) if (held > this.end) this.pages.delete(held);
    } else {
      this.pages.set(number, page);
      this.end = Math.min(this.cap, Math.max(page.lastPage, number));
    }
    return this.collect();
  }

  /** A page that could not be had: nothing more is asked for until `retry`. */
  lost(number: number): void {
    this.asked.delete(number);
    this.failed = true;
  }

  retry(): void {
    this.failed = false;
  }

  private collect(): boolean {
    let count = 0;
    while (count < this.end && this.pages.has(count + 1)) count++;
    if (count === this.shownPages && count > 0 && this.shown.length > 0) return false;
    // A contact added while paging moves others to the next page: each is shown once.
    const seen = new Set<number>();
    const rows: T[] = [];
    for (let page = 1; page <= count; page++)
      for (const item of this.pages.get(page)?.items ?? [])
        if (!seen.has(item.id)) {
          seen.add(item.id);
          rows.push(item);
        }
    this.shownPages = count;
    this.shown = rows;
    return true;
  }
}
