import { PageState } from '../../core/state/page_state';

/**
 * A list read page by page, with its "加载更多". Every fetch takes the next number of one
 * request generation and only the answer of the latest one applies, so a further page asked
 * before a reload never lands on the reloaded list; a newer fetch also ends a further page in
 * flight at once, so its button does not stay on "加载中…".
 */
export abstract class PagedListState extends PageState {
  /** The page `loadNextPage` asks for. */
  nextPage = 2;
  hasMore = false;
  loadingMore = false;
  private generation = 0;

  /** Starts a fetch of the first page, which supersedes every earlier fetch. */
  protected beginFirstPage(): number {
    this.loadingMore = false;
    return ++this.generation;
  }

  protected isLatest(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  /**
   * Fetches the next page and hands it to `append`, which adds its rows and tells whether
   * another page follows. A failure is silent: the button comes back and can be pressed again.
   */
  protected async loadNextPage<P>(
    fetch: (page: number) => Promise<P>,
    append: (page: P) => boolean,
  ): Promise<void> {
    const generation = ++this.generation;
    this.loadingMore = true;
    this.changed();
    try {
      const page = await fetch(this.nextPage);
      if (!this.isLatest(generation)) return;
      this.hasMore = append(page);
      this.nextPage += 1;
      this.loadingMore = false;
      this.changed();
    } catch {
      if (!this.isLatest(generation)) return;
      this.loadingMore = false;
      this.changed();
    }
  }
}
