import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../style/palette';
import { AppText, AppTextInput } from '../widgets/AppText';
import { DialogPanel } from '../widgets/DialogPanel';
import { useCloseOnBack } from '../widgets/escapeKey';
import { FadeInUpCard } from '../widgets/FadeInUpCard';
import { spaceKey } from '../widgets/formControls';
import { MaterialIcons } from '../widgets/icons';
import { DialogListContent, showDialog } from '../widgets/overlays';
import { useRovingFocus } from '../widgets/rovingFocus';
import { BookingCalendar } from './BookingCalendar';
import type { Product } from './product';
import { dayStart, formatDateText, formatTimeText, localDateTime, type CalendarDay, type TimeOfDay } from './schedule';

/** The least space kept above and below the date picker's panel in a short window. */
const PICKER_MARGIN = 16;

/** The picker offers today up to this many days ahead. */
export const BOOKING_DAYS_AHEAD = 90;

/** The hour list dialog: resolves with the tapped slot, or undefined when closed without one. */
export function pickTimeDialog(slots: TimeOfDay[], selected: TimeOfDay, use24: boolean): Promise<TimeOfDay | undefined> {
  return showDialog<TimeOfDay>({
    testID: 'time-picker',
    render: (close) => (
      <>
        <Dialog.Title>
          <AppText style={styles.dialogTitle}>选择服务时间</AppText>
        </Dialog.Title>
        <DialogListContent>
          <TimeSlotList slots={slots} selected={selected} use24={use24} onPick={close} />
        </DialogListContent>
        <Dialog.Actions>
          <Button onPress={() => close(undefined)} textColor={palette.brand} maxFontSizeMultiplier={1} testID="time-picker-cancel">
            取消
          </Button>
        </Dialog.Actions>
      </>
    ),
  });
}

