/**
 * The filtered, paged list behind both ledger views: the first page (`load`), the pull
 * (`reload`, which drops every filter first), the reload after a filter changed (`applyFilter`)
 * and the further pages (`loadMore`).
 *
 * Every fetch takes the next number of one request generation, and only the answer of the
 * latest fetch is applied. So an answer asked under older filters never lands on a newer list:
 * a filtered answer arriving after a pull, a further page arriving after a chip, or the first of
 * three quick chips arriving last are all dropped. A newer fetch also ends a further page in
 * flight at once, so its button does not stay on "加载中…".
 */
import { failureText } from '../../core/api/failure_text';
import { PagedListState } from './paged_list_state';

/** What one fetch brings: the rows and whether another page follows. */
export interface LedgerChunk<R> {
  readonly rows: readonly R[];
  readonly hasMore: boolean;
}

export type Toast = (message: string) => void;

/** The earliest day the date filters offer. */
export const LEDGER_FIRST_DAY = new Date(2024, 0, 1);

export abstract class LedgerListState<
  R,
  C extends LedgerChunk<R> = LedgerChunk<R>,
> extends PagedListState {
  entries: readonly R[] = [];
  /** The first page is on its way (start, pull). */
  loading = true;
  /** Why the last first page failed; shown in place of the rows. */
  loadError: string | null = null;
  /** Both set or both none. */
  dateFrom: Date | null = null;
  dateTo: Date | null = null;
  /** A reload after a filter change is on its way. */
  filtering = false;

  constructor(private readonly toast: Toast) {
    super();
  }

  /** Page `page` under the filters as they are now. */
  protected abstract fetch(page: number): Promise<C>;

  /** Clears the view's own filters (its chips), not the dates. */
  protected abstract clearKindFilters(): void;

  /** Whether a chip other than "全部" is chosen. */
  abstract get kindFiltered(): boolean;

  /** A first page may carry more than rows (the cash ledger's pending withdrawals). */
  protected tookFirstPage(_chunk: C): void {}

  get dateFiltered(): boolean {
    return this.dateFrom !== null || this.dateTo !== null;
  }

  get filtered(): boolean {
    return this.kindFiltered || this.dateFiltered;
  }

  private takeFirstPage(chunk: C): void {
    this.entries = chunk.rows;
    this.hasMore = chunk.hasMore;
    this.nextPage = 2;
    this.loading = false;
    this.filtering = false;
    this.loadError = null;
    this.tookFirstPage(chunk);
    this.changed();
  }

  async load(): Promise<void> {
    const generation = this.beginFirstPage();
    this.loading = true;
    this.loadError = null;
    this.changed();
    try {
      const chunk = await this.fetch(1);
      if (this.isLatest(generation)) this.takeFirstPage(chunk);
    } catch (e) {
      if (!this.isLatest(generation)) return;
      this.loading = false;
      this.filtering = false;
      this.loadError = failureText(e);
      this.changed();
    }
  }

  /** The pull: every filter goes, then page 1. */
  async reload(): Promise<void> {
    this.clearKindFilters();
    this.dateFrom = null;
    this.dateTo = null;
    this.changed();
    await this.load();
  }

  /** Page 1 again after a chip, the date picker or "清空日期" changed the filters. */
  async applyFilter(): Promise<void> {
    const generation = this.beginFirstPage();
    this.filtering = true;
    this.changed();
    try {
      const chunk = await this.fetch(1);
      if (this.isLatest(generation)) this.takeFirstPage(chunk);
    } catch (e) {
      if (!this.isLatest(generation)) return;
      // The rows from before stay; the chips and dates keep the new choice.
      this.filtering = false;
      this.loading = false;
      this.changed();
      this.toast(failureText(e));
    }
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.filtering || this.loading) return;
    await this.loadNextPage(
      (page) => this.fetch(page),
      (chunk) => {
        this.entries = [...this.entries, ...chunk.rows];
        return chunk.hasMore;
      },
    );
  }

  /**
   * The picked range, then the filtered reload. A pick with only a start date counts as that
   * one day.
   */
  async setDateRange(from: Date, to: Date | null | undefined): Promise<void> {
    this.dateFrom = from;
    this.dateTo = to ?? from;
    this.changed();
    await this.applyFilter();
  }

  async clearDates(): Promise<void> {
    if (!this.dateFiltered) return;
    this.dateFrom = null;
    this.dateTo = null;
    this.changed();
    await this.applyFilter();
  }
}
