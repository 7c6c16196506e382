import { useNavigation } from '@react-navigation/native';
import React, { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation } from '../navigation';
import { usePageController } from '../page/pageController';
import { useClosePage } from '../page/useClosePage';
import { useClosedWhenLoggedIn } from '../page/useLoginGuard';
import { palette } from '../style/palette';
import { colors } from '../style/theme';
import { AppText } from '../widgets/AppText';
import { MaterialIcons } from '../widgets/icons';
import { useBackArrowPress } from '../widgets/useBackArrowPress';
import { AccountField, AgreementRow, PrimaryButton, TextLink } from './accountWidgets';
import { LoginController } from './loginController';
import { LoginLogo } from './LoginLogo';
import { settleLoginWaiters } from './loginResult';

/** Phone and password login. Closes itself with the result true after a successful login. */
export function LoginPage() {
  const navigation = useNavigation<RootNavigation>();

  // Opened as the only page (after an account cancellation), a login lands on the native home.
  const onLoggedIn = useClosePage((n) => n.reset({ index: 0, routes: [{ name: '/main' }] }));
  const [c, s] = usePageController(() => new LoginController({ onLoggedIn }));
  useClosedWhenLoggedIn(onLoggedIn);
  useEffect(() => () => settleLoginWaiters(c.result()), [c]);
  // A running login closes this page when it succeeds, and would leave a page opened over it meanwhile
  // on top of the opener: the links do nothing until it has ended.
  const idle = !s.loading;
  const passwordRef = useRef<TextInput>(null);

  return (
    <View style={styles.page} testID="login-page">
      <LogoBar canGoBack={navigation.canGoBack()} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={styles.heading}>欢迎来到Kivo</AppText>
        <AppText style={styles.subheading}>请使用手机号和密码登录</AppText>

        <AccountField
          label="手机号"
          icon="phone"
          value={s.phone}
          onChangeText={c.setPhone}
          keyboardType="phone-pad"
          error={s.errors.phone}
          next={passwordRef}
          autoComplete="username"
          testID="login-phone"
        />
        <AccountField
          label="密码"
          icon="lock"
          value={s.password}
          onChangeText={c.setPassword}
          hidden={s.passwordHidden}
          onToggleHidden={c.togglePasswordHidden}
          error={s.errors.password}
          inputRef={passwordRef}
          onSubmit={c._login}
          autoComplete="current-password"
          testID="login-password"
        />

        <View style={styles.forgotRow}>
          <TextLink label="忘记密码？" onPress={() => idle && navigation.navigate('ForgetPassword')} testID="login-forgot" />
        </View>

        <AgreementRow
          agreed={s.agreed}
          onChange={c.setAgreed}
          onOpen={(kind) => idle && navigation.navigate('AgreementDetail', { kind })}
          testID="login-agreement"
        />

        <View style={styles.buttonGap}>
          <PrimaryButton label="登录" onPress={c._login} busy={s.loading} testID="login-submit" />
        </View>

        <View style={styles.registerRow}>
          <AppText style={styles.muted}>还没有账号？</AppText>
          <TextLink label="立即注册" onPress={() => idle && navigation.navigate('Register')} testID="login-register" />
        </View>
      </ScrollView>
    </View>
  );
}

/** The white flat app bar with the app logo as its title. */
function LogoBar({ canGoBack, onBack }: { canGoBack: boolean; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  const back = useBackArrowPress(onBack);
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        <View style={styles.barSide}>
          {canGoBack ? (
            <Pressable onPress={back} hitSlop={12} accessibilityRole="button" accessibilityLabel="返回" testID="app-bar-back">
              <MaterialIcons name="arrow-back" size={24} color={colors.onAppBar} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.barTitle}>
          <LoginLogo />
        </View>
        <View style={styles.barSide} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', backgroundColor: colors.appBar },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  barSide: { width: 72 },
  barTitle: { flex: 1, alignItems: 'center' },
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24 },
  heading: { fontSize: 28, fontWeight: 'bold', color: palette.textPrimary, marginTop: 16 },
  subheading: { fontSize: 15, color: palette.iconMuted, marginTop: 8, marginBottom: 32 },
  forgotRow: { alignItems: 'flex-end', marginTop: -4, marginBottom: 8 },
  buttonGap: { marginTop: 16 },
  registerRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  muted: { color: palette.textSubtle, fontSize: 14 },
});
