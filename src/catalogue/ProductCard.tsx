import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BRAND } from '../style/theme';
import { AppText } from '../widgets/AppText';
import { MaterialIcons } from '../widgets/icons';
import { ImageCard } from '../widgets/ImageCard';
import type { Product } from './product';

export type TagLook = 'hot' | 'recommend' | 'plain';

/** First matching rule wins; substring and case-sensitive, so "HOT" stays plain. */
export function tagLook(tag: string): TagLook {
  if (tag.includes('热门') || tag.includes('hot')) return 'hot';
  if (tag.includes('推荐') || tag.includes('recommend')) return 'recommend';
  return 'plain';
}

const CHIP = {
  hot: { backgroundColor: '#FFEBEE', borderColor: '#F44336', borderWidth: 1, color: '#F44336' },
  recommend: { backgroundColor: '#FFF3E0', borderColor: '#FF9800', borderWidth: 1, color: '#FF9800' },
  plain: { backgroundColor: '#F5F5F5', borderColor: 'transparent', borderWidth: 0, color: '#999999' },
} as const;

export function TagChip({ tag, testID }: { tag: string; testID?: string }) {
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
  return (
    <Pressable style={styles.card} onPress={onTap} testID={testID} accessibilityRole="button">
      {product.imageUrl !== '' ? (
        <ImageCard imageUrl={product.imageUrl} height={160} fit="cover" borderRadius={{ topLeft: 12, topRight: 12 }} testID={testID ? `${testID}-image` : undefined} />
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
          android_ripple={{ color: 'rgba(255,136,80,0.15)', borderless: false }}
          onPress={onTap}
          testID={testID ? `${testID}-detail` : undefined}
        >
          <AppText style={styles.count}>超{product.num}人选择</AppText>
          <View style={styles.flex} />
          <AppText style={styles.detail}>详情</AppText>
          <MaterialIcons name="chevron-right" size={20} color={BRAND} />
        </Pressable>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  body: { padding: 16 },
  name: { fontSize: 16, fontWeight: '500', color: '#000000' },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  chip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4 },
  chipText: { fontSize: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12, borderRadius: 8, overflow: 'hidden', paddingVertical: 2 },
  rowPressed: { backgroundColor: 'rgba(255,136,80,0.08)' },
  count: { color: '#999999', fontSize: 13 },
  flex: { flex: 1 },
  detail: { color: BRAND, fontSize: 14 },
});
