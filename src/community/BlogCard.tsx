import React, { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Menu, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { palette } from '../style/palette';
import { AppText } from '../widgets/AppText';
import { MaterialCommunityIcons } from '../widgets/icons';
import { ImageCard } from '../widgets/ImageCard';
import { useTakeOverFocus } from '../widgets/layerFocus';
import { LikeAnimation } from '../widgets/LikeAnimation';
import { useModalLayer } from '../widgets/overlays';
import { useRovingFocus, type RovingFocus } from '../widgets/rovingFocus';
import type { Blog } from './blog';
import { cardStyles } from './feedStyle';

export interface BlogCardProps {
  blog: Blog;
  /** the relative time as shown; counted from the time of drawing when absent */
  time?: string;
  onLike: () => void;
  onDislike: () => void;
  onReport: () => void;
  onBlock: () => void;
}

/** The author's menu: report the post or block its author. */
function PostMenu({ onReport, onBlock, id }: { onReport: () => void; onBlock: () => void; id: number }) {
  const [open, setOpen] = useState(false);
  // Paper's menu hands focus to its anchor whenever it settles closed, also on its first mount,
  // and on the web that scrolls the list to each new card: it is mounted at the first opening.
  const [used, setUsed] = useState(false);
  useModalLayer(open);
  // that first opening builds the button anew inside the menu: the new one keeps the focus, so that
  // it has it again when a dialog opened from the menu closes
  const anchor = useRef<View>(null);
  useTakeOverFocus(anchor, used);
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  const button = (
    <IconButton
      icon="dots-horizontal"
      iconColor={palette.iconMuted}
      size={20}
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      accessibilityLabel="更多"
      ref={anchor}
      testID={`blog-menu-${id}`}
      style={styles.menuButton}
    />
  );
  if (!used) return button;
  return (
    <Menu visible={open} onDismiss={() => setOpen(false)} anchor={button} contentStyle={styles.menu} overlayAccessibilityLabel="关闭菜单">
      <PostMenuItems onReport={choose(onReport)} onBlock={choose(onBlock)} />
    </Menu>
  );
}

const MENU_KEYS = ['blog-menu-report', 'blog-menu-block'];

/**
 * The menu's items, built anew at each opening (the menu draws its content only while open), so the
 * first one takes the focus each time. One stop of the Tab key; the arrows move between them.
 */
function PostMenuItems({ onReport, onBlock }: { onReport: () => void; onBlock: () => void }) {
  const roving = useRovingFocus(MENU_KEYS, null, 1);
  return (
    // Paper's surface is no menu
    <View role="menu" aria-label="更多操作" {...roving.groupProps}>
      <PostMenuItem
        icon="alert-octagon-outline"
        title="举报内容"
        onPress={onReport}
        focus={roving.itemProps('blog-menu-report')}
        testID="blog-menu-report"
      />
      <PostMenuItem
        icon="block-helper"
        title="屏蔽用户"
        onPress={onBlock}
        focus={roving.itemProps('blog-menu-block')}
        testID="blog-menu-block"
      />
    </View>
  );
}

/** Paper's menu item, drawn the same way: its own takes no focus props. */
function PostMenuItem({
  icon,
  title,
  onPress,
  focus,
  testID,
}: {
  icon: string;
  title: string;
  onPress: () => void;
  focus: ReturnType<RovingFocus['itemProps']>;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <TouchableRipple {...focus} onPress={onPress} role="menuitem" style={styles.menuItem} testID={testID}>
      <View style={styles.menuItemRow}>
        <Icon source={icon} size={24} color={colors.onSurfaceVariant} />
        <Text
          variant="bodyLarge"
          selectable={false}
          numberOfLines={1}
          maxFontSizeMultiplier={1}
          style={[styles.menuItemTitle, { color: colors.onSurface }]}
        >
          {title}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** One post: author, text, first image and the actions. Keeps no state of the post. */
export const BlogCard = memo(function BlogCard({ blog, time: shownTime, onLike, onDislike, onReport, onBlock }: BlogCardProps) {
  // a time that cannot be read is absent either way
  const time = shownTime ?? blog.formattedCreatedAt();
  const firstImage = blog.images[0];
  const likeColor = blog.liked ? palette.danger : palette.textMuted;
  return (
    <View style={cardStyles.card} testID={`blog-card-${blog.id}`}>
      <View style={cardStyles.header}>
        <ImageCard imageUrl={blog.avatar ?? ''} width={40} height={40} borderRadius={20} />
        <View style={cardStyles.headerText}>
          <AppText style={cardStyles.name} numberOfLines={1}>
            {blog.username ?? '匿名'}
          </AppText>
          {time !== undefined ? <AppText style={cardStyles.small}>{time}</AppText> : null}
        </View>
        <PostMenu onReport={onReport} onBlock={onBlock} id={blog.id} />
      </View>
      {blog.content ? <AppText style={styles.content}>{blog.content}</AppText> : null}
      {firstImage !== undefined ? (
        <View style={styles.image}>
          <ImageCard imageUrl={firstImage} width={Infinity} height={200} borderRadius={8} alt="动态配图" />
        </View>
      ) : null}
      <View style={styles.actions}>
        <Pressable onPress={onDislike} style={styles.action} accessibilityRole="button" testID={`blog-dislike-${blog.id}`}>
          <MaterialCommunityIcons name="thumb-down-outline" size={18} color={palette.iconMuted} />
          <AppText style={styles.actionText}>不感兴趣</AppText>
        </Pressable>
        <View style={{ width: 16 }} />
        <Pressable
          onPress={onLike}
          role="button"
          // the action and the count, the same words on Android and in the browser
          aria-label={`${blog.liked ? '取消点赞' : '点赞'}，${blog.likesNum}`}
          testID={`blog-like-${blog.id}`}
        >
          <LikeAnimation isLiked={blog.liked}>
            <View style={styles.action}>
              <MaterialCommunityIcons
                name={blog.liked ? 'heart' : 'heart-outline'}
                size={20}
                color={blog.liked ? palette.danger : palette.iconMuted}
              />
              <AppText style={[styles.actionText, { color: likeColor }]} testID={`blog-likes-${blog.id}`}>
                {blog.likesNum}
              </AppText>
            </View>
          </LikeAnimation>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  menuButton: { margin: 0 },
  menu: { backgroundColor: palette.white },
  // Paper's menu item: its height, widths and padding, and the title's place after the icon
  menuItem: { height: 48, minWidth: 112, maxWidth: 280, paddingHorizontal: 12, justifyContent: 'center' },
  menuItemRow: { flexDirection: 'row', alignItems: 'center' },
  menuItemTitle: { marginLeft: 12, minWidth: 100, maxWidth: 232 },
  content: { marginTop: 12, fontSize: 14, lineHeight: 21, color: palette.text },
  image: { marginTop: 12 },
  actions: { marginTop: 12, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  action: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  actionText: { marginLeft: 4, fontSize: 13, color: palette.iconMuted },
});
