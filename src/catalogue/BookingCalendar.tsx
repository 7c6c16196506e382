import React, { useMemo, useState } from 'react';
import { PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { palette } from '../style/palette';
import { AppText } from '../widgets/AppText';
import { spaceKey } from '../widgets/formControls';
import { MaterialIcons } from '../widgets/icons';
import { useRovingFocus } from '../widgets/rovingFocus';
import { formatDateText, isSameDay, localDateTime, startOfDay } from './schedule';

// A small month / two-week / week calendar of our own: no maintained package offers the three formats
// with per-day markers and also runs on react-native-web, and what we need fits in one file.

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The label of the button: the format it switches to. */
const NEXT_FORMAT: Record<CalendarFormat, CalendarFormat> = { month: 'twoWeeks', twoWeeks: 'week', week: 'month' };
const FORMAT_LABEL: Record<CalendarFormat, string> = { month: 'Month', twoWeeks: '2 weeks', week: 'Week' };
const FEWER_WEEKS: Record<CalendarFormat, CalendarFormat> = { month: 'twoWeeks', twoWeeks: 'week', week: 'week' };
const MORE_WEEKS: Record<CalendarFormat, CalendarFormat> = { month: 'month', twoWeeks: 'month', week: 'twoWeeks' };

// What a screen reader says: the arrows by the step they take, the format button by the view it opens
// (a calendar that takes no format changes leaves it named by what it shows).
const PREV_LABEL: Record<CalendarFormat, string> = { month: '上个月', twoWeeks: '前两周', week: '上一周' };
const NEXT_LABEL: Record<CalendarFormat, string> = { month: '下个月', twoWeeks: '后两周', week: '下一周' };
const FORMAT_NAME: Record<CalendarFormat, string> = { month: '切换到月视图', twoWeeks: '切换到两周视图', week: '切换到周视图' };
const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** A day as read aloud: "2026年3月18日 星期三", with its booked count when it has any. */
export function dayLabel(d: Date, count = 0): string {
  const day = `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日 ${WEEKDAY_NAMES[d.getDay()]}`;
  return count > 0 ? `${day}，${count}项服务` : day;
}

export const MAX_MARKERS = 4;
const SWIPE_PX = 40;

/** December 2026 */
export function monthTitle(d: Date): string {
  return `${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

export type SwipeResult = { page: -1 | 1 } | { format: CalendarFormat } | null;

/** A released swipe: sideways pages, up shows fewer weeks, down more. Short or same-format swipes do nothing. */
export function swipeResult(dx: number, dy: number, format: CalendarFormat): SwipeResult {
  if (Math.abs(dx) > Math.abs(dy)) return Math.abs(dx) >= SWIPE_PX ? { page: dx < 0 ? 1 : -1 } : null;
  if (Math.abs(dy) < SWIPE_PX) return null;
  const next = dy < 0 ? FEWER_WEEKS[format] : MORE_WEEKS[format];
  return next === format ? null : { format: next };
}

function addDays(d: Date, n: number): Date {
  return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate() + n);
}

function sundayOnOrBefore(d: Date): Date {
  return addDays(d, -d.getDay());
}

/** The days a page shows, in whole Sunday-first weeks. */
export function visibleDays(focused: Date, format: CalendarFormat): Date[] {
  let start: Date;
  let count: number;
  if (format === 'month') {
    const first = localDateTime(focused.getFullYear(), focused.getMonth() + 1, 1);
    const last = localDateTime(focused.getFullYear(), focused.getMonth() + 2, 0);
    start = sundayOnOrBefore(first);
    const end = addDays(sundayOnOrBefore(last), 6);
    count = Math.round((end.getTime() - start.getTime()) / 86_400_000) + 1;
  } else {
    start = sundayOnOrBefore(focused);
    count = format === 'week' ? 7 : 14;
  }
  return Array.from({ length: count }, (_, i) => addDays(start, i));
}

/** The focused day of the page before (-1) or after (+1). */
export function shiftPage(focused: Date, format: CalendarFormat, step: -1 | 1): Date {
  if (format === 'month') return localDateTime(focused.getFullYear(), focused.getMonth() + 1 + step, 1);
  return addDays(sundayOnOrBefore(focused), step * (format === 'week' ? 7 : 14));
}

function inRange(d: Date, first: Date, last: Date): boolean {
  const t = startOfDay(d).getTime();
  return t >= startOfDay(first).getTime() && t <= startOfDay(last).getTime();
}

/** Whether a page holds any day that can be chosen (for a month, a day of that month). */
function pageReachable(focused: Date, format: CalendarFormat, first: Date, last: Date): boolean {
  return visibleDays(focused, format).some((d) => inRange(d, first, last) && (format !== 'month' || d.getMonth() === focused.getMonth()));
}

function clampDay(d: Date, first: Date, last: Date): Date {
  if (startOfDay(d) < startOfDay(first)) return startOfDay(first);
  if (startOfDay(d) > startOfDay(last)) return startOfDay(last);
  return d;
}

export interface BookingCalendarProps {
  firstDay: Date;
  lastDay: Date;
  focusedDay: Date;
  selectedDay?: Date | null;
  /** today's date, for its circle */
  today: Date;
  calendarFormat: CalendarFormat;
  /** the button and the vertical swipes report here; without it the format stays */
  onFormatChanged?: (format: CalendarFormat) => void;
  onPageChanged?: (focusedDay: Date) => void;
  onDaySelected: (selectedDay: Date, focusedDay: Date) => void;
  /** bookings on a day: one marker each, at most four */
  eventCount?: (day: Date) => number;
  todayColor?: string;
  selectedColor?: string;
  markerColor?: string;
  /** a tighter header, for a calendar in a dialog on a narrow screen */
  compact?: boolean;
  testID?: string;
}

export function BookingCalendar({
  firstDay,
  lastDay,
  focusedDay,
  selectedDay,
  today,
  calendarFormat,
  onFormatChanged,
  onPageChanged,
  onDaySelected,
  eventCount,
  todayColor = palette.indigoLight,
  selectedColor = palette.indigo,
  markerColor = palette.marker,
  compact = false,
  testID = 'calendar',
}: BookingCalendarProps) {
  // a dialog on a phone under 360 wide leaves the header about 200: the month name gets a smaller size
  const tight = useWindowDimensions().width < 360 && compact;
  const [kept, setPage] = useState(() => clampDay(focusedDay, firstDay, lastDay));
  // Follow the owner's focused day only when it changes; paging in between stays ours.
  const focusedKey = startOfDay(focusedDay).getTime();
  const [followedKey, setFollowedKey] = useState(focusedKey);
  if (followedKey !== focusedKey) {
    setFollowedKey(focusedKey);
    setPage(clampDay(focusedDay, firstDay, lastDay));
  }
  // The range moves with the clock: a page it has left behind (the clock jumped, or the app stayed open
  // for months) would hold nothing to choose and no arrow out, so the nearest day in range is shown.
  const page = pageReachable(kept, calendarFormat, firstDay, lastDay) ? kept : clampDay(kept, firstDay, lastDay);

  const days = useMemo(() => visibleDays(page, calendarFormat), [page, calendarFormat]);
  const canPrev = pageReachable(shiftPage(page, calendarFormat, -1), calendarFormat, firstDay, lastDay);
  const canNext = pageReachable(shiftPage(page, calendarFormat, 1), calendarFormat, firstDay, lastDay);

  const go = (step: -1 | 1) => {
    if (step === -1 ? !canPrev : !canNext) return;
    const next = clampDay(shiftPage(page, calendarFormat, step), firstDay, lastDay);
    setPage(next);
    onPageChanged?.(next);
  };
  const changeFormat = (f: CalendarFormat) => {
    if (f !== calendarFormat) onFormatChanged?.(f);
  };

  // Horizontal swipes page, vertical ones change the number of weeks. Nothing redraws mid-gesture,
  // so a responder made per render keeps its gesture state.
  const responder = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 12 || Math.abs(g.dy) > 12,
    onPanResponderRelease: (_e, g) => {
      const r = swipeResult(g.dx, g.dy, calendarFormat);
      if (r && 'page' in r) go(r.page);
      else if (r) changeFormat(r.format);
    },
  });

  const weeks: Date[][] = [];
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
  // the grid is one Tab stop, on the chosen day or else today; the arrow keys move between days
  const roving = useRovingFocus(
    days.map((d) => (inRange(d, firstDay, lastDay) ? formatDateText(d) : null)),
    formatDateText(selectedDay ?? today),
  );

  return (
    <View testID={testID}>
      <View style={styles.header}>
        <Pressable
          onPress={() => go(-1)}
          disabled={!canPrev}
          hitSlop={8}
          role="button"
          aria-label={PREV_LABEL[calendarFormat]}
          testID={`${testID}-prev`}
          style={compact ? styles.compactChevron : styles.chevron}
        >
          <MaterialIcons name="chevron-left" size={tight ? 22 : 26} color={canPrev ? palette.text : palette.inactive} />
        </Pressable>
        <AppText style={[styles.title, compact && styles.compactTitle, tight && styles.tightTitle]} testID={`${testID}-title`}>
          {monthTitle(page)}
        </AppText>
        <Pressable
          onPress={() => changeFormat(NEXT_FORMAT[calendarFormat])}
          role="button"
          aria-label={onFormatChanged ? FORMAT_NAME[NEXT_FORMAT[calendarFormat]] : FORMAT_LABEL[NEXT_FORMAT[calendarFormat]]}
          testID={`${testID}-format`}
          style={[styles.formatButton, compact && styles.compactFormatButton, tight && styles.tightFormatButton]}
        >
          <AppText style={[styles.formatText, compact && styles.compactFormatText]}>{FORMAT_LABEL[NEXT_FORMAT[calendarFormat]]}</AppText>
        </Pressable>
        <Pressable
          onPress={() => go(1)}
          disabled={!canNext}
          hitSlop={8}
          role="button"
          aria-label={NEXT_LABEL[calendarFormat]}
          testID={`${testID}-next`}
          style={compact ? styles.compactChevron : styles.chevron}
        >
          <MaterialIcons name="chevron-right" size={tight ? 22 : 26} color={canNext ? palette.text : palette.inactive} />
        </Pressable>
      </View>
      {/* each day's name carries its weekday */}
      <View style={styles.week} aria-hidden>
        {WEEKDAYS.map((w) => (
          <AppText key={w} style={[styles.weekday, w === 'Sun' || w === 'Sat' ? styles.weekend : null]}>
            {w}
          </AppText>
        ))}
      </View>
      <View {...responder.panHandlers} {...roving.groupProps} role="radiogroup" aria-label="日期" testID={`${testID}-grid`}>
        {weeks.map((week) => (
          <View key={week[0].getTime()} style={styles.week}>
            {week.map((d) => {
              const key = formatDateText(d);
              const enabled = inRange(d, firstDay, lastDay);
              const outside = calendarFormat === 'month' && d.getMonth() !== page.getMonth();
              const isSelected = !!selectedDay && isSameDay(d, selectedDay);
              const isToday = isSameDay(d, today);
              const booked = eventCount?.(d) ?? 0;
              const markers = Math.min(booked, MAX_MARKERS);
              const choose = () => {
                const day = startOfDay(d);
                setPage(day);
                onDaySelected(day, day);
              };
              return (
                <Pressable
                  key={key}
                  {...(enabled ? { ...roving.itemProps(key), ...spaceKey(choose) } : null)}
                  style={styles.cell}
                  disabled={!enabled}
                  onPress={choose}
                  // one day of many is chosen: a radio, so the choice is read on Android and in the browser
                  role="radio"
                  aria-checked={isSelected}
                  aria-disabled={!enabled}
                  aria-label={dayLabel(d, booked)}
                  testID={`${testID}-day-${key}`}
                >
                  <View
                    style={[
                      styles.circle,
                      isToday && !isSelected ? { backgroundColor: todayColor } : null,
                      isSelected ? { backgroundColor: selectedColor } : null,
                    ]}
                  >
                    <AppText
                      style={[
                        styles.dayText,
                        outside ? styles.outsideText : null,
                        !enabled ? styles.disabledText : null,
                        isSelected || isToday ? styles.markedText : null,
                      ]}
                    >
                      {d.getDate()}
                    </AppText>
                  </View>
                  <View style={styles.markers}>
                    {Array.from({ length: markers }, (_, i) => (
                      <View key={i} style={[styles.marker, { backgroundColor: markerColor }]} testID={`${testID}-marker-${key}`} />
                    ))}
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 4 },
  chevron: { padding: 6 },
  // minWidth 0: in the browser a text, unlike a view, will not shrink below its longest word, and a
  // long month name pushed the next-month arrow out of the narrow date picker
  title: { flex: 1, minWidth: 0, fontSize: 17, color: palette.black, paddingHorizontal: 8 },
  formatButton: {
    borderWidth: 1,
    borderColor: palette.text,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginRight: 4,
  },
  formatText: { fontSize: 13, color: palette.text },
  compactChevron: { padding: 2 },
  compactTitle: { fontSize: 15, paddingHorizontal: 4 },
  tightTitle: { fontSize: 13, paddingHorizontal: 2 },
  tightFormatButton: { paddingHorizontal: 4, marginRight: 2 },
  compactFormatButton: { paddingHorizontal: 6 },
  compactFormatText: { fontSize: 12 },
  week: { flexDirection: 'row' },
  weekday: { flex: 1, textAlign: 'center', fontSize: 13, color: palette.textCaption, paddingVertical: 6 },
  weekend: { color: palette.textGreyLight },
  cell: { flex: 1, alignItems: 'center', height: 52, paddingTop: 4 },
  circle: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 15, color: palette.black },
  outsideText: { color: palette.textFaint },
  disabledText: { color: palette.borderStrong },
  markedText: { color: palette.surfaceMuted },
  markers: { flexDirection: 'row', height: 8, marginTop: 2 },
  marker: { width: 6, height: 6, borderRadius: 3, marginHorizontal: 1 },
});
