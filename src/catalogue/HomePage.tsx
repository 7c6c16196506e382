/*
 * Draws the home tab from one page controller: a top bar, then a loading view, error view or
 * product list, with a draggable location button over the list. The controller holds the load,
 * paging, refresh, permission and button-position state; the components read it while drawing and
 * hand taps, scroll offsets and drags back to it. When the first content appears, AppService is
 * told two frames later, either by the first product row or, when there are no rows, by an effect
 * of the page. The list remembers rows that made their entry, so scrolling back does not repeat
 * it.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  PanResponder,
  Pressable,
  RefreshControl,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../config/settings';
import type { RootNavigation } from '../navigation';
import { usePageController } from '../page/pageController';
import { capabilities } from '../platform/capabilities';
import { isGranted, type LocationPermission } from '../platform/location';
import { AppService } from '../shell/appService';
import { palette } from '../style/palette';
import { assetSource } from '../widgets/assetImages';
import { BannerCarousel, bannerPosition } from '../widgets/BannerCarousel';
import { CustomErrorWidget } from '../widgets/CustomErrorWidget';
import { EmptyWidget } from '../widgets/EmptyWidget';
import { FadeInUpCard } from '../widgets/FadeInUpCard';
import { MaterialIcons } from '../widgets/icons';
import { isNetworkImageUrl } from '../widgets/imageAddress';
import { listScrollStyle } from '../widgets/listScroll';
import { FancyLoadingWidget } from '../widgets/LoadingWidget';
import { showMessage } from '../widgets/overlays';
import { Tooltip } from '../widgets/Tooltip';
import { WebPullToRefresh } from '../widgets/WebPullToRefresh';
import { BUTTON_HALF, defaultHomeDeps, HomePageController, type HomeDeps } from './homePageController';
import type { Product } from './product';
import { ProductCard } from './ProductCard';

/**
 * Looked up once when the module loads; if it comes back undefined, the bar keeps its 56-high row
 * and shows no picture.
 */
const LOGO = assetSource('assets/images/home-logo.png');

/** The services tab: logo bar, banners, the product list with paging and refresh, and the location button. */
export function HomePage({ deps }: { deps?: HomeDeps } = {}) {
  const navigation = useNavigation<RootNavigation>();
  // The default height dependency is a function, so the controller gets the window height at the
  // moment it asks, also after a rotation.
  const [controller, state] = usePageController(
    () =>
      new HomePageController(
        deps ??
          defaultHomeDeps(
            (productId) => navigation.navigate('ProductDetail', { productId }),
            () => Dimensions.get('window').height,
          ),
      ),
  );
  const insets = useSafeAreaInsets();
  const showList = !state.loading && !state.failed;
  // Covers the outcomes with no product row: a failed load or an empty result. With products
  // present it stays false, because row 0 then reports through its onStart; without this effect an
  // empty or failed page would never call homeShown.
  const settledEmpty = !state.loading && (state.failed || state.products.length === 0);
  useEffect(() => {
    if (settledEmpty) homeShown();
  }, [settledEmpty]);

  let body: ReactNode;
  if (state.loading) body = <FancyLoadingWidget message="加载中..." />;
  else if (state.failed) body = <CustomErrorWidget message="加载失败" onRetry={() => void controller._loadData()} />;
  else body = <ProductList controller={controller} />;

  return (
    <View style={styles.page} testID="home-page">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.topBarRow}>
          {LOGO !== undefined ? (
            <Image source={LOGO} style={styles.logo} contentFit="contain" accessibilityLabel="Kivo" testID="home-logo" />
          ) : null}
        </View>
      </View>
      <View style={styles.body}>
        {body}
        {showList ? <LocationButton controller={controller} status={state.permissionStatus} position={state.buttonPosition} /> : null}
      </View>
    </View>
  );
}

/**
 * Takes its state from controller.state while drawing, so it relies on HomePage drawing again
 * after a state change. Wrapped in memo with the controller as its sole prop, it would go stale.
 */
