import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import { usePageController } from '../page/pageController';
import { useClock } from '../shell/useClock';
import { palette } from '../style/palette';
import { AppBar } from '../widgets/AppBar';
import { AppText } from '../widgets/AppText';
import { MaterialIcons } from '../widgets/icons';
import { Tooltip } from '../widgets/Tooltip';
import { AddToCalendarButton } from './AddToCalendarButton';
import { BookingCalendar } from './BookingCalendar';
import { CalendarController, clockMark, dayKey, defaultCalendarDeps, type CalendarDeps, type CalendarState } from './calendarController';
import { formatDateText, type ServiceEvent } from './schedule';

function ServiceCard({ event, index, onDelete }: { event: ServiceEvent; index: number; onDelete: () => void }) {
  return (
    <View style={styles.card} testID={`service-event-${index}`}>
      <View style={styles.cardHeader}>
        <AppText style={styles.cardName}>{event.name}</AppText>
        <Tooltip title="删除服务" titleMaxFontSizeMultiplier={1}>
          <IconButton
            icon="delete"
            iconColor={palette.danger}
            size={22}
            onPress={onDelete}
            accessibilityLabel="删除服务"
            testID={`service-event-${index}-delete`}
            style={styles.deleteButton}
          />
        </Tooltip>
      </View>
      <View style={{ height: 8 }} />
      <View style={styles.timeRow}>
        <MaterialIcons name="access-time" size={16} color={palette.iconMuted} />
        <View style={{ width: 8 }} />
        <AppText style={styles.grey}>{event.time}</AppText>
      </View>
      {event.notes !== '' ? (
        <>
          <View style={{ height: 8 }} />
          <AppText style={[styles.grey, styles.italic]}>{`备注: ${event.notes}`}</AppText>
        </>
      ) : null}
      <AddToCalendarButton event={event} testID={`service-event-${index}-add-calendar`} />
    </View>
  );
}

// Below this, the list left under the month would hold less than one card above the refresh button:
// the month and the list then scroll together as one page.
const MIN_LIST_HEIGHT = 240;
// The refresh button floats 16 above the bottom and is 56 high; the list ends 16 clear of it.
const LIST_END_SPACE = 16 + 56 + 16;

function ServiceList({ page, state, pageScrolls }: { page: CalendarController; state: CalendarState; pageScrolls: boolean }) {
  const day = state.selectedDay;
  if (!day) {
    return (
      <View style={styles.centre}>
        <AppText style={styles.hint}>请选择一个日期查看服务</AppText>
      </View>
    );
  }
  const events = state.eventsByDay.get(dayKey(day)) ?? [];
  if (events.length === 0) {
    return (
      <View style={styles.centre}>
        <AppText style={styles.hint}>该日期没有服务安排</AppText>
      </View>
    );
  }
  const cards = events.map((ev, i) => (
    <View key={i} style={i > 0 ? { marginTop: 12 } : null}>
      <ServiceCard event={ev} index={i} onDelete={() => void page._deleteServiceEvent(ev)} />
    </View>
  ));
  const testID = `service-list-${formatDateText(day)}`;
  // While the page scrolls, the cards lie in it; a list that cannot scroll would still take the
  // finger's drags in the browser (its touch-action is none), so it is a plain view then.
  return pageScrolls ? (
    <View style={styles.list} testID={testID}>
      {cards}
    </View>
  ) : (
    <ScrollView contentContainerStyle={styles.list} testID={testID}>
      {cards}
    </ScrollView>
  );
}

const MINUTE_MS = 60_000;

export function CalendarView({ deps }: { deps: CalendarDeps }) {
  const [page, state] = usePageController(() => new CalendarController(deps));
  // The tab stays alive, so bookings saved meanwhile on the detail page appear when it comes back into view.
  const navigation = useContext(NavigationContext);
  useEffect(() => navigation?.addListener('focus', () => void page._loadServiceEvents()), [navigation, page]);
  // The tab stays open across midnight: a new day redraws it, so today's circle and the range follow.
  // A new zone redraws it too, and the page makes its days again before the redraw is shown.
  const mark = useClock(clockMark, MINUTE_MS);
  useLayoutEffect(() => page.onClockTick(), [page, mark]);
  const { firstDay, lastDay, today } = page.range();
  // The heights of the window under the bar and of the month decide whether the page scrolls. The
  // month is laid out the same way either way, so a resize or a format change that flips it keeps
  // the month mounted and the focus where it was.
  const [heights, setHeights] = useState({ window: 0, calendar: 0 });
  const measure = (key: keyof typeof heights) => (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    setHeights((old) => (old[key] === h ? old : { ...old, [key]: h }));
  };
  const pageScrolls = heights.window > 0 && heights.window - heights.calendar - 8 < MIN_LIST_HEIGHT;

  return (
    <View style={styles.page} testID="calendar-page">
      <AppBar title="服务日历" showBack={false} />
      <ScrollView
        style={styles.body}
        contentContainerStyle={pageScrolls ? styles.scrollingBody : styles.fixedBody}
        scrollEnabled={pageScrolls}
        onLayout={measure('window')}
        testID="calendar-body"
      >
        <View style={styles.calendarArea} onLayout={measure('calendar')} testID="calendar-month-area">
          <BookingCalendar
            firstDay={firstDay}
            lastDay={lastDay}
            today={today}
            focusedDay={page.focusedDay}
            selectedDay={state.selectedDay}
            calendarFormat={state.calendarFormat}
            onFormatChanged={page.onFormatChanged}
            onPageChanged={page.onPageChanged}
            onDaySelected={page.onDaySelected}
            eventCount={(d) => (state.eventsByDay.get(dayKey(d)) ?? []).length}
            todayColor={palette.infoSurface}
            selectedColor={palette.info}
            markerColor={palette.info}
            testID="service-calendar"
          />
        </View>
        <View style={{ height: 8 }} />
        <View style={pageScrolls ? styles.grownListArea : styles.listArea}>
          <ServiceList page={page} state={state} pageScrolls={pageScrolls} />
        </View>
      </ScrollView>
      <FAB
        icon="refresh"
        color={palette.white}
        style={styles.fab}
        onPress={() => void page._loadServiceEvents()}
        accessibilityLabel="刷新"
        testID="calendar-refresh"
      />
    </View>
  );
}

export function CalendarPage() {
  const [deps] = useState(() => defaultCalendarDeps());
  return <CalendarView deps={deps} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surfaceMuted },
  calendarArea: { backgroundColor: palette.white },
  body: { flex: 1 },
  fixedBody: { flex: 1 },
  scrollingBody: { flexGrow: 1 },
  listArea: { flex: 1, backgroundColor: palette.white },
  // the hint texts keep a white area of their own, clear of the refresh button
  grownListArea: { flexGrow: 1, minHeight: MIN_LIST_HEIGHT, backgroundColor: palette.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  hint: { fontSize: 14, color: palette.textMuted },
  list: { padding: 16, paddingBottom: LIST_END_SPACE },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 16,
    elevation: 2,
    shadowColor: palette.black,
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  // a zero minimum, which the browser does not give a text itself, lets one long word wrap instead of pushing
  // the delete button off the card
  cardName: { flex: 1, minWidth: 0, fontSize: 16, fontWeight: '600', color: palette.black },
  deleteButton: { margin: 0 },
  timeRow: { flexDirection: 'row', alignItems: 'center' },
  grey: { fontSize: 14, color: palette.textSubtle },
  italic: { fontStyle: 'italic' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: palette.info },
});
