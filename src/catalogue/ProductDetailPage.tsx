import { useNavigation } from '@react-navigation/native';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation, RootScreenProps } from '../navigation';
import { usePageController } from '../page/pageController';
import { isGranted } from '../platform/location';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { AppText } from '../widgets/AppText';
import { CustomErrorWidget } from '../widgets/CustomErrorWidget';
import { FadeInUpCard } from '../widgets/FadeInUpCard';
import { HiddenBehind } from '../widgets/HiddenBehind';
import { MaterialIcons } from '../widgets/icons';
import { ImageCard } from '../widgets/ImageCard';
import { FancyLoadingWidget } from '../widgets/LoadingWidget';
import { BookingCard, BookingDatePicker, pickTimeDialog } from './BookingCard';
import {
  defaultProductDetailDeps,
  ProductDetailController,
  type ProductDetailDeps,
  type ProductDetailState,
} from './productDetailController';

/** The location box of the booking card, by permission state. */
export function LocationBox({ page, s }: { page: ProductDetailController; s: ProductDetailState }) {
  let icon: { name: 'location-on' | 'location-off'; color: string };
  let text: string;
  let trailing: 'refresh' | 'arrow-forward-ios';
  let onPress: () => void;
  if (isGranted(s.permissionStatus)) {
    icon = { name: 'location-on', color: palette.success };
    if (s.gettingLocation) text = '正在获取位置...';
    else if (!s.position) text = '点击刷新位置';
    else text = `经度: ${s.position.longitude.toFixed(4)}, 纬度: ${s.position.latitude.toFixed(4)}`;
    trailing = 'refresh';
    onPress = () => void page._getCurrentLocation();
  } else if (s.permissionStatus === 'deniedForever') {
    icon = { name: 'location-off', color: palette.danger };
    text = '位置权限被拒绝，请前往设置开启';
    trailing = 'arrow-forward-ios';
    onPress = () => void page.openLocationSettings();
  } else {
    icon = { name: 'location-off', color: palette.warning };
    text = '请开启位置权限以获取服务位置';
    trailing = 'arrow-forward-ios';
    onPress = () => void page._requestLocationPermission();
  }
  return (
    <Pressable style={styles.locationBox} onPress={onPress} accessibilityRole="button" testID="location-box">
      <MaterialIcons name={icon.name} size={18} color={icon.color} />
      <View style={{ width: 8 }} />
      <AppText style={styles.locationText} testID="location-text">
        {text}
      </AppText>
      <MaterialIcons name={trailing} size={trailing === 'refresh' ? 16 : 14} color={palette.textDisabled} />
    </Pressable>
  );
}