function ProductList({ controller }: { controller: HomePageController }) {
  const state = controller.state;
  const products = state.products;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The second argument is the furthest offset the list can scroll to: content 2400 high in a
    // 700-high viewport gives 1700. Content shorter than the viewport would give a negative
    // number, so it is held at 0.
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    scrollTop.current = contentOffset.y;
    controller.onScrollPosition(contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height));
  };
  // A ref rather than state, so that storing an offset on every scroll event does not redraw the
  // list.
  const scrollTop = useRef(0);
  const refresh = () => controller._refresh();
  // A row makes its entry once: mounted again after scrolling out of the render window, it shows in place.
  const [entered] = useState(() => new Set<string>());
  // Kept stable between renders: a new function or a new Set here would undo the memo of
  // ProductRow. The Set lives as long as this list is mounted, so after a full loading or error
  // view the rows make their entry again.
  const renderItem = useCallback(
    ({ item, index }: { item: Product; index: number }) => (
      <ProductRow product={item} index={index} controller={controller} entered={entered} />
    ),
    [controller, entered],
  );

  const header =
    state.banners.length > 0 ? (
      <FadeInUpCard delay={100} style={styles.bannerSection}>
        <View style={styles.bannerClip}>
          <BannerCarousel
            banners={state.banners}
            height={180}
            onBannerTap={(b) => showMessage(b.title || '轮播图', { duration: 1000 })}
            pageLabel={(_, i, n) => bannerPosition(i, n)}
            testID="home-banners"
          />
        </View>
      </FadeInUpCard>
    ) : null;

  // FlatList draws header and footer around the empty view too, so the promotional picture also
  // appears when there are no products.
  const footer = (
    <View>
      {state.loadingMore ? (
        <View style={styles.moreRow} testID="home-loading-more">
          <ActivityIndicator color={palette.brand} aria-label="加载中" />
        </View>
      ) : null}
      <View style={{ height: 20 }} />
      <FadeInUpCard delay={400}>
        <PromoImage />
      </FadeInUpCard>
    </View>
  );

  const list = (
    <FlatList
      data={products}
      keyExtractor={rowKey}
      renderItem={renderItem}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      ListEmptyComponent={
        <FadeInUpCard delay={300}>
          <EmptyWidget message="暂无产品数据" />
        </FadeInUpCard>
      }
      style={listScrollStyle}
      contentContainerStyle={styles.listContent}
      // about three screens of cards mounted (one above and one below), as on the feed
      // the first render's cards stay mounted for a quick return to the top, so it is kept to two; the
      // rest of the first screen comes with the next batch
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      onScroll={onScroll}
      scrollEventThrottle={16}
      testID="home-list"
      refreshControl={
        !capabilities.nativePullToRefresh ? undefined : (
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={refresh}
            colors={[palette.brand]}
            tintColor={palette.brand}
            progressBackgroundColor={palette.white}
          />
        )
      }
    />
  );

  // Exactly one pull-to-refresh is active: the RefreshControl inside the list, or this wrapper.
  // The wrapper gets a function for atTop, so it sees the offset at the time of the call and not
  // the one from the last render.
  if (capabilities.nativePullToRefresh) return list;
  return (
    <WebPullToRefresh refreshing={state.refreshing} onRefresh={refresh} atTop={() => scrollTop.current <= 0} testID="home">
      {list}
    </WebPullToRefresh>
  );
}

/**
 * The first content is on screen: the configuration refresh of a cached start may go out. Two frames
 * on, so the first card's first visible frame has been drawn before the request starts.
 */
function homeShown() {
  requestAnimationFrame(() => requestAnimationFrame(() => AppService.onHomeShown()));
}

/**
 * The index keeps keys unique when the same product id occurs twice: id 7 in rows 0 and 3 gives
 * "7-0" and "7-3". The price is that a product moving to another row gets a new key and is mounted
 * afresh.
 */
const rowKey = (p: Product, i: number) => `${p.id}-${i}`;

/** One list row; redrawn only when its product or position changes. */
const ProductRow = memo(function ProductRow({
  product,
  index,
  controller,
  entered,
}: {
  product: Product;
  index: number;
  controller: HomePageController;
  /** keys of the rows that made their entry already */
  entered: Set<string>;
}) {
  const onTap = useCallback(() => controller._navigateToDetail(product), [controller, product]);
  const key = rowKey(product, index);
  // read at each render: a FadeInUpCard takes it when it mounts
  const animate = !entered.has(key);
  // Runs after the commit, so the render that mounts the row still sees the key absent and
  // animates. Changing the Set does not cause a redraw.
  useEffect(() => {
    entered.add(key);
  }, [entered, key]);
  // The first five rows are staggered: index 0 waits 200, index 4 waits 400, and from index 5 on
  // there is no delay, so rows reached by scrolling do not lag. Row 0 alone reports that the home
  // content is showing.
  return (
    <FadeInUpCard delay={index < 5 ? 200 + 50 * index : 0} onStart={index === 0 ? homeShown : undefined} animate={animate}>
      <ProductCard product={product} onTap={onTap} testID={`product-card-${index}`} />
    </FadeInUpCard>
  );
});

function Separator() {
  return <View style={{ height: 12 }} />;
}

/** The promotional picture from the network, with a progress panel while it loads and nothing if it fails. */
function PromoImage() {
  const { width } = useWindowDimensions();
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [ratio, setRatio] = useState<number | null>(null);
  const [progress, setProgress] = useState<number | null>(null);
  // Placed after the hooks so that their order stays the same in every render. Nothing leaves the
  // failed phase, so the picture is tried again only after a new mount.
  if (phase === 'failed' || !isNetworkImageUrl(settings.promoImageUrl)) return null;
  // The image has to be mounted while loading, or its progress and load events would not come;
  // until then it is out of the layout and transparent, and the panel takes the space. An unknown
  // total leaves progress null, which makes the bar indeterminate; 30 of 120 bytes gives 0.25.
  return (
    <View testID="home-promo">
      <Image
        source={{ uri: settings.promoImageUrl, width: width * 2 }}
        cachePolicy="disk"
        contentFit="cover"
        style={[styles.promo, phase === 'loaded' ? { aspectRatio: ratio ?? 2 } : styles.promoHidden]}
        onProgress={(e) => setProgress(e.total > 0 ? e.loaded / e.total : null)}
        onLoad={(e) => {
          // A zero size would make the ratio useless, so it stays null and the style falls back to
          // 2. A 1200 by 400 picture gives 3, which at 330 wide is drawn 110 high.
          if (e.source.width > 0 && e.source.height > 0) setRatio(e.source.width / e.source.height);
          setPhase('loaded');
        }}
        onError={() => setPhase('failed')}
        accessibilityLabel="推广图片"
        testID="home-promo-image"
      />
      {phase === 'loading' ? (
        <View style={styles.promoPanel} testID="home-promo-loading">
          <ProgressBar
            progress={progress ?? 0}
            indeterminate={progress === null}
            color={palette.brand}
            style={styles.promoBar}
            aria-label="推广图片加载中"
          />
        </View>
      ) : null}
    </View>
  );
}

