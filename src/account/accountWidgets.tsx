import React, { useId, useLayoutEffect, useRef, useState, type Ref, type RefObject } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { capabilities } from '../platform/capabilities';
import { palette } from '../style/palette';
import { AppText, AppTextInput } from '../widgets/AppText';
import { invalidField, spaceKey } from '../widgets/formControls';
import { MaterialIcons } from '../widgets/icons';
import { showSheet } from '../widgets/overlays';

// The browser draws its own focus ring inside our bordered box; the border already shows focus.
const WEB_NO_OUTLINE = (capabilities.inputFocusRing ? { outlineStyle: 'none' } : null) as TextStyle | null;

/**
 * An input in a bordered box that shows focus itself (its border, in the brand colour), in place of
 * the browser's own ring inside the box: spread `inputProps` on the input.
 */
export function useInputFocus(): {
  focused: boolean;
  inputProps: { onFocus: () => void; onBlur: () => void; style: TextStyle | null };
} {
  const [focused, setFocused] = useState(false);
  return { focused, inputProps: { onFocus: () => setFocused(true), onBlur: () => setFocused(false), style: WEB_NO_OUTLINE } };
}

/**
 * The keyboard's action key in a form: with `next` it moves there and keeps the keyboard up, with
 * `onSubmit` it sends the form as the form's button does.
 */
export function actionKey(next?: RefObject<TextInput | null>, onSubmit?: () => void): TextInputProps {
  if (next) return { returnKeyType: 'next', submitBehavior: 'submit', onSubmitEditing: () => next.current?.focus() };
  // The field keeps the focus (and Android its keyboard) so that a refused form can be mended at once;
  // react-native-web reads only blurOnSubmit. A page that closes takes the keyboard with its field.
  if (onSubmit) return { returnKeyType: 'done', submitBehavior: 'submit', blurOnSubmit: false, onSubmitEditing: () => onSubmit() };
  return {};
}

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A labelled input with a leading icon, an optional eye toggle and its message underneath. */
export function AccountField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType,
  maxLength,
  hidden,
  onToggleHidden,
  error,
  filled = false,
  autoComplete,
  inputRef,
  next,
  onSubmit,
  testID,
}: {
  label: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** not for digit fields: the input would cut a paste before their filter drops the spaces */
  maxLength?: number;
  /** set for a password field: whether it currently shows dots */
  hidden?: boolean;
  onToggleHidden?: () => void;
  error?: string;
  /** the light grey filled look instead of an outline */
  filled?: boolean;
  /** what autofill and password managers may offer (HTML's names; Android's are mapped from them) */
  autoComplete?: TextInputProps['autoComplete'];
  inputRef?: Ref<TextInput>;
  /** the field the keyboard's action key moves to */
  next?: RefObject<TextInput | null>;
  /** what the keyboard's action key does on the form's last field */
  onSubmit?: () => void;
  testID?: string;
}) {
  const { focused, inputProps } = useInputFocus();
  const messageId = useId();
  const raised = focused || value.length > 0;
  const borderColor = error ? palette.error : focused ? palette.brand : filled ? 'transparent' : palette.textDisabled;
  return (
    <View style={styles.fieldWrap}>
      <View style={[styles.field, filled ? styles.filled : styles.outlined, { borderColor }]}>
        <MaterialIcons name={icon} size={22} color={focused ? palette.brand : palette.textSubtle} style={styles.icon} />
        <View style={styles.inputColumn}>
          {raised ? <AppText style={[styles.smallLabel, { color: focused ? palette.brand : palette.textSubtle }]}>{label}</AppText> : null}
          <AppTextInput
            ref={inputRef}
            {...actionKey(next, onSubmit)}
            style={[styles.input, raised ? styles.inputRaised : null, inputProps.style]}
            value={value}
            onChangeText={onChangeText}
            placeholder={raised ? undefined : label}
            placeholderTextColor={palette.textSubtle}
            keyboardType={keyboardType}
            maxLength={maxLength}
            secureTextEntry={hidden === true}
            autoComplete={autoComplete}
            autoCapitalize="none"
            autoCorrect={false}
            onFocus={inputProps.onFocus}
            onBlur={inputProps.onBlur}
            accessibilityLabel={label}
            {...invalidField(error ? messageId : undefined)}
            testID={testID}
          />
        </View>
        {onToggleHidden ? (
          <Pressable
            onPress={onToggleHidden}
            hitSlop={8}
            accessibilityRole="button"
            accessibilityLabel={hidden ? '显示密码' : '隐藏密码'}
            testID={testID ? `${testID}-eye` : undefined}
          >
            <MaterialIcons name={hidden ? 'visibility-off' : 'visibility'} size={22} color={palette.textSubtle} />
          </Pressable>
        ) : null}
      </View>
      {/* there before its message, so that a reader hears the message arrive; the focus stays where it is */}
      <View aria-live="polite" testID={testID ? `${testID}-message` : undefined}>
        {error ? (
          <AppText id={messageId} style={styles.error} testID={testID ? `${testID}-error` : undefined}>
            {error}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The props of a button that waits (busy, or not yet usable again): it ignores presses but stays in the
 * Tab order with the focus, read as disabled. Not `disabled`: react-native-web makes that the button's
 * own attribute, and the browser then drops the focus to the page. Its Pressable also drops our
 * aria-disabled then, so the browser's node gets it here (Android reads the prop).
 */
function useWaitingButton(waiting: boolean, onPress: () => void) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as Partial<Pick<Element, 'setAttribute' | 'removeAttribute'>> | null;
    if (waiting) node?.setAttribute?.('aria-disabled', 'true');
    else node?.removeAttribute?.('aria-disabled');
  }, [waiting]);
  const press = () => {
    if (!waiting) onPress();
  };
  return { ref, onPress: press, 'aria-disabled': waiting };
}

/** The full-width brand button; while busy it is light grey, disabled (see useWaitingButton) and shows a small white spinner. */
export function PrimaryButton({
  label,
  onPress,
  busy,
  height = 50,
  radius = 8,
  testID,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  height?: number;
  radius?: number;
  testID?: string;
}) {
  const waiting = useWaitingButton(busy, onPress);
  return (
    <Pressable
      {...waiting}
      role="button"
      aria-label={label}
      aria-busy={busy}
      style={[styles.primary, { height, borderRadius: radius, backgroundColor: busy ? palette.borderLight : palette.brand }]}
      testID={testID}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.white} aria-hidden testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <AppText style={styles.primaryText}>{label}</AppText>
      )}
    </Pressable>
  );
}

