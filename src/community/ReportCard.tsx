import React, { memo, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../style/palette';
import { AppText } from '../widgets/AppText';
import { MaterialCommunityIcons } from '../widgets/icons';
import { ImageCard } from '../widgets/ImageCard';
import { cardStyles } from './feedStyle';
import type { Report } from './report';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Icon and colour of a review status; the text comes from the report itself. */
export function statusLook(status: number): { icon: IconName; color: string } {
  switch (status) {
    case 0:
      return { icon: 'clock-outline', color: palette.warning };
    case 1:
      return { icon: 'check-circle', color: palette.success };
    case 2:
      return { icon: 'close-circle', color: palette.danger };
    default:
      return { icon: 'help-circle', color: palette.iconMuted };
  }
}

export function reasonColor(reason: number): string {
  switch (reason) {
    case 1:
      return palette.danger;
    case 2:
      return palette.warning;
    case 3:
      return palette.pending;
    case 4:
      return palette.purple;
    default:
      return palette.iconMuted;
  }
}

/** The colour at 10 % opacity. */
const tint = (hex: string) => `${hex}1A`;

/** One report I filed: the reported author and post, review status and reason. */
export const ReportCard = memo(function ReportCard({ report }: { report: Report }) {
  const status = statusLook(report.status);
  const reason = reasonColor(report.reason);
  const image = report.imageList[0];
  return (
    <View style={cardStyles.card} testID={`report-card-${report.id}`}>
      <View style={cardStyles.header}>
        <ImageCard imageUrl={report.blogAvatar ?? ''} width={40} height={40} borderRadius={20} />
        <View style={cardStyles.headerText}>
          <AppText style={cardStyles.name} numberOfLines={1}>
            {report.blogNickname ?? '匿名'}
          </AppText>
          <AppText style={cardStyles.small}>被举报用户</AppText>
        </View>
        <View style={styles.badges}>
          <View style={[styles.pill, { backgroundColor: tint(status.color) }]} testID="report-status">
            <MaterialCommunityIcons name={status.icon} size={14} color={status.color} testID={`report-status-icon-${status.icon}`} />
            <AppText style={[styles.statusText, styles.pillText, { color: status.color }]}>{report.statusText ?? '待审核'}</AppText>
          </View>
          <View style={[styles.pill, styles.gap, { backgroundColor: tint(reason) }]} testID="report-reason">
            <AppText style={[styles.reasonText, styles.pillText, { color: reason }]}>{report.reasonText ?? '其他'}</AppText>
          </View>
          <AppText style={[cardStyles.small, styles.gap]} testID="report-time">
            {report.formattedCreateTime()}
          </AppText>
        </View>
      </View>
      {report.blogContent ? (
        <View style={styles.contentBox}>
          <AppText style={styles.contentCaption}>被举报内容：</AppText>
          <AppText style={styles.content} numberOfLines={3} ellipsizeMode="tail">
            {report.blogContent}
          </AppText>
        </View>
      ) : null}
      {image !== undefined ? (
        <View style={styles.image}>
          <ImageCard imageUrl={image} width={Infinity} height={150} borderRadius={8} alt="动态配图" />
        </View>
      ) : null}
      {report.remark ? (
        <View style={styles.remarkRow}>
          <AppText style={[styles.remark, styles.remarkCaption]}>备注：</AppText>
          <AppText style={[styles.remark, styles.remarkText]}>{report.remark}</AppText>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // long status or reason texts wrap inside their pills rather than squeezing the author's name and caption
  badges: { alignItems: 'flex-end', marginLeft: 8, flexShrink: 1, maxWidth: '50%' },
  gap: { marginTop: 4 },
  // the browser sizes an end-aligned pill no narrower than its longest unbroken word (a code such as
  // INTELLECTUAL_PROPERTY_VIOLATION), growing it leftwards over the name: capped, the word breaks inside
  pill: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%', borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  pillText: { flexShrink: 1, minWidth: 0 },
  statusText: { fontSize: 13, marginLeft: 4 },
  reasonText: { fontSize: 12 },
  contentBox: { marginTop: 12, backgroundColor: palette.pageBackground, borderRadius: 8, padding: 12 },
  contentCaption: { fontSize: 12, color: palette.iconMuted, marginBottom: 4 },
  content: { fontSize: 14, lineHeight: 21, color: palette.text },
  image: { marginTop: 12 },
  remarkRow: { marginTop: 12, flexDirection: 'row' },
  remark: { fontSize: 13, color: palette.iconMuted },
  remarkCaption: { flexShrink: 0 },
  // without a zero minimum the browser sizes the remark by its longest unbroken run (a pasted link), past the
  // card's edge; with it the text breaks inside that run
  remarkText: { flex: 1, minWidth: 0 },
});
