/*
 * Draws the page on which a user picks, previews and saves a new avatar. The controller built here
 * holds the state, and the page turns that state into views and passes presses back to it.
 * Pressing the circle starts the picking; a picked picture then replaces the current avatar in the
 * circle and brings up the cancel action. Whether the save button shows is decided by offersSave,
 * and saving starts with the upload.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePageController } from '../page/pageController';
import { useClosePage } from '../page/useClosePage';
import { useLoginRequired } from '../page/useLoginGuard';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { AppText } from '../widgets/AppText';
import { BrandButton } from '../widgets/BrandButton';
import { MaterialIcons } from '../widgets/icons';
import { ImageCard, ImagePanel } from '../widgets/ImageCard';
import {
  createChangeAvatarController,
  offersSave,
  type ChangeAvatarController,
  type ChangeAvatarDeps,
  type ChangeAvatarState,
} from './changeAvatarController';

/**
 * Half of this, 75, is the corner radius that turns the square into a circle, so size and radius
 * have to change together.
 */
const SIZE = 150;

function AvatarCircle({ c, s }: { c: ChangeAvatarController; s: ChangeAvatarState }) {
  const picked = s.selectedImage;
  // The failure flag counts only while a picture is picked; without one, the circle goes on to the
  // stored avatar whatever the flag says.
  if (picked && s.previewFailed) return <ImagePanel icon="broken" testID="change-avatar-broken" />;
  // The error handler passes on the very picture it drew, which tells the controller whose preview
  // failed.
  if (picked) {
    return (
      <Image
        source={{ uri: picked.path }}
        contentFit="cover"
        style={styles.fill}
        onError={() => c._previewFailed(picked)}
        testID="change-avatar-picked"
      />
    );
  }
  // A freshly uploaded picture wins over the avatar known before. With both null or undefined the
  // result is '', which leads to the person icon below.
  const shown = s.uploadedUrl ?? s.currentAvatar ?? '';
  if (shown !== '') {
    return <ImageCard imageUrl={shown} width={SIZE} height={SIZE} borderRadius={SIZE / 2} testID="change-avatar-current" />;
  }
  return (
    <View style={[styles.fill, styles.empty]} testID="change-avatar-none">
      <MaterialIcons name="person" size={72} color={palette.textDisabled} />
    </View>
  );
}

export function ChangeAvatarPage({ deps }: { deps?: Partial<ChangeAvatarDeps> }) {
  const close = useClosePage();
  useLoginRequired();
  const [c, s] = usePageController(() => createChangeAvatarController(close, deps));
  // Covers both stages, so the save button stays disabled from upload through saving. The circle
  // and the cancel action look at isSaving alone: during the upload the user can still choose
  // again or cancel.
  const busy = s.isUploading || s.isSaving;
  return (
    <View style={styles.page} testID="change-avatar-page">
      <AppBar
        title="头像修改"
        right={
          s.selectedImage ? (
            <Pressable
              onPress={() => c._cancelSelection()}
              disabled={s.isSaving}
              hitSlop={8}
              accessibilityRole="button"
              testID="change-avatar-cancel"
            >
              <AppText style={styles.cancel}>取消</AppText>
            </Pressable>
          ) : null
        }
      />
      <View style={styles.body}>
        <Pressable
          onPress={() => void c._pickImage()}
          // the uploaded picture is being saved: another choice now would not be the one saved
          disabled={s.isSaving}
          accessibilityRole="button"
          accessibilityLabel="更换头像"
          style={styles.circle}
          testID="change-avatar-circle"
        >
          <AvatarCircle c={c} s={s} />
        </Pressable>
        <AppText style={styles.caption}>{s.selectedImage ? '新头像预览' : '点击更换头像'}</AppText>
        {offersSave(s) ? (
          <BrandButton
            label="保存"
            onPress={() => void c._uploadImage()}
            disabled={busy}
            busy={busy}
            disabledColor={palette.brandDisabled}
            style={styles.save}
            testID="change-avatar-save"
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: palette.white,
    overflow: 'hidden',
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.12)',
    elevation: 4,
  },
  fill: { width: SIZE, height: SIZE, borderRadius: SIZE / 2 },
  empty: { backgroundColor: palette.dividerLight, alignItems: 'center', justifyContent: 'center' },
  caption: { marginTop: 16, fontSize: 14, color: palette.textMuted },
  cancel: { fontSize: 16, color: palette.brand },
  save: { alignSelf: 'stretch', marginTop: 40 },
});