/** The code request button beside a code field. */
export function CodeButton({
  label,
  onPress,
  enabled,
  sending,
  width,
  background,
  style,
  textStyle,
  testID,
}: {
  label: string;
  onPress: () => void;
  enabled: boolean;
  sending: boolean;
  width: number;
  background: string;
  /** the page's own box and text, over the default ones */
  style?: ViewStyle;
  textStyle?: TextStyle;
  testID?: string;
}) {
  const waiting = useWaitingButton(!enabled, onPress);
  return (
    <Pressable
      {...waiting}
      role="button"
      aria-label={label}
      aria-busy={sending}
      style={[styles.codeButton, style, { width, backgroundColor: background }]}
      testID={testID}
    >
      {sending ? (
        <ActivityIndicator size="small" color={palette.white} aria-hidden testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <AppText style={[styles.codeText, textStyle]} testID={testID ? `${testID}-label` : undefined}>
          {label}
        </AppText>
      )}
    </Pressable>
  );
}

/** Checkbox, "我已阅读并同意", and links to both legal texts. */
export function AgreementRow({
  agreed,
  onChange,
  onOpen,
  testID = 'agreement',
}: {
  agreed: boolean;
  onChange: (value: boolean) => void;
  onOpen: (kind: 'user' | 'privacy') => void;
  testID?: string;
}) {
  const toggle = () => onChange(!agreed);
  return (
    <View style={styles.agreementRow}>
      <Pressable
        onPress={toggle}
        {...spaceKey(toggle)}
        hitSlop={8}
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意用户协议和隐私政策"
        testID={`${testID}-checkbox`}
      >
        <MaterialIcons
          name={agreed ? 'check-box' : 'check-box-outline-blank'}
          size={22}
          color={agreed ? palette.brand : palette.textSubtle}
        />
      </Pressable>
      {/* the links are controls of their own, not pressable runs of one text, so the keyboard reaches them */}
      <View style={styles.agreementText}>
        <AppText style={styles.agreementWords}>我已阅读并同意</AppText>
        <Pressable onPress={() => onOpen('user')} role="button" testID={`${testID}-user`}>
          <AppText style={[styles.agreementWords, styles.link]}>《用户协议》</AppText>
        </Pressable>
        <AppText style={styles.agreementWords}>和</AppText>
        <Pressable onPress={() => onOpen('privacy')} role="button" testID={`${testID}-privacy`}>
          <AppText style={[styles.agreementWords, styles.link]}>《隐私政策》</AppText>
        </Pressable>
      </View>
    </View>
  );
}