const LOOKS: Record<'granted' | 'forever' | 'other', { color: string; icon: 'location-on' | 'settings' | 'location-off'; tip: string }> = {
  granted: { color: palette.success, icon: 'location-on', tip: '位置权限已开启，点击刷新位置' },
  forever: { color: palette.danger, icon: 'settings', tip: '权限被拒绝，点击前往设置' },
  other: { color: palette.warning, icon: 'location-off', tip: '点击请求位置权限' },
};

export function locationLook(status: LocationPermission) {
  // The granted check comes first; whatever is neither granted nor 'deniedForever' gets the look
  // that invites a tap to ask.
  if (isGranted(status)) return LOOKS.granted;
  if (status === 'deniedForever') return LOOKS.forever;
  return LOOKS.other;
}

function LocationButton({
  controller,
  status,
  position,
}: {
  controller: HomePageController;
  status: LocationPermission;
  position: number;
}) {
  const { height } = useWindowDimensions();
  // the body between the top bar and the tab bar, measured here so that only the button draws again
  const [bodyHeight, setBodyHeight] = useState<number | null>(null);
  // the position is a share of the whole window, taller than the body: a low one would fall under the
  // tab bar, which then takes every touch and the button is lost
  const wanted = height * position - BUTTON_HALF;
  // Until the body is measured, the wanted place is used as it is. Taking 28 for BUTTON_HALF, a
  // window of 800 and a position of 0.95 want 732; a body of 660 caps that at 604. The outer max
  // gives 0 if the body is shorter than the button. Only the drawn place is limited, not the
  // controller's position.
  const top = bodyHeight === null ? wanted : Math.max(0, Math.min(wanted, bodyHeight - 2 * BUTTON_HALF));
  // Created once, because a new responder in the middle of a drag would lose the gesture's state.
  // Its handlers therefore keep the controller of the first render.
  const [responder] = useState(() =>
    PanResponder.create({
      // taps go to the button; a vertical move takes the gesture over as a drag
      onMoveShouldSetPanResponderCapture: (_, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderGrant: () => controller.onDragStart(),
      // moveY is the finger's position on the screen, not the distance moved.
      onPanResponderMove: (_, g) => controller.onDragUpdate(g.moveY),
      onPanResponderRelease: () => controller.onDragEnd(),
      // If something else takes the gesture away, the drag must still end, or the controller would
      // stay in it.
      onPanResponderTerminate: () => controller.onDragEnd(),
    }),
  );
  const look = locationLook(status);
  // The invisible layer exists to be measured and reports again when the body changes size; with
  // pointerEvents off, touches pass through it to the list.
  return (
    <>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)} />
      <View style={[styles.fabHost, { top }]} {...responder.panHandlers} testID="location_permission_fab_host">
        <Tooltip title={look.tip} enterTouchDelay={500} titleMaxFontSizeMultiplier={1}>
          <Pressable
            onPressIn={() => controller.onFabPressIn()}
            onPress={() => controller.onFabPress()}
            style={({ pressed }) => [styles.fab, { backgroundColor: look.color }, pressed ? styles.fabPressed : null]}
            accessibilityRole="button"
            accessibilityLabel={look.tip}
            testID="location_permission_fab"
          >
            <MaterialIcons name={look.icon} size={24} color={palette.white} />
          </Pressable>
        </Tooltip>
      </View>
    </>
  );
}

export type { Product };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  fill: { flex: 1 },
  topBar: { backgroundColor: palette.white },
  topBarRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 32, width: 32, borderRadius: 8 },
  body: { flex: 1 },
  listContent: { padding: 12 },
  bannerSection: { marginBottom: 16 },
  bannerClip: { borderRadius: 12, overflow: 'hidden' },
  moreRow: { paddingVertical: 16, alignItems: 'center' },
  promo: { width: '100%', borderRadius: 12 },
  promoHidden: { position: 'absolute', height: 1, opacity: 0 },
  promoPanel: { height: 100, backgroundColor: palette.dividerLight, borderRadius: 12, justifyContent: 'center', paddingHorizontal: 24 },
  promoBar: { height: 4, borderRadius: 2, backgroundColor: palette.border },
  fabHost: { position: 'absolute', left: 16 },
  fab: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { opacity: 0.85 },
});
