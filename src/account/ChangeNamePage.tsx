/*
 * Draws the form for changing the nickname, together with the number of changes left this month.
 * While the controller reports loading, a spinner takes the place of the whole form, so nothing
 * can be typed before the counts are there. Typed text goes to the controller and comes back as
 * the input's value, which lets the controller shorten it. The keyboard's action key and the save
 * button both lead to the same change call.
 */
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { usePageController } from '../page/pageController';
import { useClosePage } from '../page/useClosePage';
import { useLoginRequired } from '../page/useLoginGuard';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { AppText, AppTextInput } from '../widgets/AppText';
import { BrandButton } from '../widgets/BrandButton';
import { MaterialIcons } from '../widgets/icons';
import { actionKey, useInputFocus } from './accountWidgets';
import { charCount, createChangeNameController, NICKNAME_MAX_CHARS, type ChangeNameDeps } from './changeNameController';

/**
 * The optional deps are handed on to the controller unchanged and may name just some of its
 * dependencies, for instance when a test replaces one.
 */
export function ChangeNamePage({ deps }: { deps?: Partial<ChangeNameDeps> }) {
  // Handed to the controller, which can thereby leave the page itself; nothing in the markup below
  // calls it.
  const close = useClosePage();
  useLoginRequired();
  // The controller is passed as a creating function, not as a finished object, so the building is
  // left to the hook instead of happening on each render.
  const [c, s] = usePageController(() => createChangeNameController(close, deps));
  // Share of the monthly changes still left, used as the bar's width: 2 left of 3 gives 0.667,
  // about 66.7%. The clamp keeps the bar inside its track when the numbers disagree: 4 left of 3
  // stays at 100%, and -1 left gives 0%.
  const progress = Math.max(0, Math.min(1, s.remaining / s.limit));
  // Focus is tracked here and not inside the input because the border that lights up belongs to
  // the row around it, which also holds the character counter.
  const focus = useInputFocus();
  // With keyboardShouldPersistTaps set to "handled", a tap on the save button works at once while
  // the keyboard is open; otherwise the first tap would just close the keyboard. The counter under
  // the limit uses charCount, not the string's length, because the limit is in characters and one
  // emoji can take several code units.
  return (
    <View style={styles.page} testID="change-name-page">
      <AppBar title="昵称修改" />
      {s.isLoading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={palette.brand} testID="change-name-loading" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.card}>
            <View style={styles.header}>
              <View style={styles.badge}>
                <View style={styles.badgeShade} />
                <AppText style={styles.badgeText}>N</AppText>
              </View>
              <AppText style={styles.heading}>修改昵称</AppText>
            </View>

            <View style={styles.counterBox}>
              <AppText style={styles.counterLabel}>本月剩余修改次数</AppText>
              <View style={styles.counterValue}>
                <AppText style={styles.remaining} testID="change-name-remaining">
                  {String(s.remaining)}
                </AppText>
                <AppText style={styles.limit}>{` / ${s.limit} 次`}</AppText>
              </View>
            </View>
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${progress * 100}%` }]} />
            </View>

            <View style={[styles.field, focus.focused ? styles.focused : null]}>
              <AppTextInput
                {...actionKey(undefined, () => void c._changeName())}
                value={s.name}
                onChangeText={(t) => c.setName(t)}
                placeholder="请输入新昵称"
                placeholderTextColor={palette.chevron}
                onFocus={focus.inputProps.onFocus}
                onBlur={focus.inputProps.onBlur}
                style={[styles.input, focus.inputProps.style]}
                // a guard against huge pastes only: one character can take many code units (a flag four, a
                // family emoji with skin tones nineteen), and the controller cuts the text at the limit in characters
                maxLength={NICKNAME_MAX_CHARS * 64}
                testID="change-name-input"
              />
              <AppText style={styles.fieldCounter} testID="change-name-counter">{`${charCount(s.name)}/${NICKNAME_MAX_CHARS}`}</AppText>
            </View>

            <View style={styles.tip}>
              <MaterialIcons name="lightbulb-outline" size={20} color={palette.tip} />
              <View style={styles.tipBody}>
                <AppText style={styles.tipTitle}>温馨提示</AppText>
                <AppText style={styles.tipText}>每个月只能修改三次昵称，请谨慎操作</AppText>
              </View>
            </View>

            <BrandButton
              label="保存修改"
              onPress={() => void c._changeName()}
              disabled={s.isSubmitting}
              busy={s.isSubmitting}
              disabledColor={palette.brandDisabled}
              testID="change-name-save"
            />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The focused style changes the border colour only because it comes after field in the style
 * array; its place in this object has no effect. The badge's shade is a 40-wide circle moved by
 * -16, so it reaches 24 of the 32 units across, and the badge's hidden overflow cuts off the rest.
 * The track clips the bar in the same way.
 */
const styles = StyleSheet.create({
  focused: { borderColor: palette.brand },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16 },
  card: { backgroundColor: palette.white, borderRadius: 16, padding: 20, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: palette.brandStrong,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // a lighter upper-left half stands in for the brand gradient
  badgeShade: { position: 'absolute', top: -16, left: -16, width: 40, height: 40, borderRadius: 20, backgroundColor: palette.brand },
  badgeText: { color: palette.white, fontSize: 16, fontWeight: 'bold' },
  heading: { fontSize: 18, fontWeight: '600', color: palette.black },
  counterBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.brandSurfaceLighter,
    borderRadius: 12,
    padding: 14,
  },
  counterLabel: { fontSize: 14, color: palette.textSecondary },
  counterValue: { flexDirection: 'row', alignItems: 'baseline' },
  remaining: { fontSize: 26, fontWeight: 'bold', color: palette.brand },
  limit: { fontSize: 14, color: palette.textMuted },
  track: { height: 6, borderRadius: 3, backgroundColor: palette.dividerLight, overflow: 'hidden' },
  bar: { height: 6, borderRadius: 3, backgroundColor: palette.brand },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 12,
    paddingHorizontal: 14,
  },
  input: { flex: 1, height: 48, fontSize: 16, color: palette.black },
  fieldCounter: { fontSize: 13, color: palette.textMuted, marginLeft: 8 },
  tip: { flexDirection: 'row', gap: 10, backgroundColor: palette.pendingSurfaceLight, borderRadius: 12, padding: 12 },
  tipBody: { flex: 1, gap: 4 },
  tipTitle: { fontSize: 14, fontWeight: '600', color: palette.pendingText },
  tipText: { fontSize: 13, color: palette.pendingText },
});
