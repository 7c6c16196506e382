import React, { useEffect, useRef, useState } from 'react';
import { Animated, FlatList, Pressable, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { palette } from '../style/palette';
import type { BannerItem } from './bannerItem';
import { ImagePanel, SmartImage } from './ImageCard';

const DOT_MS = 300;
/** What a screen reader says for a strip whose pages do nothing on a tap. */
const STRIP_LABEL = '轮播图';

/** A page's position: "第2张，共3张". */
export function bannerPosition(index: number, count: number): string {
  return `第${index + 1}张，共${count}张`;
}

function defaultPageLabel(banner: BannerItem, index: number, count: number): string {
  return banner.title || bannerPosition(index, count);
}

function Dot({ active, index }: { active: boolean; index: number }) {
  // width and colour cannot run on the native driver; one value per dot drives both
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(progress, { toValue: active ? 1 : 0, duration: DOT_MS, useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [active, progress]);
  return (
    <Animated.View
      testID={`banner-dot-${index}`}
      accessibilityState={{ selected: active }}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 20] }),
          backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [palette.white, palette.brand] }),
        },
      ]}
    />
  );
}

/** Full-width swipeable banner pages with animated page dots. No looping, no automatic advance. */
export function BannerCarousel({
  banners,
  height,
  onBannerTap,
  pageLabel = defaultPageLabel,
  testID = 'banner-carousel',
}: {
  banners: BannerItem[];
  height: number;
  onBannerTap?: (banner: BannerItem) => void;
  /** what a screen reader says for a page */
  pageLabel?: (banner: BannerItem, index: number, count: number) => string;
  testID?: string;
}) {
  const [index, setIndex] = useState(0);
  const [width, setWidth] = useState(0);
  const _pageController = useRef<FlatList<BannerItem>>(null);

  if (banners.length === 0) return null;
  const current = Math.min(index, banners.length - 1);
  const stripStop = !onBannerTap;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const page = Math.round(e.nativeEvent.contentOffset.x / width);
    const clamped = Math.max(0, Math.min(banners.length - 1, page));
    if (clamped !== index) setIndex(clamped);
  };

  return (
    <View style={[styles.box, { height }]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)} testID={testID}>
      {width > 0 ? (
        <FlatList
          ref={_pageController}
          data={banners}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          keyExtractor={(b, i) => `${b.id ?? 'b'}-${i}`}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          onScroll={onScroll}
          onMomentumScrollEnd={onScroll}
          scrollEventThrottle={16}
          // with nothing to tap on its pages the strip itself is the one stop of the Tab key, so that the
          // arrows scroll it
          focusable={stripStop || undefined}
          role={stripStop ? 'region' : undefined}
          aria-label={stripStop ? STRIP_LABEL : undefined}
          style={stripStop ? styles.ringInside : undefined}
          contentContainerStyle={stripStop ? styles.underRing : undefined}
          testID={`${testID}-pager`}
          renderItem={({ item, index: i }) => {
            const label = pageLabel(item, i, banners.length);
            const picture = (
              <SmartImage
                src={item.imageUrl ?? ''}
                testID={`${testID}-image-${i}`}
                loading={<ImagePanel spinner />}
                failed={<ImagePanel icon="empty" testID={`${testID}-failed-${i}`} />}
              />
            );
            // a page that does nothing on a tap is a picture to readers, and no stop of the Tab key
            if (!onBannerTap) {
              return (
                <View style={{ width, height }} accessible role="img" aria-label={label} testID={`${testID}-page-${i}`}>
                  {picture}
                </View>
              );
            }
            return (
              <Pressable
                style={[{ width, height }, styles.ringInside]}
                onPress={() => onBannerTap(item)}
                testID={`${testID}-page-${i}`}
                role="button"
                aria-label={label}
              >
                <View style={[styles.picture, styles.underRing]}>{picture}</View>
              </Pressable>
            );
          }}
        />
      ) : null}
      <View style={styles.dots} pointerEvents="none" aria-hidden>
        {banners.map((_, i) => (
          <Dot key={i} index={i} active={i === current} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', overflow: 'hidden' },
  // The box clips anything drawn around a page or the strip, so a focus ring goes inside the edge,
  // and what is drawn within goes below it: the focused element is a stacking context of its own,
  // its content at the bottom of it.
  ringInside: { outlineOffset: -4, zIndex: 0 },
  underRing: { zIndex: -1 },
  picture: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  dots: { position: 'absolute', left: 0, right: 0, bottom: 8, flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 6, borderRadius: 3, marginHorizontal: 4 },
});
