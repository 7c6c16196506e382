import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { Image as ExpoImage } from 'expo-image';
import React, { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openLoginPage } from '../account/loginResult';
import { settings } from '../config/settings';
import type { RootNavigation } from '../navigation';
import { usePageController } from '../page/pageController';
import { capabilities } from '../platform/capabilities';
import { palette } from '../style/palette';
import { AppText } from '../widgets/AppText';
import { assetSource } from '../widgets/assetImages';
import { BannerCarousel } from '../widgets/BannerCarousel';
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import { isNetworkImageUrl } from '../widgets/imageAddress';
import { ImageCard } from '../widgets/ImageCard';
import { LoadingWidget } from '../widgets/LoadingWidget';
import { WebPullToRefresh } from '../widgets/WebPullToRefresh';
import { createProfileController, type ProfileController, type ProfileDeps, type ProfileState } from './profileController';

/** The customer-service dialog: the number as displayed; its call button dials it, then closes. */
function _showCustomerService(c: ProfileController): Promise<unknown> {
  return c.ui.showDialog<void>({
    testID: 'customer-service-dialog',
    render: (close) => (
      <CustomerServiceDialog
        display={settings.servicePhoneDisplay}
        onCall={() => void c._callCustomerService(() => close(undefined))}
        onClose={() => close(undefined)}
      />
    ),
  });
}

function _navigateToAbout(c: ProfileController): Promise<unknown> {
  return c.ui.showDialog<boolean>({
    testID: 'about-dialog',
    title: '关于我们',
    content: <AboutContent />,
    actions: [{ label: '确定', value: true, testID: 'about-ok' }],
  });
}

function CustomerServiceDialog({ display, onCall, onClose }: { display: string; onCall: () => void; onClose: () => void }) {
  return (
    <>
      <Dialog.Title>
        <AppText style={styles.dialogTitle}>客服中心</AppText>
      </Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.dialogText} testID="customer-service-phone">{`客服电话: ${display}`}</AppText>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onClose} textColor={palette.textSecondary} maxFontSizeMultiplier={1} testID="customer-service-close">
          关闭
        </Button>
        <Button
          mode="contained"
          icon="phone"
          buttonColor={palette.brand}
          textColor={palette.white}
          onPress={onCall}
          maxFontSizeMultiplier={1}
          testID="customer-service-call"
        >
          拨打电话
        </Button>
      </Dialog.Actions>
    </>
  );
}

