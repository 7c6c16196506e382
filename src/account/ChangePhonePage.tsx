/*
 * Draws the form that changes the account's phone number, confirmed by a code sent to the new
 * number. Both inputs are controlled: each edit goes to the controller, and the state it returns
 * is what they show. The controller also supplies the countdown and the flags that decide how the
 * code button looks and whether it can be pressed. Submitting is possible from the code input's
 * action key or from the save button.
 */
import React, { useRef, type ComponentProps, type Ref, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';

import { usePageController } from '../page/pageController';
import { useClosePage } from '../page/useClosePage';
import { useLoginRequired } from '../page/useLoginGuard';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { AppText, AppTextInput } from '../widgets/AppText';
import { BrandButton } from '../widgets/BrandButton';
import { MaterialIcons } from '../widgets/icons';
import { actionKey, CodeButton, useInputFocus } from './accountWidgets';
import { createChangePhoneController, type ChangePhoneDeps } from './changePhoneController';

/**
 * A labelled input with an icon, shared by the phone and code entries. Each instance has its own
 * focus state, so just the row being edited gets the highlighted border. The label doubles as the
 * accessibility label, since the visible text is a separate element.
 */
function Field({
  label,
  icon,
  value,
  onChangeText,
  keyboardType,
  autoComplete,
  inputRef,
  next,
  onSubmit,
  testID,
}: {
  label: string;
  /**
   * Taken from the icon component's own props, so a name it does not accept fails type checking.
   */
  icon: ComponentProps<typeof MaterialIcons>['name'];
  value: string;
  onChangeText: (t: string) => void;
  keyboardType: 'phone-pad' | 'number-pad';
  autoComplete: 'tel' | 'one-time-code';
  inputRef?: Ref<TextInput>;
  /**
   * An object ref, not a callback ref, because its current value must be readable later; it is
   * null until the target input is mounted. The phone entry passes next and no onSubmit, the code
   * entry the reverse.
   */
  next?: RefObject<TextInput | null>;
  onSubmit?: () => void;
  testID: string;
}) {
  const focus = useInputFocus();
  return (
    <View style={styles.fieldBox}>
      <AppText style={styles.fieldLabel}>{label}</AppText>
      <View style={[styles.fieldRow, focus.focused ? styles.focused : null]}>
        <MaterialIcons name={icon} size={20} color={palette.textMuted} />
        <AppTextInput
          ref={inputRef}
          {...actionKey(next, onSubmit)}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          onFocus={focus.inputProps.onFocus}
          onBlur={focus.inputProps.onBlur}
          style={[styles.input, focus.inputProps.style]}
          accessibilityLabel={label}
          testID={testID}
        />
      </View>
    </View>
  );
}

export function ChangePhonePage({ deps }: { deps?: Partial<ChangePhoneDeps> }) {
  const close = useClosePage();
  useLoginRequired();
  // Both the close function and deps reach the controller through this closure.
  const [c, s] = usePageController(() => createChangePhoneController(close, deps));
  // Sending needs both conditions, while the button's background follows canSend alone. During a
  // request the button is therefore off but keeps the brand colour unless canSend drops too.
  const codeEnabled = s.canSend && !s.isSending;
  // Links the two entries: the code input fills this ref, and the phone input receives it as its
  // next field.
  const codeRef = useRef<TextInput>(null);
  // The code button shows the remaining seconds from 1 upwards, such as 42秒 at 42, and returns to
  // its text label below 1.
  return (
    <View style={styles.page} testID="change-phone-page">
      <AppBar title="修改手机号" />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <AppText style={styles.heading}>请输入新手机号</AppText>
        <Field
          label="手机号"
          icon="phone-android"
          value={s.phone}
          onChangeText={(t) => c.setPhone(t)}
          keyboardType="phone-pad"
          autoComplete="tel"
          next={codeRef}
          testID="change-phone-input"
        />
        <View style={styles.codeRow}>
          <View style={styles.codeField}>
            <Field
              label="验证码"
              icon="verified-user"
              value={s.code}
              onChangeText={(t) => c.setCode(t)}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              inputRef={codeRef}
              onSubmit={() => void c._submit()}
              testID="change-phone-code"
            />
          </View>
          <CodeButton
            label={s.countdown < 1 ? '获取验证码' : `${s.countdown}秒`}
            onPress={() => void c._sendCode()}
            enabled={codeEnabled}
            sending={s.isSending}
            width={112}
            background={s.canSend ? palette.brand : palette.inactive}
            style={styles.codeButton}
            textStyle={styles.codeLabel}
            testID="change-phone-send"
          />
        </View>
        <BrandButton
          label="保存修改"
          onPress={() => void c._submit()}
          disabled={s.isSubmitting}
          busy={s.isSubmitting}
          style={styles.save}
          testID="change-phone-save"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The code button's height of 50 matches the input row beside it: 48 for the input plus a border
 * of 1 above and below. The row aligns its children at the bottom because the input has a label
 * above it and the button has none; a change to the input height or border needs the same change
 * in the button.
 */
const styles = StyleSheet.create({
  focused: { borderColor: palette.brand },
  page: { flex: 1, backgroundColor: palette.white },
  body: { padding: 24, gap: 20 },
  heading: { fontSize: 22, fontWeight: 'bold', color: palette.black, marginBottom: 4 },
  fieldBox: { gap: 6 },
  fieldLabel: { fontSize: 13, color: palette.textSecondary },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: palette.borderLight,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  input: { flex: 1, height: 48, fontSize: 16, color: palette.black },
  codeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  codeField: { flex: 1 },
  codeButton: { height: 50, borderRadius: 10 },
  codeLabel: { color: palette.white, fontSize: 15, fontWeight: '500' },
  save: { marginTop: 12 },
});
