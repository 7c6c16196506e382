import { useFocusEffect, useNavigation } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { RootNavigation } from '../navigation';
import { usePageController } from '../page/pageController';
import { useClosePage } from '../page/useClosePage';
import { useLoginRequired } from '../page/useLoginGuard';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { AppText } from '../widgets/AppText';
import { MaterialIcons } from '../widgets/icons';
import { ImageCard } from '../widgets/ImageCard';
import { LoadingWidget } from '../widgets/LoadingWidget';
import { resetToLogin } from './resetToLogin';
import { createSettingController, type SettingDeps } from './settingController';

function Row({
  title,
  value,
  right,
  onPress,
  testID,
}: {
  title: string;
  value?: string;
  right?: React.ReactNode;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.rowText}>
        <AppText style={styles.rowTitle}>{title}</AppText>
        {value ? (
          <AppText style={styles.rowValue} numberOfLines={1} testID={`${testID}-value`}>
            {value}
          </AppText>
        ) : null}
      </View>
      {right}
      <MaterialIcons name="chevron-right" size={22} color={palette.chevron} />
    </Pressable>
  );
}

export function SettingPage({ deps }: { deps?: Partial<SettingDeps> }) {
  const navigation = useNavigation<RootNavigation>();
  const close = useClosePage();
  const [c, s] = usePageController(() =>
    createSettingController(
      {
        open: (route) => navigation.navigate(route),
        openAgreement: (kind) => navigation.navigate('AgreementDetail', { kind }),
        close,
        resetToLogin: () => resetToLogin(navigation),
      },
      deps,
    ),
  );
  useLoginRequired();
  useFocusEffect(useCallback(() => c.onFocus(), [c]));
  const u = s.userInfo;
  return (
    <View style={styles.page} testID="setting-page">
      <AppBar title="设置" />
      {s.isLoading ? (
        <LoadingWidget message="加载中..." />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.group}>
            <Row
              title="头像设置"
              onPress={c._navigateToChangeAvatar}
              right={<ImageCard imageUrl={u?.avatar ?? ''} width={48} height={48} borderRadius={24} testID="setting-avatar" />}
              testID="setting-avatar-row"
            />
            <Row title="用户昵称" value={u?.nickname} onPress={c._navigateToChangeName} testID="setting-name-row" />
            <Row title="手机号码" value={u?.mobile} onPress={c._navigateToChangePhone} testID="setting-phone-row" />
            <Row title="隐私政策" onPress={c._navigateToPrivacyPolicy} testID="setting-privacy-row" />
            <Row title="用户协议" onPress={c._navigateToUserAgreement} testID="setting-agreement-row" />
          </View>
          <Pressable
            style={[styles.button, styles.logout]}
            onPress={() => void c._logout()}
            accessibilityRole="button"
            testID="setting-logout"
          >
            <AppText style={styles.logoutLabel}>退出登录</AppText>
          </Pressable>
          <Pressable
            style={[styles.button, styles.cancel]}
            onPress={() => void c._cancelAccount()}
            accessibilityRole="button"
            testID="setting-cancel-account"
          >
            <AppText style={styles.cancelLabel}>注销账号</AppText>
          </Pressable>
          <View style={styles.picture}>
            <ImageCard imageUrl="assets/images/a1.jpg" width={Infinity} height={120} borderRadius={12} testID="setting-picture" />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { paddingBottom: 32 },
  group: { marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
    gap: 10,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 16, color: palette.black },
  rowValue: { fontSize: 13, color: palette.textMuted, marginTop: 4 },
  button: {
    marginHorizontal: 16,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.white,
  },
  logout: { marginTop: 32, borderColor: palette.border },
  logoutLabel: { fontSize: 16, color: palette.text },
  cancel: { marginTop: 16, borderColor: palette.dangerBorderStrong },
  cancelLabel: { fontSize: 16, color: palette.dangerStrong },
  picture: { marginHorizontal: 16, marginTop: 24 },
});
