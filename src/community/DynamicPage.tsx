import { useNavigation } from '@react-navigation/native';
import React, { createContext, memo, useCallback, useContext, useMemo, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '../navigation';
import { usePageController } from '../page/pageController';
import { useClock } from '../shell/useClock';
import { palette } from '../style/palette';
import { CustomErrorWidget } from '../widgets/CustomErrorWidget';
import { FancyLoadingWidget } from '../widgets/LoadingWidget';
import { Tooltip } from '../widgets/Tooltip';
import type { Blog } from './blog';
import { BlogCard } from './BlogCard';
import { DynamicPageController, type DynamicPageDeps, type FeedActions } from './dynamicPageController';
import { PagedList } from './PagedList';

const LOGO = require('../../assets/images/home-logo.png');

/** The moment the feed's relative times count from: the rows read it, so a tick leaves the list alone. */
export const FeedNow = createContext(0);

/** One feed row: binds the page's actions to its post, so unchanged rows skip redrawing. */
export const FeedRow = memo(function FeedRow({ blog, actions }: { blog: Blog; actions: FeedActions }) {
  // the card gets the text, not the moment: a tick that leaves "3天前" as it was redraws nothing more
  const time = blog.formattedCreatedAt(useContext(FeedNow));
  const handlers = useMemo(
    () => ({
      onLike: () => void actions._toggleLike(blog),
      onDislike: () => void actions._toggleDislike(blog),
      onReport: () => actions._showReportDialog(blog),
      onBlock: () => void actions._blockUser(blog),
    }),
    [blog, actions],
  );
  return <BlogCard blog={blog} time={time} {...handlers} />;
});

const blogId = (b: Blog) => b.id;
const readNow = (ms: number) => ms;
const MINUTE_MS = 60_000;

/**
 * The tab lives all session: the posts' relative times are redrawn each minute, all at once; a first page
 * that came between two ticks counts from its own arrival. Only the rows hear the tick, not the page.
 */
function FeedClock({ receivedAt, children }: { receivedAt: number; children: ReactNode }) {
  const now = Math.max(useClock(readNow, MINUTE_MS), receivedAt);
  return <FeedNow.Provider value={now}>{children}</FeedNow.Provider>;
}

/** The feed tab: service providers' posts, paged, with like, hide, report and block. */
export function DynamicPage(props: DynamicPageDeps) {
  const [page, s] = usePageController(() => new DynamicPageController(props));
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const { actions } = page;
  const renderCard = useCallback((b: Blog) => <FeedRow blog={b} actions={actions} />, [actions]);

  let body;
  if (s.isLoading) body = <FancyLoadingWidget message="加载中..." />;
  else if (s.hasError) body = <CustomErrorWidget message="加载失败" onRetry={() => void page._loadData()} />;
  else
    body = (
      <FeedClock receivedAt={s.receivedAt}>
        <PagedList
          items={s.items}
          idOf={blogId}
          renderCard={renderCard}
          currentPage={s.currentPage}
          hasMore={s.hasMore}
          onRefresh={() => void page._loadData()}
          onScroll={page._onScroll}
          testID="feed-list"
        />
      </FeedClock>
    );

  return (
    <View style={styles.page} testID="dynamic-page">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <View style={styles.side} />
          <Image source={LOGO} style={styles.logo} resizeMode="contain" accessibilityLabel="Kivo" />
          <View style={[styles.side, styles.right]}>
            <Tooltip title="我的举报" titleMaxFontSizeMultiplier={1}>
              <IconButton
                icon="history"
                size={24}
                iconColor={palette.black}
                onPress={() => navigation.navigate('ReportList')}
                accessibilityLabel="我的举报"
                testID="open-my-reports"
              />
            </Tooltip>
          </View>
        </View>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  bar: { backgroundColor: palette.white },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { width: 56, flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  logo: { flex: 1, height: 32 },
  body: { flex: 1 },
});