function AboutContent() {
  return (
    <View style={styles.about}>
      <AppText style={styles.aboutName}>Kivo</AppText>
      <AppText style={styles.aboutVersion}>版本: 1.1.5</AppText>
      <AppText style={styles.dialogText}>{'Kivo是一个游戏陪练服务平台，\n为用户提供优质的游戏服务体验。'}</AppText>
    </View>
  );
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function Feature({ icon, title, onPress, testID }: { icon: IconName; title: string; onPress: () => void; testID: string }) {
  return (
    <>
      <Pressable style={styles.feature} onPress={onPress} accessibilityRole="button" testID={testID}>
        <View style={styles.featureIcon}>
          <MaterialCommunityIcons name={icon} size={20} color={palette.brand} />
        </View>
        <AppText style={styles.featureTitle}>{title}</AppText>
        <MaterialIcons name="chevron-right" size={22} color={palette.chevron} />
      </Pressable>
      <View style={styles.divider} />
    </>
  );
}

function Header({ c, s }: { c: ProfileController; s: ProfileState }) {
  const u = s.userInfo;
  const name = u?.nickname;
  return (
    <View style={styles.header} testID="profile-header">
      <View style={styles.headerButtons}>
        <Pressable
          onPress={() => void _showCustomerService(c)}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="客服"
          testID="profile-service"
        >
          <MaterialIcons name="headset-mic" size={24} color={palette.text} />
        </Pressable>
        <Pressable
          onPress={c._navigateToSetting}
          hitSlop={8}
          accessibilityRole="button"
          accessibilityLabel="设置"
          testID="profile-settings"
        >
          <MaterialIcons name="settings" size={24} color={palette.text} />
        </Pressable>
      </View>
      <Pressable
        style={styles.userRow}
        onPress={() => void c._navigateToLogin()}
        // a tap anywhere on the row; the keyboard reaches the same through the avatar and the name
        tabIndex={-1}
        testID="profile-user-row"
      >
        <Pressable onPress={c.openChangeAvatar} accessibilityRole="button" accessibilityLabel="头像" testID="profile-avatar">
          <ImageCard imageUrl={u?.avatar ?? ''} width={70} height={70} borderRadius={35} testID="profile-avatar-image" />
        </Pressable>
        <View style={styles.userText}>
          <Pressable
            style={styles.nameRow}
            onPress={s.isLoggedIn ? c.openChangeName : () => void c._navigateToLogin()}
            role="button"
            testID="profile-name"
          >
            <AppText style={styles.name} numberOfLines={1}>
              {name || '未登录,请点击登录'}
            </AppText>
            {s.isLoggedIn ? <MaterialIcons name="edit" size={16} color={palette.textMuted} /> : null}
          </Pressable>
          {u?.signature ? (
            <AppText style={styles.signature} numberOfLines={1} ellipsizeMode="tail">
              {u.signature}
            </AppText>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

/** The closing picture: nothing when it cannot be loaded. */
function PromoImage() {
  const [ratio, setRatio] = useState(2);
  const [failed, setFailed] = useState(false);
  if (failed || !isNetworkImageUrl(settings.promoImageUrl)) return null;
  return (
    <ExpoImage
      source={{ uri: settings.promoImageUrl }}
      style={[styles.promo, { aspectRatio: ratio }]}
      contentFit="cover"
      onLoad={(e) => {
        const { width, height } = e.source;
        if (width > 0 && height > 0) setRatio(width / height);
      }}
      onError={() => setFailed(true)}
      accessibilityLabel="推广图片"
      testID="profile-promo"
    />
  );
}

export function ProfilePage({ deps }: { deps?: Partial<ProfileDeps> }) {
  const navigation = useNavigation<RootNavigation>();
  const insets = useSafeAreaInsets();
  const [c, s] = usePageController(() =>
    createProfileController({ navigate: (route) => navigation.navigate(route), openLogin: () => openLoginPage(navigation) }, deps),
  );
  const [refreshing, setRefreshing] = useState(false);
  useFocusEffect(useCallback(() => c.onFocus(), [c]));
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await c.refresh();
    } finally {
      setRefreshing(false);
    }
  };
  const scrollTop = useRef(0);
  // the list comes back from the loading view at its top
  useEffect(() => {
    if (s.isLoading) scrollTop.current = 0;
  }, [s.isLoading]);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = e.nativeEvent.contentOffset.y;
  };
  const list = (
    <ScrollView
      contentContainerStyle={styles.body}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={
        capabilities.nativePullToRefresh ? (
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.brand]} tintColor={palette.brand} />
        ) : undefined
      }
      testID="profile-list"
    >
      <Header c={c} s={s} />
      {!s.isBannerLoading && s.banners.length > 0 ? (
        <View style={styles.banner}>
          <BannerCarousel banners={s.banners} height={160} testID="profile-banners" />
        </View>
      ) : null}
      <View style={styles.card}>
        <Feature icon="camera" title="修改头像" onPress={c.openChangeAvatar} testID="feature-avatar" />
        <Feature icon="pencil" title="修改昵称" onPress={c.openChangeName} testID="feature-name" />
        <Feature icon="alert-octagon-outline" title="我的举报" onPress={c.openReports} testID="feature-reports" />
        <Feature icon="help-circle-outline" title="帮助中心" onPress={c.openHelpCenter} testID="feature-help" />
        <Feature icon="message-text-outline" title="联系客服" onPress={() => void _showCustomerService(c)} testID="feature-service" />
        <Feature icon="information-outline" title="关于我们" onPress={() => void _navigateToAbout(c)} testID="feature-about" />
      </View>
      {s.isLoggedIn ? (
        <Pressable style={styles.logout} onPress={() => void c._logout()} accessibilityRole="button" testID="profile-logout">
          <MaterialIcons name="logout" size={20} color={palette.dangerStrong} />
          <AppText style={styles.logoutLabel}>退出登录</AppText>
        </Pressable>
      ) : null}
      <PromoImage />
    </ScrollView>
  );
  return (
    <View style={styles.page} testID="profile-page">
      <View style={[styles.topBar, { paddingTop: insets.top }]}>
        <View style={styles.topBarRow}>
          <Image source={assetSource('assets/images/home-logo.png')} style={styles.logo} resizeMode="contain" accessibilityLabel="Kivo" />
        </View>
      </View>
      {s.isLoading ? (
        <LoadingWidget message="加载中..." />
      ) : capabilities.nativePullToRefresh ? (
        list
      ) : (
        // a logged-in refresh shows the loading view in place of the list; a logged-out one keeps the spinner
        <WebPullToRefresh refreshing={refreshing} onRefresh={onRefresh} atTop={() => scrollTop.current <= 0} testID="profile">
          {list}
        </WebPullToRefresh>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  topBar: { backgroundColor: palette.white },
  topBarRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  logo: { height: 32, width: 120 },
  body: { paddingBottom: 24 },
  header: { backgroundColor: palette.white, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 20 },
  headerButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16 },
  userRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 16 },
  userText: { flex: 1, minWidth: 0 },
  // no wider than the column, so that a long name ends in an ellipsis before its pencil
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', maxWidth: '100%' },
  name: { fontSize: 20, fontWeight: '500', color: palette.black, flexShrink: 1 },
  signature: { fontSize: 13, color: palette.textMuted, marginTop: 6 },
  banner: { marginHorizontal: 16, marginTop: 12, borderRadius: 12, overflow: 'hidden' },
  card: { backgroundColor: palette.white, borderRadius: 12, marginHorizontal: 16, marginTop: 12, overflow: 'hidden' },
  feature: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 56, gap: 12 },
  featureIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    backgroundColor: palette.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  featureTitle: { flex: 1, fontSize: 15, color: palette.textStrong },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.divider, marginLeft: 64 },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 48,
    marginHorizontal: 16,
    marginTop: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.dangerBorder,
    backgroundColor: palette.white,
  },
  logoutLabel: { fontSize: 16, color: palette.dangerStrong },
  promo: { marginHorizontal: 16, marginTop: 20, borderRadius: 12 },
  dialogTitle: { fontSize: 18, fontWeight: '600', color: palette.black },
  dialogText: { fontSize: 15, lineHeight: 22, color: palette.text },
  about: { gap: 8 },
  aboutName: { fontSize: 20, fontWeight: 'bold', color: palette.brand },
  aboutVersion: { fontSize: 14, color: palette.textMuted },
});
