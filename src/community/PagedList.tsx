import React, { useMemo, useRef, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { capabilities } from '../platform/capabilities';
import { palette } from '../style/palette';
import { FadeInUpCard } from '../widgets/FadeInUpCard';
import { listScrollStyle } from '../widgets/listScroll';
import { WebPullToRefresh } from '../widgets/WebPullToRefresh';

/** Only the first ten cards of the first page slide in, one after another. */
export const STAGGERED_CARDS = 10;
export function entryDelay(index: number): number {
  return (index + 1) * 100;
}
export function animatesIn(index: number, currentPage: number): boolean {
  return currentPage === 1 && index < STAGGERED_CARDS;
}

/** Keys that stay unique when the backend sends one id twice (a late page overlapping the first). */
function uniqueKeys<T>(items: T[], idOf: (t: T) => number): string[] {
  const seen = new Map<number, number>();
  return items.map((t) => {
    const id = idOf(t);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? String(id) : `${id}#${n}`;
  });
}

/**
 * The virtualised, pull-to-refresh list both community pages use: 12-unit gaps, a spinner footer
 * while more pages may come, and the scroll position handed back for paging.
 */
export function PagedList<T>({
  items,
  idOf,
  renderCard,
  currentPage,
  hasMore,
  onRefresh,
  onScroll,
  bottomInset = 0,
  regionLabel,
  testID,
}: {
  items: T[];
  idOf: (t: T) => number;
  renderCard: (item: T) => ReactElement;
  currentPage: number;
  hasMore: boolean;
  onRefresh: () => void;
  onScroll: (offset: number, maxScrollExtent: number) => void;
  /** the system navigation bar's inset on a pushed page; none above the tab bar, which keeps clear of it */
  bottomInset?: number;
  /**
   * For cards that hold no control, where the Tab key would find nothing to stop at: the list itself
   * takes the keyboard focus under this name, so the arrows and Page Down scroll it (and page on).
   */
  regionLabel?: string;
  testID?: string;
}) {
  const keys = useMemo(() => uniqueKeys(items, idOf), [items, idOf]);
  const scrollTop = useRef(0);
  const handleScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scrollTop.current = contentOffset.y;
    onScroll(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };
  const list = (
    <FlatList
      data={items}
      keyExtractor={(_item, index) => keys[index]}
      // Every row keeps the same wrapper: one that came and went with the page number would build the
      // first page's cards anew (and fade them in again) each time a further page starts or fails.
      // The wrapper reads `animate` once, when its row is first shown, so a new page number redraws no row.
      renderItem={({ item, index }) => (
        <FadeInUpCard delay={entryDelay(index)} offset={30} testID={`entry-${index}`} animate={animatesIn(index, currentPage)}>
          {renderCard(item)}
        </FadeInUpCard>
      )}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={hasMore ? Footer : null}
      contentContainerStyle={[styles.content, { paddingBottom: 12 + bottomInset }]}
      onScroll={handleScroll}
      scrollEventThrottle={16}
      refreshControl={
        capabilities.nativePullToRefresh ? (
          <RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.brand]} tintColor={palette.brand} />
        ) : undefined
      }
      // about three screens of cards mounted (one above and one below): a fling stays within 3x what shows
      // the first render's cards stay mounted for a quick return to the top, so it is kept to two; the
      // rest of the first screen comes with the next batch
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      style={[styles.list, listScrollStyle]}
      {...(regionLabel !== undefined && { focusable: true, role: 'region' as const, 'aria-label': regionLabel })}
      testID={testID}
    />
  );
  if (capabilities.nativePullToRefresh) return list;
  // the page's loading view stands for the refresh, so the stand-in never shows its own spinner
  return (
    <WebPullToRefresh refreshing={false} onRefresh={onRefresh} atTop={() => scrollTop.current <= 0} testID={testID}>
      {list}
    </WebPullToRefresh>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function Footer() {
  return (
    <View style={styles.footer} testID="list-footer-loading">
      <ActivityIndicator size="small" color={palette.brand} aria-label="加载中" />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: 12 },
  gap: { height: 12 },
  footer: { paddingVertical: 16, alignItems: 'center' },
});
