import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { errorText } from '../api/errors';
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
  return { items: [], isLoading: true, hasError: false, isLoadingMore: false, hasMore: true, currentPage: 1 };
}

/** Further pages start once the list is scrolled this far through its extent. */
export const LOAD_MORE_AT = 0.8;

/**
 * A paged list's state and its loads. The state is mutable and each change redraws, so the loads
 * that finish late always work on the list as it is then, not on a stale copy.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const opts = useRef(options);
  useLayoutEffect(() => {
    opts.current = options;
  });
  const state = useRef<PagedState<T>>(initialState<T>());
  const mounted = useRef(false);
  // What the page draws: a copy of the state taken at every change.
  const [view, setView] = useState<PagedState<T>>(initialState<T>);

  const setState = useCallback((change: (s: PagedState<T>) => void) => {
    change(state.current);
    if (mounted.current) setView({ ...state.current });
  }, []);

  const adopt = (rows: T[]) => (opts.current.adopt ? rows.map(opts.current.adopt) : rows);

  const _loadData = useCallback(async () => {
    setState((s) => {
      s.currentPage = 1;
      s.hasMore = true;
      s.isLoading = true;
      s.hasError = false;
    });
    try {
      const rows = await opts.current.fetchPage(1);
      setState((s) => {
        s.items = adopt(rows);
        s.isLoading = false;
        s.hasMore = rows.length >= opts.current.pageSize;
      });
    } catch (e) {
      log(`${opts.current.firstPageFailure}${errorText(e)}`);
      setState((s) => {
        s.hasError = true;
        s.isLoading = false;
      });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setState]);

  const _loadMore = useCallback(async () => {
    const s0 = state.current;
    if (s0.isLoadingMore || !s0.hasMore) return;
    let page = 0;
    setState((s) => {
      s.isLoadingMore = true;
      s.currentPage += 1;
      page = s.currentPage;
    });
    try {
      const rows = await opts.current.fetchPage(page);
      setState((s) => {
        s.items = [...s.items, ...adopt(rows)];
        s.hasMore = rows.length >= opts.current.pageSize;
        s.isLoadingMore = false;
      });
    } catch (e) {
      log(`加载更多失败: ${errorText(e)}`);
      setState((s) => {
        s.currentPage -= 1;
        s.isLoadingMore = false;
      });
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [setState]);

  /** Scroll position in, further page out once 80 % of the extent is reached. */
  const _onScroll = useCallback(
    (offset: number, maxScrollExtent: number) => {
      const s = state.current;
      if (offset >= LOAD_MORE_AT * maxScrollExtent && !s.isLoadingMore && s.hasMore) void _loadMore();
    },
    [_loadMore],
  );

  /** Replaces the list (removals and replaced entries) and redraws. */
  const updateItems = useCallback(
    (change: (items: T[]) => T[]) =>
      setState((s) => {
        s.items = change(s.items);
      }),
    [setState],
  );

  useEffect(() => {
    mounted.current = true;
    void _loadData();
    return () => {
      mounted.current = false;
    };
  }, [_loadData]);

  const ops = useMemo(
    () => ({ state, mounted, _loadData, _loadMore, _onScroll, updateItems }),
    [_loadData, _loadMore, _onScroll, updateItems],
  );
  return { ...ops, view };
}
