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
    this.setState({ currentPage: 1, hasMore: true, isLoading: true, hasError: false });
    try {
      const rows = await this.options.fetchPage(1);
      // a newer first page owns the list (it may have been asked for with another login)
      if (generation !== this.listGeneration) return;
      this.setState({
        items: this.adopt(rows),
        isLoading: false,
        hasMore: rows.length >= this.options.pageSize,
        receivedAt: Date.now(),
      });
    } catch (e) {
      log(`${this.options.firstPageFailure}${errorText(e)}`);
      if (generation !== this.listGeneration) return;
      this.setState({ hasError: true, isLoading: false });
    }
  };

  readonly _loadMore = async (): Promise<void> => {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    const page = this.state.currentPage + 1;
    const generation = this.listGeneration;
    this.setState({ isLoadingMore: true, currentPage: page });
    try {
      const rows = await this.options.fetchPage(page);
      if (generation !== this.listGeneration) {
        this.setState({ isLoadingMore: false });
        return;
      }
      this.setState({
        items: [...this.state.items, ...this.adopt(rows)],
        hasMore: rows.length >= this.options.pageSize,
        isLoadingMore: false,
      });
    } catch (e) {
      log(`加载更多失败: ${errorText(e)}`);
      if (generation !== this.listGeneration) {
        this.setState({ isLoadingMore: false });
        return;
      }
      this.setState({ currentPage: this.state.currentPage - 1, isLoadingMore: false });
    }
  };

  /** Scroll position in, further page out once 80 % of the extent is reached. */
  readonly _onScroll = (offset: number, maxScrollExtent: number): void => {
    const s = this.state;
    if (offset >= LOAD_MORE_AT * maxScrollExtent && !s.isLoadingMore && s.hasMore) void this._loadMore();
  };

  /** Replaces the list (removals and replaced entries) and redraws. */
  protected updateItems(change: (items: T[]) => T[]): void {
    this.setState({ items: change(this.state.items) });
  }
}