/** The hours as radios, one stop of the Tab key in the browser (the current hour, else the first). */
function TimeSlotList({
  slots,
  selected,
  use24,
  onPick,
}: {
  slots: TimeOfDay[];
  selected: TimeOfDay;
  use24: boolean;
  onPick: (slot: TimeOfDay) => void;
}) {
  const keyOf = (s: TimeOfDay) => String(s.hour * 60 + s.minute);
  // a list: Up and Down step one hour
  const roving = useRovingFocus(slots.map(keyOf), keyOf(selected), 1);
  return (
    <ScrollView style={styles.timeList} {...roving.groupProps} role="radiogroup" aria-label="服务时间">
      {slots.map((s) => {
        const current = s.hour === selected.hour && s.minute === selected.minute;
        const text = formatTimeText(s, use24);
        const pick = () => onPick(s);
        return (
          <Pressable
            key={text}
            {...roving.itemProps(keyOf(s))}
            {...spaceKey(pick)}
            onPress={pick}
            style={styles.timeRow}
            role="radio"
            aria-checked={current}
            testID={`time-slot-${s.hour}`}
          >
            <AppText style={[styles.timeText, current ? styles.timeCurrent : null]}>{text}</AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export interface BookingCardProps {
  product?: Product;
  displayContent: string;
  selectedDate: CalendarDay;
  selectedTime: TimeOfDay;
  use24: boolean;
  locationBox: ReactNode;
  onClose: () => void;
  onOpenDatePicker: () => void;
  onPickTime: () => void;
  onNotesChanged: (text: string) => void;
  onConfirm: () => void;
}

/** The bottom sheet over a dimmed page. The note input starts empty each time the sheet is built. */
export function BookingCard(p: BookingCardProps) {
  const { height } = useWindowDimensions();
  const dateText = formatDateText(dayStart(p.selectedDate));
  // Back closes the card before it would leave the page
  useCloseOnBack(p.onClose, true);
  const tags = p.product?.tagList.slice(0, 3) ?? [];
  return (
    <View style={StyleSheet.absoluteFill} testID="service-card">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={p.onClose}
        role="button"
        aria-label="关闭"
        testID="service-card-backdrop"
      />
      <DialogPanel style={[styles.sheet, { height: height * 0.8 }]}>
        <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.sheetContent}>
          <FadeInUpCard delay={50}>
            <View style={styles.row}>
              <AppText role="heading" style={styles.name}>
                {p.product?.name ?? '游戏名称'}
              </AppText>
              <Pressable onPress={p.onClose} hitSlop={10} role="button" aria-label="关闭" testID="service-card-close">
                <AppText style={styles.closeMark}>×</AppText>
              </Pressable>
            </View>
          </FadeInUpCard>
          <View style={{ height: 24 }} />
          <FadeInUpCard delay={100}>
            <View style={styles.rowTop}>
              <View style={styles.rankChip}>
                <AppText style={styles.rankText}>{p.product?.rank ?? '段位'}</AppText>
              </View>
              <View style={styles.tags}>
                {tags.map((t, i) => (
                  <View key={`${i}-${t}`} style={styles.tagChip}>
                    <AppText style={styles.tagText}>{t}</AppText>
                  </View>
                ))}
              </View>
            </View>
          </FadeInUpCard>
          <View style={{ height: 20 }} />
          <FadeInUpCard delay={150}>
            <AppText style={styles.description}>{p.displayContent || '专业服务，优质体验，轻松上分'}</AppText>
          </FadeInUpCard>
          <View style={{ height: 24 }} />
          <FadeInUpCard delay={200}>
            <View style={styles.ratingRow}>
              <AppText style={styles.ratingLabel}>服务评分</AppText>
              <AppText style={styles.stars}>★★★★★</AppText>
              <AppText style={styles.rating}>{p.product?.rating ?? '5.0'}</AppText>
            </View>
          </FadeInUpCard>
          <View style={{ height: 20 }} />
          <FadeInUpCard delay={225}>
            <AppText style={styles.heading}>服务位置</AppText>
            <View style={{ height: 12 }} />
            {p.locationBox}
          </FadeInUpCard>
          <View style={{ height: 20 }} />
          <FadeInUpCard delay={250}>
            <AppText style={styles.heading}>选择服务时间</AppText>
            <View style={{ height: 12 }} />
            <View style={styles.pickRow}>
              <Pressable
                style={styles.pickButton}
                onPress={p.onOpenDatePicker}
                role="button"
                aria-label={`服务日期，${dateText}`}
                testID="booking-date-button"
              >
                <AppText style={styles.pickText}>{dateText}</AppText>
              </Pressable>
              <Pressable
                style={styles.pickButton}
                onPress={p.onPickTime}
                role="button"
                aria-label={`服务时间，${formatTimeText(p.selectedTime, p.use24)}`}
                testID="booking-time-button"
              >
                <AppText style={styles.pickText}>{formatTimeText(p.selectedTime, p.use24)}</AppText>
              </Pressable>
            </View>
          </FadeInUpCard>
          <View style={{ height: 20 }} />
          <FadeInUpCard delay={300}>
            <AppText style={styles.heading}>备注说明</AppText>
            <View style={{ height: 8 }} />
            <AppTextInput
              multiline
              numberOfLines={3}
              placeholder="请输入服务需求或其他说明（选填）"
              placeholderTextColor={palette.textDisabled}
              aria-label="备注说明"
              onChangeText={p.onNotesChanged}
              style={styles.notes}
              testID="booking-notes"
            />
          </FadeInUpCard>
          <View style={{ height: 32 }} />
          <FadeInUpCard delay={350}>
            <Pressable style={styles.confirm} onPress={p.onConfirm} role="button" testID="booking-confirm">
              <AppText style={styles.confirmText}>确认选择</AppText>
            </Pressable>
          </FadeInUpCard>
        </ScrollView>
      </DialogPanel>
    </View>
  );
}

/** The date layer over the card: today up to 90 days ahead, whole months. */
export function BookingDatePicker({
  selectedDate,
  now,
  onSelect,
  onClose,
}: {
  selectedDate: CalendarDay;
  now: Date;
  onSelect: (day: Date) => void;
  onClose: () => void;
}) {
  const lastDay = new Date(now.getTime() + BOOKING_DAYS_AHEAD * 86_400_000);
  // made in the zone of each drawing, so it is the chosen day wherever the phone is
  const selected = dayStart(selectedDate);
  const { bottom } = useSafeAreaInsets();
  useCloseOnBack(onClose, true);
  return (
    <View style={[StyleSheet.absoluteFill, styles.pickerLayer]} testID="date-picker">
      <Pressable
        style={[StyleSheet.absoluteFill, styles.dim]}
        onPress={onClose}
        role="button"
        aria-label="关闭"
        testID="date-picker-backdrop"
      />
      <DialogPanel style={[styles.pickerPanel, { marginVertical: Math.max(bottom, PICKER_MARGIN) }]}>
        <View style={styles.row}>
          <AppText role="heading" style={styles.pickerTitle}>
            选择日期
          </AppText>
          <Pressable onPress={onClose} hitSlop={10} role="button" aria-label="关闭" testID="date-picker-close">
            <MaterialIcons name="close" size={24} color={palette.text} />
          </Pressable>
        </View>
        <View style={{ height: 20 }} />
        {/* in a window too short for the panel the month scrolls under the title and the close button */}
        <ScrollView style={styles.pickerCalendar}>
          <BookingCalendar
            firstDay={localDateTime(now.getFullYear(), now.getMonth() + 1, now.getDate())}
            lastDay={lastDay}
            focusedDay={selected}
            selectedDay={selected}
            today={now}
            calendarFormat="month"
            onDaySelected={(day) => onSelect(day)}
            compact
            testID="date-calendar"
          />
        </ScrollView>
      </DialogPanel>
    </View>
  );
}

const styles = StyleSheet.create({
  dim: { backgroundColor: palette.scrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  sheetContent: { paddingLeft: 32, paddingTop: 32, paddingRight: 32, paddingBottom: 48 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start' },
  // a zero minimum, which the browser does not give a text itself, lets one long word wrap instead of pushing the × away
  name: { flex: 1, minWidth: 0, marginRight: 16, color: palette.text, fontSize: 16, fontWeight: '600' },
  closeMark: { color: palette.textMuted, fontSize: 24, lineHeight: 28 },
  rankChip: {
    backgroundColor: palette.brandWash,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 16,
  },
  rankText: { color: palette.brand, fontSize: 12, fontWeight: '500' },
  tags: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tagChip: { backgroundColor: palette.pageBackground, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { color: palette.textSecondary, fontSize: 11 },
  description: { color: palette.textSecondary, fontSize: 13, textAlign: 'left' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ratingLabel: { color: palette.text, fontSize: 13 },
  stars: { color: palette.pendingStrong, fontSize: 13, letterSpacing: 2 },
  rating: { color: palette.pendingStrong, fontSize: 13, fontWeight: '600' },
  heading: { color: palette.text, fontSize: 14, fontWeight: '500' },
  pickRow: { flexDirection: 'row', gap: 12 },
  pickButton: {
    flex: 1,
    backgroundColor: palette.pageBackground,
    borderWidth: 1,
    borderColor: palette.borderLight,
    borderRadius: 8,
    paddingVertical: 10,
    alignItems: 'center',
  },
  pickText: { color: palette.onSurfaceHigh, fontSize: 13 },
  notes: {
    borderWidth: 1,
    borderColor: palette.borderLight,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 13,
    minHeight: 66,
    textAlignVertical: 'top',
    color: palette.text,
  },
  confirm: { height: 44, borderRadius: 22, backgroundColor: palette.brand, alignItems: 'center', justifyContent: 'center' },
  confirmText: { color: palette.white, fontSize: 16, fontWeight: '500' },
  pickerLayer: { justifyContent: 'center' },
  // shrinks to the layer under the app bar; its margins are equal, so a panel that fits stays centred
  pickerPanel: { marginHorizontal: 40, backgroundColor: palette.white, borderRadius: 16, padding: 20, flexShrink: 1 },
  pickerCalendar: { flexGrow: 0, flexShrink: 1 },
  pickerTitle: { fontSize: 16, fontWeight: '600', color: palette.black },
  dialogTitle: { fontSize: 18, fontWeight: '600', color: palette.black },
  // 300 high where the window has room; in a shorter one it gives way so the title and 取消 stay in view
  timeList: { height: 300, flexShrink: 1 },
  timeRow: { paddingVertical: 12, paddingHorizontal: 8 },
  timeText: { fontSize: 16, color: palette.black, fontWeight: '400' },
  timeCurrent: { fontWeight: '700', color: palette.brand },
});
