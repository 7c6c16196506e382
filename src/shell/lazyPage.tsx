import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../api/errors';
import { log } from '../platform/log';
import { colors } from '../style/theme';
import { AppBar } from '../widgets/AppBar';
import { CustomErrorWidget } from '../widgets/CustomErrorWidget';
import { LoadingWidget } from '../widgets/LoadingWidget';

/** A page whose code arrives in a chunk of its own the first time it is shown (web builds split it out). */
export type LazyPage<P extends object> = ComponentType<P> & {
  /** Starts fetching the page's code; settles once it is ready or has failed. */
  preload(): Promise<void>;
};

export interface LazyPageOptions {
  /** what shows while the code loads, and where the failure view sits */
  frame?: 'page' | 'root';
  /** a fast load shows only the page background; a spinner from this many ms on */
  spinnerDelayMs?: number;
}

/** A page that has no code of its own yet: its background, then a spinner; on failure a retry. */
function Placeholder({
  frame,
  failed,
  spinnerDelayMs,
  onRetry,
  children,
}: {
  frame: 'page' | 'root';
  failed: boolean;
  spinnerDelayMs: number;
  onRetry: () => void;
  children?: React.ReactNode;
}) {
  const [spinner, setSpinner] = useState(spinnerDelayMs <= 0);
  useEffect(() => {
    if (spinnerDelayMs <= 0) return;
    const t = setTimeout(() => setSpinner(true), spinnerDelayMs);
    return () => clearTimeout(t);
  }, [spinnerDelayMs]);
  let body: React.ReactNode = null;
  if (failed) body = <CustomErrorWidget message="加载失败" onRetry={onRetry} />;
  else if (spinner) body = children ?? <LoadingWidget message="加载中..." />;
  // A pushed page keeps its way back while its code is missing; the root has nowhere to go back to.
  const bar = frame === 'page' && (failed || spinner) ? <AppBar title="" /> : null;
  return (
    <View style={[styles.fill, frame === 'page' && styles.page]} testID={failed ? 'lazy-page-failed' : 'lazy-page-loading'}>
      {bar}
      {body}
    </View>
  );
}

/**
 * Wraps `load` (a dynamic import of the page's module) as a page component. The code is asked for once
 * and kept; a failed load is forgotten, so the retry (or the next visit) asks the network again.
 * `loading` replaces the spinner (the root shows its own loading page).
 */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  { frame = 'page', spinnerDelayMs = frame === 'page' ? 150 : 0 }: LazyPageOptions = {},
  loading?: React.ReactNode,
): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchPage = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    if (!pending) {
      pending = load().then(
        (page) => {
          loaded = page;
          return page;
        },
        (e: unknown) => {
          pending = null;
          log(`页面加载失败: ${name}, 错误: ${errorText(e)}`);
          throw e;
        },
      );
    }
    return pending;
  };

  function Lazy(props: P) {
    const [page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (page) return;
      let live = true;
      fetchPage().then(
        (p) => live && setPage(() => p),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [page, attempt]);

    if (page) {
      const Page = page;
      return <Page {...props} />;
    }
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return (
      <Placeholder frame={frame} failed={failed} spinnerDelayMs={spinnerDelayMs} onRetry={retry} key={attempt}>
        {loading}
      </Placeholder>
    );
  }
  Lazy.displayName = `Lazy(${name})`;

  return Object.assign(Lazy, {
    preload: () =>
      fetchPage().then(
        () => undefined,
        () => undefined,
      ),
  });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: colors.pageBackground },
});
