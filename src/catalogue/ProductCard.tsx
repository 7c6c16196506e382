/*
 * Draws one product of the home list as a tappable card: an optional picture, the name, coloured
 * tag chips and a row with the number of people and a link to the details. A tag's text is first
 * sorted into one of three looks, and that look selects the chip's colours from a fixed table. The
 * card holds no state; its taps go to the caller's onTap.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../style/palette';
import { AppText } from '../widgets/AppText';
import { MaterialIcons } from '../widgets/icons';
import { ImageCard } from '../widgets/ImageCard';
import type { Product } from './product';

export type TagLook = 'hot' | 'recommend' | 'plain';

/** First matching rule wins; substring and case-sensitive, so "HOT" stays plain. */
export function tagLook(tag: string): TagLook {
  // The order matters for a tag that fits both rules: "热门推荐" becomes hot. Being a substring match,
  // "hotel" counts as hot as well.
  if (tag.includes('热门') || tag.includes('hot')) return 'hot';
  if (tag.includes('推荐') || tag.includes('recommend')) return 'recommend';
  return 'plain';
}

const CHIP = {
  hot: { backgroundColor: palette.dangerSurface, borderColor: palette.danger, borderWidth: 1, color: palette.danger },
  recommend: { backgroundColor: palette.warningSurface, borderColor: palette.warning, borderWidth: 1, color: palette.warning },
  plain: { backgroundColor: palette.pageBackground, borderColor: 'transparent', borderWidth: 0, color: palette.textMuted },
} as const;

export function TagChip({ tag, testID }: { tag: string; testID?: string }) {
  // The table mixes view and text styles, so the colour is taken out for the text and the rest
  // goes to the surrounding view.
  const look = CHIP[tagLook(tag)];
  return (
    <View
      style={[styles.chip, { backgroundColor: look.backgroundColor, borderColor: look.borderColor, borderWidth: look.borderWidth }]}
      testID={testID}
    >
      <AppText style={[styles.chipText, { color: look.color }]}>{tag}</AppText>
    </View>
  );
}

/** One service on the home list. The whole card and its "详情" row both open the detail page. */
export function ProductCard({ product, onTap, testID }: { product: Product; onTap: () => void; testID?: string }) {
  const tags = product.tagList;
  // The inner Pressable takes a touch on its own row, so onTap runs once there and not a second
  // time for the card. Test ids build on the card's: "product-card-0" gives "product-card-0-tag-1"
  // for its second tag. The index in each chip's key lets the same tag appear twice.
  return (
    <Pressable style={styles.card} onPress={onTap} testID={testID} accessibilityRole="button">
      {product.imageUrl !== '' ? (
        <ImageCard
          imageUrl={product.imageUrl}
          height={160}
          fit="cover"
          borderRadius={{ topLeft: 12, topRight: 12 }}
          testID={testID ? `${testID}-image` : undefined}
        />
      ) : null}
      <View style={styles.body}>
        <AppText style={styles.name}>{product.name}</AppText>
        {tags.length > 0 ? (
          <View style={styles.tags}>
            {tags.map((t, i) => (
              <TagChip key={`${i}-${t}`} tag={t} testID={testID ? `${testID}-tag-${i}` : undefined} />
            ))}
          </View>
        ) : null}
        <Pressable
          style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
          android_ripple={{ color: palette.brandTintStrong, borderless: false }}
          onPress={onTap}
          // the card itself is the one stop of the Tab key; this row only repeats its tap
          tabIndex={-1}
          testID={testID ? `${testID}-detail` : undefined}
        >
          <AppText style={styles.count}>超{product.num}人选择</AppText>
          <View style={styles.flex} />
          <AppText style={styles.detail}>详情</AppText>
          <MaterialIcons name="chevron-right" size={20} color={palette.brand} />
        </Pressable>
      </View>
    </Pressable>
  );
}

/**
 * The card does not clip its content, since that would cut off its shadow on iOS; this is why the
 * picture rounds its own top corners by the same 12. The detail row does clip, which keeps the
 * ripple inside its rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  body: { padding: 16 },
  name: { fontSize: 16, fontWeight: '500', color: palette.black },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4 },
  chipText: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12, borderRadius: 8, overflow: 'hidden', paddingVertical: 2 },
  rowPressed: { backgroundColor: palette.brandTintLight },
  count: { color: palette.textMuted, fontSize: 13 },
  flex: { flex: 1 },
  detail: { color: palette.brand, fontSize: 14 },
});
