import { useIsFocused } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useState, type ComponentType } from 'react';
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
  frame?: 'page' | 'root' | 'tab';
  /** a fast load shows only the page background; a spinner from this many ms on */
  spinnerDelayMs?: number;
}

/** Waiting after a failed load: the code of any page arriving means the network is back for them too. */
const waitingForCode = new Set<() => void>();

function codeArrived(): void {
  for (const retry of [...waitingForCode]) retry();
}

/** Runs `retry` once, the next time the code of any page arrives. */
export function onNextPageCode(retry: () => void): void {
  const once = () => {
    waitingForCode.delete(once);
    retry();
  };
  waitingForCode.add(once);
}

/** A page that has no code of its own yet: its background, then a spinner; on failure a retry. */
function Placeholder({
  page,
  frame,
  failed,
  spinnerDelayMs,
  onRetry,
  children,
}: {
  /** the page's name, for its test ids */
  page: string;
  frame: 'page' | 'root' | 'tab';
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
    <View style={[styles.fill, frame !== 'root' && styles.page]} testID={`lazy-${failed ? 'failed' : 'loading'}-${page}`}>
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
  { frame = 'page', spinnerDelayMs = frame === 'root' ? 0 : 150 }: LazyPageOptions = {},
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
          codeArrived();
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

    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    useEffect(() => {
      if (!failed) return;
      waitingForCode.add(retry);
      return () => {
        waitingForCode.delete(retry);
      };
    }, [failed, retry]);

    if (page) {
      const Page = page;
      return <Page {...props} />;
    }
    return (
      <Placeholder page={name} frame={frame} failed={failed} spinnerDelayMs={spinnerDelayMs} onRetry={retry} key={attempt}>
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

/**
 * A tab page that is not on screen at the start: its code is fetched (and the page created) once
 * `startAfter` settles, or at once when the tab is chosen before that.
 */
export function deferredTab<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  startAfter: () => Promise<unknown>,
): LazyPage<P> {
  const Page = lazyPage(name, load, { frame: 'tab' });
  // focus changes redraw the wrapper, never the page itself
  const Shown = memo(Page) as unknown as ComponentType<P>;

  function Deferred(props: P) {
    const focused = useIsFocused();
    const [go, setGo] = useState(false);
    // chosen before its time: start now, and stay once started
    if (focused && !go) setGo(true);
    useEffect(() => {
      if (go) return;
      let live = true;
      void startAfter().then(() => live && setGo(true));
      return () => {
        live = false;
      };
    }, [go]);
    if (go) return <Shown {...props} />;
    return <View style={[styles.fill, styles.page]} testID={`lazy-waiting-${name}`} />;
  }
  Deferred.displayName = `Deferred(${name})`;

  return Object.assign(Deferred, { preload: Page.preload });
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: colors.pageBackground },
});
