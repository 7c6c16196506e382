import { Image, type ImageContentFit } from 'expo-image';
import React, { useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type DimensionValue, type ViewStyle } from 'react-native';

import { palette } from '../style/palette';
import { assetSource, isAssetPath } from './assetImages';
import { MaterialCommunityIcons } from './icons';
import { isNetworkImageUrl } from './imageAddress';

export type Corners = number | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

function dim(v: number | undefined): DimensionValue {
  return v === undefined || !Number.isFinite(v) ? '100%' : v;
}

function cornerStyle(r: Corners): ViewStyle {
  if (typeof r === 'number') return { borderRadius: r };
  return {
    borderTopLeftRadius: r.topLeft ?? 0,
    borderTopRightRadius: r.topRight ?? 0,
    borderBottomLeftRadius: r.bottomLeft ?? 0,
    borderBottomRightRadius: r.bottomRight ?? 0,
  };
}

/** The props that give a picture its short text, or hide a decorative one from screen readers. */
function pictureA11y(alt: string | undefined) {
  return alt ? ({ role: 'img', 'aria-label': alt } as const) : ({ 'aria-hidden': true } as const);
}

/** The grey panel the image views show in place of a picture; it stands for the picture's text when given one. */
export function ImagePanel({
  icon,
  spinner,
  iconSize = 40,
  alt,
  testID,
}: {
  icon?: 'empty' | 'broken';
  spinner?: boolean;
  iconSize?: number;
  alt?: string;
  testID?: string;
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.panel]} testID={testID} {...pictureA11y(spinner ? undefined : alt)}>
      {spinner ? <ActivityIndicator size="small" color={palette.brand} /> : null}
      {icon ? (
        <MaterialCommunityIcons
          name={icon === 'empty' ? 'image-off-outline' : 'image-broken-variant'}
          size={iconSize}
          color={palette.inactive}
        />
      ) : null}
    </View>
  );
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * One picture by the asset test: a bundled asset drawn directly, or a network image through the
 * disk-caching loader with a placeholder while it loads. `failed` is drawn when either cannot load,
 * and at once for an address that is neither.
 */
export function SmartImage({
  src,
  fit = 'cover',
  loading,
  failed,
  alt,
  testID,
}: {
  src: string;
  fit?: ImageContentFit;
  loading: ReactNode;
  failed: ReactNode;
  /** the short text of a content picture; without it the picture is decorative */
  alt?: string;
  testID?: string;
}) {
  // keyed by the source so a new address starts from its own loading state
  return <SmartImageInner key={src} src={src} fit={fit} loading={loading} failed={failed} alt={alt} testID={testID} />;
}

function SmartImageInner({
  src,
  fit,
  loading,
  failed,
  alt,
  testID,
}: {
  src: string;
  fit: ImageContentFit;
  loading: ReactNode;
  failed: ReactNode;
  alt?: string;
  testID?: string;
}) {
  const asset = isAssetPath(src);
  const module = asset ? assetSource(src) : undefined;
  // An asset the app does not ship, or an address that is not the network's, is never requested.
  const [phase, setPhase] = useState<Phase>(() =>
    (asset && module === undefined) || (!asset && !isNetworkImageUrl(src)) ? 'failed' : asset ? 'loaded' : 'loading',
  );
  if (phase === 'failed') return <>{failed}</>;
  return (
    <>
      <Image
        source={asset ? module : { uri: src }}
        contentFit={fit}
        cachePolicy={asset ? undefined : 'disk'}
        style={StyleSheet.absoluteFill}
        transition={asset ? 0 : 200}
        onLoad={() => setPhase((p) => (p === 'loading' ? 'loaded' : p))}
        onError={() => setPhase('failed')}
        testID={testID}
        accessibilityIgnoresInvertColors
        accessible={!!alt}
        // the browser's alt text: empty marks a decorative picture
        accessibilityLabel={alt ?? ''}
        {...(alt ? null : { 'aria-hidden': true })}
      />
      {phase === 'loading' ? loading : null}
    </>
  );
}

/** An image with rounded corners and fixed placeholders: empty, loading (network only) and broken. */
export function ImageCard({
  imageUrl,
  width,
  height,
  fit = 'cover',
  borderRadius = 8,
  alt,
  testID = 'image-card',
}: {
  imageUrl: string;
  /** Infinity or undefined fills the available width */
  width?: number;
  height?: number;
  fit?: ImageContentFit;
  borderRadius?: Corners;
  /** the short text of a content picture; without it the picture is decorative */
  alt?: string;
  testID?: string;
}) {
  const box: ViewStyle = { width: dim(width), height: dim(height), overflow: 'hidden', ...cornerStyle(borderRadius) };
  if (imageUrl === '') {
    return (
      <View style={box} testID={testID}>
        <ImagePanel icon="empty" alt={alt} testID={`${testID}-empty`} />
      </View>
    );
  }
  return (
    <View style={box} testID={testID}>
      <SmartImage
        src={imageUrl}
        fit={fit}
        alt={alt}
        testID={`${testID}-image`}
        loading={<ImagePanel spinner testID={`${testID}-loading`} />}
        failed={<ImagePanel icon="broken" alt={alt} testID={`${testID}-broken`} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: palette.pageBackground, alignItems: 'center', justifyContent: 'center' },
});
