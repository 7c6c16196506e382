import React, { useRef } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { usePageController } from '../page/pageController';
import { useClosePage } from '../page/useClosePage';
import { palette } from '../style/palette';
import { colors } from '../style/theme';
import { AppBar } from '../widgets/AppBar';
import { AppText } from '../widgets/AppText';
import { AccountField, CodeButton, PrimaryButton } from './accountWidgets';
import { codeEnabled, codeLabel, ForgetPasswordController } from './forgetPasswordController';

/** A new password for an account, proven by a 4-digit SMS code; back to the login page afterwards. */
export function ForgetPasswordPage() {
  const close = useClosePage();
  const [c, s] = usePageController(() => new ForgetPasswordController({ onReset: close }));
  const codeRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  return (
    <View style={styles.page} testID="forget-password-page">
      <AppBar title="忘记密码" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AppText style={styles.heading}>请输入手机号重置密码</AppText>

        <AccountField
          label="手机号"
          icon="phone"
          value={s.phone}
          onChangeText={c.setPhone}
          keyboardType="phone-pad"
          filled
          next={codeRef}
          autoComplete="tel"
          testID="reset-phone"
        />
        <View style={styles.codeRow}>
          <View style={styles.codeField}>
            <AccountField
              label="验证码"
              icon="verified-user"
              value={s.code}
              onChangeText={c.setCode}
              keyboardType="number-pad"
              filled
              inputRef={codeRef}
              next={passwordRef}
              autoComplete="one-time-code"
              testID="reset-code"
            />
          </View>
          <CodeButton
            label={codeLabel(s)}
            onPress={c._sendCode}
            enabled={codeEnabled(s)}
            sending={s.sending}
            width={130}
            background={s.canSend ? palette.brand : palette.textDisabled}
            testID="reset-send-code"
          />
        </View>
        <AccountField
          label="新密码"
          icon="lock"
          value={s.password}
          onChangeText={c.setPassword}
          hidden={s.passwordHidden}
          onToggleHidden={c.togglePasswordHidden}
          filled
          inputRef={passwordRef}
          next={confirmRef}
          autoComplete="new-password"
          testID="reset-password"
        />
        <AppText style={styles.hint}>密码长度不能少于6位</AppText>
        <AccountField
          label="确认密码"
          icon="lock-outline"
          value={s.confirm}
          onChangeText={c.setConfirm}
          hidden={s.confirmHidden}
          onToggleHidden={c.toggleConfirmHidden}
          filled
          inputRef={confirmRef}
          onSubmit={c._resetPassword}
          autoComplete="new-password"
          testID="reset-confirm"
        />

        <View style={styles.buttonGap}>
          <PrimaryButton label="重置密码" onPress={c._resetPassword} busy={s.resetting} height={56} radius={28} testID="reset-submit" />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 24 },
  heading: { fontSize: 24, fontWeight: 'bold', color: palette.textDark, marginTop: 8, marginBottom: 32 },
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  // on a narrow window the code button gives way, so the field keeps room for the whole code
  codeField: { flex: 1, minWidth: 120 },
  hint: { fontSize: 12, color: palette.iconMuted, marginTop: -10, marginBottom: 16, marginLeft: 12 },
  buttonGap: { marginTop: 24 },
});
