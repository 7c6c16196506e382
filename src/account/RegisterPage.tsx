import { useNavigation } from '@react-navigation/native';
import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import type { RootNavigation } from '../navigation';
import { usePageController } from '../page/pageController';
import { useClosePage } from '../page/useClosePage';
import { palette } from '../style/palette';
import { colors } from '../style/theme';
import { AppBar } from '../widgets/AppBar';
import { AppText } from '../widgets/AppText';
import { AccountField, AgreementRow, CodeButton, PrimaryButton, TextLink } from './accountWidgets';
import { codeEnabled, codeLabel, RegisterController } from './registerController';

/** A new account from phone, SMS code and a password typed twice; back to the login page afterwards. */
export function RegisterPage() {
  const navigation = useNavigation<RootNavigation>();
  const close = useClosePage();
  const [c, s] = usePageController(() => new RegisterController({ onRegistered: close }));
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  return (
    <View style={styles.page} testID="register-page">
      <AppBar title="注册" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={styles.heading}>创建新账户</AppText>
        <AppText style={styles.subheading}>请填写信息完成注册</AppText>

        <AccountField
          label="手机号"
          icon="phone"
          value={s.phone}
          onChangeText={c.setPhone}
          keyboardType="phone-pad"
          error={s.errors.phone}
          next={codeRef}
          autoComplete="tel"
          testID="register-phone"
        />
        <View style={styles.codeRow}>
          <View style={styles.codeField}>
            <AccountField
              label="验证码"
              icon="verified-user"
              value={s.code}
              onChangeText={c.setCode}
              keyboardType="number-pad"
              error={s.errors.code}
              inputRef={codeRef}
              next={passwordRef}
              autoComplete="one-time-code"
              testID="register-code"
            />
          </View>
          <CodeButton
            label={codeLabel(s)}
            onPress={c._sendCode}
            enabled={codeEnabled(s)}
            sending={s.sending}
            width={120}
            background={palette.brand}
            testID="register-send-code"
          />
        </View>
        <AccountField
          label="密码"
          icon="lock"
          value={s.password}
          onChangeText={c.setPassword}
          hidden={s.passwordHidden}
          onToggleHidden={c.togglePasswordHidden}
          error={s.errors.password}
          inputRef={passwordRef}
          next={confirmRef}
          autoComplete="new-password"
          testID="register-password"
        />
        <AccountField
          label="确认密码"
          icon="lock-outline"
          value={s.confirm}
          onChangeText={c.setConfirm}
          hidden={s.confirmHidden}
          onToggleHidden={c.toggleConfirmHidden}
          error={s.errors.confirm}
          inputRef={confirmRef}
          onSubmit={c._register}
          autoComplete="new-password"
          testID="register-confirm"
        />

        <AgreementRow
          agreed={s.agreed}
          onChange={c.setAgreed}
          // a registration that succeeds closes this page, and would leave a legal text opened meanwhile over the login
          onOpen={(kind) => !s.registering && navigation.navigate('AgreementDetail', { kind })}
          testID="register-agreement"
        />

        <View style={styles.buttonGap}>
          <PrimaryButton label="注册" onPress={c._register} busy={s.registering} testID="register-submit" />
        </View>

        <View style={styles.loginRow}>
          <AppText style={styles.muted}>已有账号？</AppText>
          <TextLink label="立即登录" onPress={close} testID="register-to-login" />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24 },
  heading: { fontSize: 28, fontWeight: 'bold', color: palette.textPrimary, marginTop: 8 },
  subheading: { fontSize: 15, color: palette.iconMuted, marginTop: 8, marginBottom: 32 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  // on a narrow window the code button gives way, so the field keeps room for the whole code
  codeField: { flex: 1, minWidth: 120 },
  buttonGap: { marginTop: 16 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 24 },
  muted: { color: palette.textSubtle, fontSize: 14 },
});
