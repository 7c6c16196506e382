import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageController } from '../page/pageController';
import { useLoginRequired } from '../page/useLoginGuard';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { CustomErrorWidget } from '../widgets/CustomErrorWidget';
import { EmptyWidget } from '../widgets/EmptyWidget';
import { FancyLoadingWidget } from '../widgets/LoadingWidget';
import { PagedList } from './PagedList';
import type { Report } from './report';
import { ReportCard } from './ReportCard';
import { ReportListController, type ReportListDeps } from './reportListController';

const reportId = (r: Report) => r.id;

/** The reports I filed, page by page, with their review state. */
export function ReportListPage(props: ReportListDeps) {
  const [page, s] = usePageController(() => new ReportListController(props));
  useLoginRequired();
  const renderCard = useCallback((r: Report) => <ReportCard report={r} />, []);
  const insets = useSafeAreaInsets();

  let body;
  if (s.isLoading) body = <FancyLoadingWidget message="加载中..." />;
  else if (s.hasError) body = <CustomErrorWidget message="加载失败" onRetry={() => void page._loadData()} />;
  else if (s.items.length === 0) body = <EmptyWidget message="暂无举报记录" icon="alert-octagon-outline" />;
  else
    body = (
      <PagedList
        items={s.items}
        idOf={reportId}
        renderCard={renderCard}
        currentPage={s.currentPage}
        hasMore={s.hasMore}
        onRefresh={() => void page._loadData()}
        onScroll={page._onScroll}
        bottomInset={insets.bottom}
        regionLabel="我的举报"
        testID="report-list"
      />
    );

  return (
    <View style={styles.page} testID="report-list-page">
      <AppBar title="我的举报" />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
});