export function TextLink({ label, onPress, testID, style }: { label: string; onPress: () => void; testID?: string; style?: ViewStyle }) {
  return (
    <Pressable onPress={onPress} hitSlop={6} accessibilityRole="button" testID={testID} style={style}>
      <AppText style={styles.textLink}>{label}</AppText>
    </Pressable>
  );
}

/** The modal error sheet; tapping outside or swiping down closes it as well. */
export function showErrorSheet(message: string): Promise<void> {
  return showSheet<true>({
    testID: 'error-sheet',
    label: message,
    render: (close) => (
      <View style={styles.sheet}>
        <View style={styles.handle} />
        <MaterialIcons name="error-outline" size={48} color={palette.dangerStrong} />
        <AppText style={styles.sheetMessage} testID="error-sheet-message">
          {message}
        </AppText>
        <Pressable onPress={() => close(true)} accessibilityRole="button" style={styles.sheetButton} testID="error-sheet-ok">
          <AppText style={styles.primaryText}>确定</AppText>
        </Pressable>
      </View>
    ),
  }).then(() => undefined);
}

const styles = StyleSheet.create({
  fieldWrap: { marginBottom: 16 },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 12, borderRadius: 8 },
  outlined: { borderWidth: 1, backgroundColor: palette.white },
  filled: { borderWidth: 1, backgroundColor: palette.pageBackground, borderRadius: 12 },
  icon: { marginRight: 12 },
  inputColumn: { flex: 1, height: 56, justifyContent: 'center' },
  smallLabel: { fontSize: 12, lineHeight: 16 },
  input: { fontSize: 16, color: palette.textPrimary, paddingVertical: 0, height: 40 },
  inputRaised: { height: 28 },
  error: { color: palette.error, fontSize: 12, marginTop: 4, marginLeft: 12 },
  primary: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  primaryText: { color: palette.white, fontSize: 16, fontWeight: '600' },
  // a fixed width that may shrink when its row is narrow (the field beside it keeps a minimum)
  codeButton: { height: 56, borderRadius: 8, alignItems: 'center', justifyContent: 'center', flexShrink: 1 },
  codeText: { color: palette.white, fontSize: 14 },
  agreementRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 8 },
  agreementText: { flex: 1, marginLeft: 8, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  agreementWords: { fontSize: 13, color: palette.textGrey },
  link: { color: palette.brand },
  textLink: { color: palette.brand, fontSize: 14 },
  sheet: { alignItems: 'center', paddingBottom: 8 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.textDisabled, marginBottom: 20 },
  sheetMessage: { fontSize: 16, color: palette.textDark, textAlign: 'center', marginVertical: 16, lineHeight: 22 },
  sheetButton: {
    width: '100%',
    height: 48,
    borderRadius: 8,
    backgroundColor: palette.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
