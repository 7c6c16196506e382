import React, { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text, TextInput } from 'react-native-paper';

import { palette } from '../style/palette';
import { AppText, AppTextInput } from '../widgets/AppText';
import { spaceKey } from '../widgets/formControls';
import { showDialog } from '../widgets/overlays';
import { useRovingFocus, type RovingFocus } from '../widgets/rovingFocus';
import type { Blog } from './blog';
import { DEFAULT_REPORT_REASON, REPORT_REASONS } from './reportReasons';

/** `close` resolves once the dialog has left the screen and handed the focus back. */
export type ReportSubmit = (reason: number, remarkText: string, close: () => Promise<void>) => Promise<void>;

const REASON_KEYS = REPORT_REASONS.map((r) => String(r.value));

/** The report form: one reason always chosen, an optional remark. */
export function ReportDialogBody({
  onCancel,
  onSubmit,
  onGone,
}: {
  onCancel: () => void;
  onSubmit: (reason: number, remark: string) => void;
  /** called when the form leaves the screen */
  onGone?: () => void;
}) {
  const [reason, setReason] = useState(DEFAULT_REPORT_REASON);
  const [remark, setRemark] = useState('');
  useEffect(() => onGone, [onGone]);
  // a radio group: one stop of the Tab key, at the chosen reason; the arrows move and choose
  const roving = useRovingFocus(REASON_KEYS, String(reason), 1, (key) => setReason(Number(key)));
  return (
    <>
      <Dialog.Title>
        <AppText style={styles.title}>举报内容</AppText>
      </Dialog.Title>
      <Dialog.Content>
        <AppText style={styles.caption}>举报原因：</AppText>
        <View style={styles.chips} role="radiogroup" aria-label="举报原因" {...roving.groupProps}>
          {REPORT_REASONS.map((r) => (
            <ReasonChip
              key={r.value}
              label={r.label}
              selected={r.value === reason}
              onPress={() => setReason(r.value)}
              focus={roving.itemProps(String(r.value))}
              testID={`report-reason-${r.value}`}
            />
          ))}
        </View>
        <TextInput
          mode="outlined"
          label="补充说明（可选）"
          placeholder="请输入举报详情"
          aria-label="补充说明（可选）"
          value={remark}
          onChangeText={setRemark}
          multiline
          numberOfLines={2}
          style={styles.input}
          maxFontSizeMultiplier={1}
          render={(props) => <RemarkInput {...props} />}
          testID="report-remark"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={onCancel} textColor={palette.textSecondary} maxFontSizeMultiplier={1} testID="report-cancel">
          取消
        </Button>
        <Button onPress={() => onSubmit(reason, remark)} textColor={palette.danger} maxFontSizeMultiplier={1} testID="report-submit">
          确定
        </Button>
      </Dialog.Actions>
    </>
  );
}

/**
 * A reason as a chip, and a radio to readers: Paper's chip names no checked state that the browser
 * reads, so this draws the same flat chip itself.
 */
function ReasonChip({
  label,
  selected,
  onPress,
  focus,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  focus: ReturnType<RovingFocus['itemProps']>;
  testID: string;
}) {
  return (
    <Pressable
      {...focus}
      onPress={onPress}
      {...spaceKey(onPress)}
      role="radio"
      aria-checked={selected}
      accessibilityState={{ selected }}
      android_ripple={{ color: palette.borderLight }}
      style={[styles.chip, selected ? styles.chipSelected : null]}
      testID={testID}
    >
      <Text
        variant="labelLarge"
        selectable={false}
        numberOfLines={1}
        maxFontSizeMultiplier={1}
        style={[styles.chipText, { color: selected ? palette.danger : palette.text }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The remark's input with the vertical padding Paper gives it moved to a box around it. A browser's
 * text area scrolls its text through its own padding, so lines scrolled up would run under the floating
 * label; this way they are cut at the input's edge, below the label. The field keeps its size.
 */
function RemarkInput({ style, ...props }: ComponentProps<typeof AppTextInput>) {
  const { paddingTop, paddingBottom, ...inputStyle } = StyleSheet.flatten(style) ?? {};
  return (
    <View style={[styles.inputBox, { paddingTop, paddingBottom }]}>
      <AppTextInput {...props} style={[inputStyle, styles.inputNoVerticalPadding]} />
    </View>
  );
}

/** Opens the report dialog over the page; it closes when the submission has answered or on cancel. */
export function openReportDialog(_post: Blog, submit: ReportSubmit): void {
  let gone!: () => void;
  const left = new Promise<void>((resolve) => (gone = resolve));
  void showDialog<true>({
    testID: 'report-dialog',
    render: (close) => (
      <ReportDialogBody
        onCancel={() => close(undefined)}
        onSubmit={(reason, remark) =>
          void submit(reason, remark, () => {
            close(true);
            return left;
          })
        }
        onGone={gone}
      />
    ),
  });
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '600', color: palette.black },
  caption: { fontSize: 14, color: palette.text, marginBottom: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 16 },
  // Paper's flat chip: its corners, its transparent border and its label's margins
  chip: { backgroundColor: palette.dividerFaint, borderRadius: 8, borderWidth: 1, borderColor: 'transparent', overflow: 'hidden' },
  chipText: { marginVertical: 6, marginHorizontal: 16 },
  chipSelected: { backgroundColor: palette.dangerSurface },
  input: { backgroundColor: palette.white, maxHeight: 96 },
  inputBox: { flexGrow: 1 },
  // set, not left out: Android's text field has a padding of its own otherwise
  inputNoVerticalPadding: { paddingTop: 0, paddingBottom: 0 },
});
