import { errorText } from '../api/errors';
import { PageController } from '../page/pageController';
import { log } from '../platform/log';

export interface PagedState<T> {
  items: T[];
  /** first page loading: the whole body is the loading view */
  isLoading: boolean;
  /** the last first-page load failed */
  hasError: boolean;
  isLoadingMore: boolean;
  /** the last page fetched was full */
  hasMore: boolean;
  /** number of the last page requested */
  currentPage: number;
  /** when the first page of rows came (ms), for views that count from the present moment */
  receivedAt: number;
}

export interface PagedListOptions<T> {
  fetchPage: (pageNum: number) => Promise<T[]>;
  pageSize: number;
  /** log prefix of a failed first page */
  firstPageFailure: string;
  /** what goes into the list for each row received */
  adopt?: (row: T) => T;
  /** a row's identity, or undefined for none: a further page's rows already in the list are dropped */
  idOf?: (row: T) => unknown;
}

function initialState<T>(): PagedState<T> {
  return { items: [], isLoading: true, hasError: false, isLoadingMore: false, hasMore: true, currentPage: 1, receivedAt: 0 };
}

/** Further pages start once the list is scrolled this far through its extent. */
export const LOAD_MORE_AT = 0.8;

/**
 * A paged list's state and its loads; the first page loads when the page shows. Every change is made
 * on the state as it is then, so the loads that finish late never work on a stale copy.
 */
export class PagedListController<T> extends PageController<PagedState<T>> {
  /** Counts first-page loads: any page asked for before the latest first page belongs to a list that is gone. */
  private listGeneration = 0;
  /** Rows removed here since the last page arrived: the backend's pages have moved up by as many. */
  private removedSinceLoad = 0;
  /** What was removed since the first page: a page answered before the removal would bring it back. */
  private leftOut: ((row: T) => boolean)[] = [];

  constructor(private readonly options: PagedListOptions<T>) {
    super(initialState<T>());
  }

  override attach(): () => void {
    const detach = super.attach();
    void this._loadData();
    return detach;
  }

  private adopt(rows: T[]): T[] {
    const adopt = this.options.adopt;
    return adopt ? rows.map(adopt) : rows;
  }

  readonly _loadData = async (): Promise<void> => {
    const generation = ++this.listGeneration;
    // the new first page numbers the backend's list afresh
    this.removedSinceLoad = 0;
    this.leftOut = [];
    this.setState({ currentPage: 1, hasMore: true, isLoading: true, hasError: false });
    try {
      const fetched = await this.options.fetchPage(1);
      // a newer first page owns the list (it may have been asked for with another login)
      if (generation !== this.listGeneration) return;
      // The backend leaves out what was hidden or blocked before this load. What was removed while it was
      // out may still be in it: left out here, and counted, since the backend's pages then move up.
      const rows = fetched.filter((r) => !this.isLeftOut(r));
      this.removedSinceLoad = fetched.length - rows.length;
      this.setState({
        items: this.adopt(rows),
        isLoading: false,
        hasMore: fetched.length >= this.options.pageSize,
        receivedAt: Date.now(),
      });
    } catch (e) {
      log(`${this.options.firstPageFailure}${errorText(e)}`);
      if (generation !== this.listGeneration) return;
      this.setState({ hasError: true, isLoading: false });
    }
  };

  /**
   * The page after what is shown. With rows removed here it is the one holding the first unseen row,
   * which overlaps what is shown (the overlap is dropped on arrival) rather than skipping past it.
   */
  private nextPage(): number {
    const { currentPage, items } = this.state;
    if (this.removedSinceLoad === 0) return currentPage + 1;
    return Math.min(currentPage + 1, Math.floor(items.length / this.options.pageSize) + 1);
  }

  private isLeftOut(row: T): boolean {
    return this.leftOut.some((out) => out(row));
  }

  /** The rows of a further page that are neither shown already nor removed since the first page. */
  private unseen(rows: T[]): T[] {
    const idOf = this.options.idOf;
    const kept = rows.filter((r) => !this.isLeftOut(r));
    if (!idOf) return kept;
    const shown = new Set(this.state.items.map(idOf));
    return kept.filter((r) => {
      const id = idOf(r);
      // rows without an identity are never taken for one another
      if (id === undefined) return true;
      if (shown.has(id)) return false;
      shown.add(id);
      return true;
    });
  }

  readonly _loadMore = async (): Promise<void> => {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    const previous = this.state.currentPage;
    const page = this.nextPage();
    const removed = this.removedSinceLoad;
    const generation = this.listGeneration;
    this.setState({ isLoadingMore: true, currentPage: page });
    try {
      const rows = await this.options.fetchPage(page);
      if (generation !== this.listGeneration) {
        this.setState({ isLoadingMore: false });
        return;
      }
      // removals made while the page was out may not be in it: they count for the next one
      // (a reload meanwhile has counted afresh)
      this.removedSinceLoad = Math.max(0, this.removedSinceLoad - removed);
      const fresh = this.unseen(rows);
      const hasMore = rows.length >= this.options.pageSize;
      this.setState({ items: [...this.state.items, ...this.adopt(fresh)], hasMore, isLoadingMore: false });
      // an overlap of rows all shown grows nothing to scroll on: go on to the next page, once (a backend
      // that repeats its last page for any later number must not start a chain of requests)
      if (fresh.length === 0 && hasMore && removed > 0) void this._loadMore();
    } catch (e) {
      log(`加载更多失败: ${errorText(e)}`);
      if (generation !== this.listGeneration) {
        this.setState({ isLoadingMore: false });
        return;
      }
      this.setState({ currentPage: previous, isLoadingMore: false });
    }
  };

  /** Scroll position in, further page out once 80 % of the extent is reached. */
  readonly _onScroll = (offset: number, maxScrollExtent: number): void => {
    const s = this.state;
    if (offset >= LOAD_MORE_AT * maxScrollExtent && !s.isLoadingMore && s.hasMore) void this._loadMore();
  };

  /** Replaces entries of the list (no removals) and redraws. */
  protected updateItems(change: (items: T[]) => T[]): void {
    this.setState({ items: change(this.state.items) });
  }

  /** Removes the rows that match, and keeps them out of the further pages until the next first page. */
  protected removeItems(match: (row: T) => boolean): void {
    if (!this.mounted) return;
    const items = this.state.items.filter((r) => !match(r));
    this.removedSinceLoad += this.state.items.length - items.length;
    this.leftOut.push(match);
    this.setState({ items });
  }
}