export function ProductDetailView({ productId, deps }: { productId: number; deps: ProductDetailDeps }) {
  const [page, s] = usePageController(() => new ProductDetailController(productId, deps));
  const displayContent = page.displayContent;
  // drawn edge to edge: the bar keeps its button clear of the system navigation bar
  const { bottom: bottomInset } = useSafeAreaInsets();

  let body: React.ReactNode;
  if (s.loading) body = <FancyLoadingWidget message="加载中..." />;
  else if (s.failed) body = <CustomErrorWidget message="加载失败" onRetry={() => void page._loadProductDetail()} />;
  else if (!s.product) body = null;
  else {
    const product = s.product;
    body = (
      <View style={styles.fill}>
        {/* the browser lets the keyboard scroll it: a stop of the Tab key, so it is named */}
        <ScrollView style={styles.fill} role="region" aria-label="服务详情" testID="product-detail-scroll">
          <FadeInUpCard delay={100}>
            <View style={styles.imagePanel}>
              <ImageCard imageUrl={product.imageUrl ?? ''} width={Infinity} height={320} fit="cover" alt="服务图片" />
            </View>
          </FadeInUpCard>
          <FadeInUpCard delay={200}>
            <View style={styles.infoRow}>
              <AppText style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="product-name">
                {product.name}
              </AppText>
              <View style={styles.pill}>
                <AppText style={styles.pillText}>{`超${product.num}人选择`}</AppText>
              </View>
            </View>
          </FadeInUpCard>
          <FadeInUpCard delay={300}>
            <View style={styles.sectionLabel}>
              <AppText style={styles.sectionLabelText}>项目详情</AppText>
            </View>
          </FadeInUpCard>
          <FadeInUpCard delay={400}>
            <View style={styles.content}>
              {displayContent !== '' ? (
                <View style={styles.contentArea}>
                  <AppText style={styles.contentText} testID="product-content">
                    {displayContent}
                  </AppText>
                </View>
              ) : (
                <View style={styles.emptyContent}>
                  <AppText style={styles.emptyText}>暂无详细介绍</AppText>
                </View>
              )}
            </View>
          </FadeInUpCard>
          <View style={{ height: 140 }} />
        </ScrollView>
        <FadeInUpCard delay={500}>
          <View style={[styles.bottomBar, { paddingBottom: 20 + bottomInset }]} testID="select-bar">
            <Pressable
              style={styles.selectButton}
              onPress={() => void page._handleSelect()}
              accessibilityRole="button"
              testID="select-service"
            >
              <AppText style={styles.selectText}>选择服务</AppText>
            </Pressable>
          </View>
        </FadeInUpCard>
      </View>
    );
  }

  return (
    <View style={styles.page} testID="product-detail">
      <AppBar title="服务详情" />
      <View style={styles.fill}>
        <HiddenBehind hidden={s.showServiceCard || s.showDatePicker}>{body}</HiddenBehind>
        {s.showServiceCard ? (
          <HiddenBehind hidden={s.showDatePicker} style={StyleSheet.absoluteFill}>
            <BookingCard
              product={s.product}
              displayContent={displayContent}
              selectedDate={s.selectedDate}
              selectedTime={s.selectedTime}
              use24={page.uses24}
              locationBox={<LocationBox page={page} s={s} />}
              onClose={page._closeServiceCard}
              onOpenDatePicker={page.openDatePicker}
              onPickTime={() => void page.pickTime()}
              onNotesChanged={page.setNotes}
              onConfirm={() => void page._handleConfirm()}
            />
          </HiddenBehind>
        ) : null}
        {s.showDatePicker ? (
          <BookingDatePicker selectedDate={s.selectedDate} now={page.now()} onSelect={page.selectDate} onClose={page.closeDatePicker} />
        ) : null}
      </View>
    </View>
  );
}

export function ProductDetailPage({ route }: RootScreenProps<'ProductDetail'>) {
  const navigation = useNavigation<RootNavigation>();
  const [deps] = useState(() =>
    defaultProductDetailDeps({
      openLogin: () => navigation.navigate('/login'),
      pickTime: pickTimeDialog,
    }),
  );
  return <ProductDetailView productId={Number(route.params.productId)} deps={deps} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.white },
  fill: { flex: 1 },
  imagePanel: { width: '100%', height: 320, backgroundColor: palette.pageBackground },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 31, marginVertical: 10 },
  // the browser gives a text no zero minimum width of its own: without it one long word would push the pill away
  name: { flex: 1, minWidth: 0, color: palette.brand, fontSize: 18, fontWeight: '500', lineHeight: 18 * 1.3, marginRight: 8 },
  pill: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.brand,
    borderRadius: 30,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  pillText: { color: palette.textHeavy, fontSize: 14 },
  sectionLabel: {
    height: 36,
    marginHorizontal: 31,
    marginVertical: 15,
    backgroundColor: palette.brandWash,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionLabelText: { color: palette.brand, fontSize: 16, fontWeight: '500' },
  content: {
    marginHorizontal: 31,
    padding: 20,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.dividerLight,
    borderRadius: 8,
  },
  contentArea: { minHeight: 200 },
  contentText: { color: palette.text, fontSize: 14, lineHeight: 14 * 1.6 },
  emptyContent: { height: 200, alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: palette.textMuted, fontSize: 14 },
  bottomBar: { backgroundColor: palette.white, padding: 20, alignItems: 'center' },
  selectButton: {
    width: 240,
    height: 40,
    borderRadius: 20,
    backgroundColor: palette.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectText: { color: palette.white, fontSize: 16, fontWeight: '500' },
  locationBox: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: palette.pageBackground,
    borderWidth: 1,
    borderColor: palette.borderLight,
    borderRadius: 8,
  },
  locationText: { flex: 1, color: palette.textSecondary, fontSize: 13 },
});
