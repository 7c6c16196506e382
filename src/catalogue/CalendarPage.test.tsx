/*
 * Checks the booking calendar at three levels: the pure date and swipe functions, the
 * BookingCalendar widget inside a small stateful parent, and the whole CalendarView over in-memory
 * preferences. Dates are built from local year, zero-based month and day, so month 2 is March. The
 * page tests seed the stored list before rendering, then act through presses, navigation or the
 * clock, and read both the screen and the stored list. Loading is asynchronous, so the first look
 * at loaded data has to wait. The clock tests switch to fake timers before rendering, and the
 * layout tests send the heights by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { createMemoryPreferences } from '../platform/preferences';
import { palette } from '../style/palette';
import { renderPage } from '../test/render';
import { dismissAllDialogs, hideMessage, showDialog, showMessage } from '../widgets/overlays';
import { BookingCalendar, monthTitle, shiftPage, swipeResult, visibleDays, type CalendarFormat } from './BookingCalendar';
import type { CalendarDeps } from './calendarController';
import { CalendarView } from './CalendarPage';
import { formatDateText, SERVICES_KEY } from './schedule';

afterEach(() => {
  // Dialogs and the message bar are opened through module-level functions, so one left open by a
  // test could still be there for the next. Closing them changes rendered state, hence the act.
  act(() => {
    dismissAllDialogs();
    hideMessage();
  });
});

describe('calendar pages', () => {
  // Each row gives the focused day, the format, the first and last day drawn and the number of
  // cells. March 2025 starts on a Saturday and ends on a Monday, so 6 days of February and 5 of
  // April fill its weeks: 6 + 31 + 5 = 42. February 2026 fills four weeks exactly and gets no
  // padding.
  test.each<[string, Date, CalendarFormat, string, string, number]>([
    ['a month starting on Sunday', new Date(2026, 1, 14), 'month', '2026-02-01', '2026-02-28', 28],
    ['a month padded on both sides', new Date(2025, 2, 8), 'month', '2025-02-23', '2025-04-05', 42],
    ['December 2026', new Date(2026, 11, 31), 'month', '2026-11-29', '2027-01-02', 35],
    ['two weeks from the Sunday before', new Date(2025, 2, 12), 'twoWeeks', '2025-03-09', '2025-03-22', 14],
    ['a week from the Sunday before', new Date(2025, 2, 8), 'week', '2025-03-02', '2025-03-08', 7],
  ])('%s', (_label, focused, format, first, last, count) => {
    const days = visibleDays(focused, format);
    expect(days).toHaveLength(count);
    expect(formatDateText(days[0])).toBe(first);
    // Sunday opens every page, whatever the format.
    expect(days[0].getDay()).toBe(0);
    expect(formatDateText(days[days.length - 1])).toBe(last);
  });

  // Month paging lands on the first of the month. Keeping day 31 would let Date overflow, turning
  // 31 January plus one month into 3 March and skipping February. Week formats land on the Sunday
  // that opens the neighbouring page: 12 March lies in the page from 9 March, so two weeks on is
  // 23 March and one week back is 2 March.
  test.each<[Date, CalendarFormat, -1 | 1, string]>([
    [new Date(2025, 0, 31), 'month', 1, '2025-02-01'],
    [new Date(2025, 0, 31), 'month', -1, '2024-12-01'],
    [new Date(2025, 2, 12), 'twoWeeks', 1, '2025-03-23'],
    [new Date(2025, 2, 12), 'week', -1, '2025-03-02'],
  ])('paging from %p in %s by %i', (focused, format, step, expected) => {
    expect(formatDateText(shiftPage(focused, format, step))).toBe(expected);
  });

  // The larger movement decides the axis. Leftwards is the next page, upwards shrinks the format
  // by one step and downwards grows it by one, with null at either end of that scale. Short drags
  // also give null: 20 across or 30 down is too little, 80 is enough.
  test.each<[number, number, CalendarFormat, ReturnType<typeof swipeResult>]>([
    [-80, 5, 'month', { page: 1 }],
    [80, -5, 'week', { page: -1 }],
    [20, 0, 'month', null],
    [0, -80, 'month', { format: 'twoWeeks' }],
    [0, -80, 'twoWeeks', { format: 'week' }],
    [0, -80, 'week', null],
    [0, 80, 'week', { format: 'twoWeeks' }],
    [0, 80, 'twoWeeks', { format: 'month' }],
    [0, 80, 'month', null],
    [10, 30, 'month', null],
  ])('a swipe of (%i, %i) in %s gives %p', (dx, dy, format, expected) => {
    expect(swipeResult(dx, dy, format)).toEqual(expected);
  });

  test('titles are US English month and year', () => {
    expect(monthTitle(new Date(2026, 11, 1))).toBe('December 2026');
    expect(monthTitle(new Date(2025, 0, 9))).toBe('January 2025');
  });
});

describe('BookingCalendar', () => {
  // BookingCalendar takes its format and selected day as props, so this parent has to hold them
  // for a press to show any effect. focusedDay stays at 8 March throughout; the arrows still page,
  // so the calendar tracks the shown page by itself.
  function Harness({ onFormat }: { onFormat?: (f: CalendarFormat) => void }) {
    const [format, setFormat] = useState<CalendarFormat>('month');
    const [selected, setSelected] = useState<Date | null>(null);
    return (
      <BookingCalendar
        firstDay={new Date(2025, 2, 8)}
        lastDay={new Date(2025, 4, 20)}
        focusedDay={new Date(2025, 2, 8)}
        today={new Date(2025, 2, 8)}
        selectedDay={selected}
        calendarFormat={format}
        onFormatChanged={(f) => {
          // The caller's recorder hears of the change as well as the state, so a test can check
          // the order of formats asked for.
          onFormat?.(f);
          setFormat(f);
        }}
        onDaySelected={setSelected}
        eventCount={(d) => (d.getDate() === 10 ? 7 : d.getDate() === 11 ? 2 : 0)}
      />
    );
  }

  test('the format button names the format it switches to and cycles', () => {
    const seen: CalendarFormat[] = [];
    render(<Harness onFormat={(f) => seen.push(f)} />);
    const button = screen.getByTestId('calendar-format');
    expect(button).toHaveTextContent('2 weeks');
    fireEvent.press(button);
    expect(button).toHaveTextContent('Week');
    // The cells are counted through the common start of their test IDs: 14 for two weeks, then 7
    // for one.
    expect(screen.getAllByTestId(/^calendar-day-/)).toHaveLength(14);
    fireEvent.press(button);
    expect(button).toHaveTextContent('Month');
    expect(screen.getAllByTestId(/^calendar-day-/)).toHaveLength(7);
    fireEvent.press(button);
    // The third press closes the cycle by asking for the month again.
    expect(seen).toEqual(['twoWeeks', 'week', 'month']);
  });

  test('arrows, format button and days read Chinese names with their state', () => {
    render(<Harness />);
    // The first allowed day is 8 March, so no earlier month can be reached and the back arrow
    // starts disabled.
    expect(screen.getByRole('button', { name: '上个月', disabled: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: '下个月', disabled: false })).toBeTruthy();
    const format = screen.getByRole('button', { name: '切换到两周视图' });
    // Looked up afresh on each call, so the checks before and after the press both read the
    // current element.
    const day = () => screen.getByRole('radio', { name: '2025年3月12日 星期三' });
    expect(day()).not.toBeChecked();
    // The spoken name carries the full count of 7, although the cell draws no more than four
    // markers.
    expect(screen.getByRole('radio', { name: '2025年3月10日 星期一，7项服务' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '2025年3月7日 星期五' })).toBeDisabled();
    fireEvent.press(day());
    expect(day()).toBeChecked();
    fireEvent.press(format);
    // The arrows are named after the span they move by, so their names change with the format: a
    // month, two weeks, then a week.
    expect(screen.getByRole('button', { name: '前两周' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '切换到周视图' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '切换到周视图' }));
    expect(screen.getByRole('button', { name: '下一周' })).toBeTruthy();
    // the English weekday row is not read: every day names its weekday
    expect(screen.queryByText('Wed')).not.toBeOnTheScreen();
  });

  test('one marker per booking, at most four', () => {
    render(<Harness />);
    // The harness reports 7 bookings on the 10th, 2 on the 11th and none on the 12th, which gives
    // 4, 2 and 0 markers.
    expect(screen.getAllByTestId('calendar-marker-2025-03-10')).toHaveLength(4);
    expect(screen.getAllByTestId('calendar-marker-2025-03-11')).toHaveLength(2);
    expect(screen.queryAllByTestId('calendar-marker-2025-03-12')).toHaveLength(0);
  });

  test('days outside the range cannot be chosen and paging stops at its ends', () => {
    render(<Harness />);
    expect(screen.getByTestId('calendar-day-2025-03-07')).toBeDisabled();
    expect(screen.getByTestId('calendar-prev')).toBeDisabled();
    // Two presses go from March to May, the month holding the last allowed day, 20 May.
    fireEvent.press(screen.getByTestId('calendar-next'));
    fireEvent.press(screen.getByTestId('calendar-next'));
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('May 2025');
    expect(screen.getByTestId('calendar-next')).toBeDisabled();
    // The end of the range is inclusive: the 20th can still be chosen, the 21st cannot.
    expect(screen.getByTestId('calendar-day-2025-05-21')).toBeDisabled();
    expect(screen.getByTestId('calendar-day-2025-05-20')).toBeEnabled();
  });
});

/**
 * Builds a booking in its stored text form, which has no quotes and so is not JSON. Every entry
 * gets id 1 and the same creation time, so tests tell bookings apart by date, time and name.
 */
const entry = (date: string, time: string, name: string, notes = '') =>
  `{id: 1, name: ${name}, date: ${date}, time: ${time}, notes: ${notes}, createdAt: 2025-03-01T10:00:00.000}`;

/**
 * Renders the page with its clock fixed at 9:00 on 5 March 2025 and returns the preferences with
 * the navigation object attached, so a test can change the stored list behind the page or leave
 * the page and return.
 */
async function mountCalendar(list: string[]) {
  const prefs = createMemoryPreferences();
  // Stored before rendering, so that the page's first load finds the list.
  await prefs.setStringList(SERVICES_KEY, list);
  const deps: CalendarDeps = { prefs, now: () => new Date(2025, 2, 5, 9), log: () => undefined, showDialog, showMessage };
  const { nav } = renderPage('home', () => <CalendarView deps={deps} />);
  // The title proves only that the page is drawn; the bookings may still be loading when this
  // returns.
  await screen.findByText('服务日历');
  return Object.assign(prefs, { nav });
}

describe('the calendar tab', () => {
  test('lists the selected day in stored order, with notes only when there are any', async () => {
    // 8 March mixes a 12-hour and a 24-hour time, and both must appear as they were stored. 9
    // March holds 4 + 1 = 5 bookings, one more than the markers allow.
    await mountCalendar([
      entry('2025-03-08', '8:00 PM', '上分'),
      entry('2025-03-08', '22:00', '陪玩', '带麦'),
      ...Array.from({ length: 4 }, (_, i) => entry('2025-03-09', `${8 + i}:00 AM`, `x${i}`)),
      entry('2025-03-09', '1:00 PM', 'x4'),
    ]);
    expect(screen.getByText('请选择一个日期查看服务')).toBeTruthy();
    // The markers appear once the stored list has been read, so this check has to wait; the next
    // ones can then read the screen directly.
    await waitFor(() => expect(screen.getAllByTestId('service-calendar-marker-2025-03-08')).toHaveLength(2));
    expect(screen.getAllByTestId('service-calendar-marker-2025-03-09')).toHaveLength(4);
    expect(screen.getByTestId('service-calendar-title')).toHaveTextContent('March 2025');

    fireEvent.press(screen.getByTestId('service-calendar-day-2025-03-08'));
    const first = within(await screen.findByTestId('service-event-0'));
    expect(first.getByText('上分')).toBeTruthy();
    expect(first.getByText('8:00 PM')).toBeTruthy();
    // Empty notes drop the whole line, its label included.
    expect(first.queryByText(/^备注/)).not.toBeOnTheScreen();
    const second = within(screen.getByTestId('service-event-1'));
    expect(second.getByText('22:00')).toBeTruthy();
    expect(second.getByText('备注: 带麦')).toBeTruthy();

    // A chosen day without bookings has a text of its own, different from the hint shown before
    // any choice.
    fireEvent.press(screen.getByTestId('service-calendar-day-2025-03-10'));
    expect(await screen.findByText('该日期没有服务安排')).toBeTruthy();
  });

  test('the delete button\'s tip "删除服务" ignores the device font size', async () => {
    await mountCalendar([entry('2025-03-08', '8:00 PM', '上分')]);
    fireEvent.press(await screen.findByTestId('service-calendar-day-2025-03-08'));
    // The long press opens the tooltip. The button bears the same words as its accessibility
    // label, but getByText matches only drawn text and so finds the tip.
    fireEvent(await screen.findByTestId('service-event-0-delete'), 'longPress');
    expect(screen.getByText('删除服务').props.maxFontSizeMultiplier).toBe(1);
  });

  test('deletes a booking after confirmation', async () => {
    const prefs = await mountCalendar([entry('2025-03-08', '8:00 PM', '上分'), entry('2025-03-08', '10:00 PM', '陪玩')]);
    fireEvent.press(await screen.findByTestId('service-calendar-day-2025-03-08'));
    // icon-only buttons: found by their names
    fireEvent.press((await screen.findAllByRole('button', { name: '删除服务' }))[0]);
    expect(await screen.findByText('确定要删除该服务安排吗？')).toBeTruthy();
    // Cancelling must leave storage untouched, so the list is read again after the dialog has
    // gone.
    fireEvent.press(screen.getByText('取消'));
    await waitFor(() => expect(screen.queryByText('确定要删除该服务安排吗？')).not.toBeOnTheScreen());
    expect(await prefs.getStringList(SERVICES_KEY)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('service-event-0-delete'));
    // A string is matched against the whole text, so this finds the dialog's confirm button.
    fireEvent.press(await screen.findByText('删除'));
    expect(await screen.findByText('服务已删除')).toBeTruthy();
    expect(screen.queryByText('上分')).not.toBeOnTheScreen();
    expect(screen.getByText('陪玩')).toBeTruthy();
    // Both bookings have id 1, yet one survives, so deletion cannot go by id alone. The survivor
    // must also equal its original text character for character.
    expect(await prefs.getStringList(SERVICES_KEY)).toEqual([entry('2025-03-08', '10:00 PM', '陪玩')]);
  });

  test('coming back into view reloads, so a booking saved meanwhile shows without a refresh', async () => {
    const prefs = await mountCalendar([]);
    fireEvent.press(screen.getByTestId('service-calendar-day-2025-03-08'));
    expect(await screen.findByText('该日期没有服务安排')).toBeTruthy();
    // Leaving does not unmount the calendar, and the chosen day is kept. The write comes while the
    // page is away, and going back fires the focus event that loads the list again.
    act(() => prefs.nav.navigate('/login'));
    await prefs.setStringList(SERVICES_KEY, [entry('2025-03-08', '8:00 PM', '新的')]);
    act(() => prefs.nav.goBack());
    expect(await screen.findByText('新的')).toBeTruthy();
  });

  test('the refresh button shows a booking saved meanwhile', async () => {
    const prefs = await mountCalendar([]);
    fireEvent.press(screen.getByTestId('service-calendar-day-2025-03-08'));
    expect(await screen.findByText('该日期没有服务安排')).toBeTruthy();
    // The page keeps its focus here, so no focus event can bring the new booking in; the button
    // has to do it.
    await prefs.setStringList(SERVICES_KEY, [entry('2025-03-08', '8:00 PM', '新的')]);
    fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('新的')).toBeTruthy();
  });
});

describe('the calendar tab left open overnight', () => {
  afterEach(() => jest.useRealTimers());

  test("today's circle moves to the new day at midnight while the tab stays open", async () => {
    // The fake clock must be in place before rendering, so that the page's minute timer is created
    // on it. Starting at 23:59:30, one minute leads to 00:00:30 on 6 March.
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 23, 59, 30) });
    const prefs = createMemoryPreferences();
    // The clock is read anew on each call, unlike the fixed one in mountCalendar, so it follows
    // the faked time.
    const deps: CalendarDeps = { prefs, now: () => new Date(), log: () => undefined, showDialog, showMessage };
    renderPage('home', () => <CalendarView deps={deps} />);
    await screen.findByText('服务日历');
    // the day's first child is its circle
    const circle = (day: string) => {
      // A circle without a colour gives undefined, which is how a day other than today shows up
      // here.
      const first = screen.getByTestId(`service-calendar-day-${day}`).children[0] as { props: { style: StyleProp<ViewStyle> } };
      return StyleSheet.flatten(first.props.style).backgroundColor;
    };
    expect([circle('2025-03-05'), circle('2025-03-06')]).toEqual([palette.infoSurface, undefined]);
    // Moves the faked date and the timers together; the async act also lets the resulting redraw
    // settle.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect([circle('2025-03-05'), circle('2025-03-06')]).toEqual([undefined, palette.infoSurface]);
  });
});

describe('the calendar tab when the clock jumps', () => {
  afterEach(() => jest.useRealTimers());

  // [jump, new clock, month then shown, a day of it that can be chosen, the arrow that leads back towards today]
  test.each<[string, Date, string, string, 'prev' | 'next']>([
    ['a year ahead', new Date(2027, 2, 18, 10), 'February 2027', '2027-02-16', 'next'],
    ['two months ahead', new Date(2026, 4, 18, 10), 'April 2026', '2026-04-18', 'next'],
    ['seven months back', new Date(2025, 7, 18, 10), 'February 2026', '2026-02-14', 'prev'],
  ])('%s: the month shown comes back into the range', async (_jump, to, title, day, arrow) => {
    // All rows start from 18 March 2026, so the month on screen is March 2026 until the clock
    // jumps.
    jest.useFakeTimers({ now: new Date(2026, 2, 18, 10) });
    const deps: CalendarDeps = { prefs: createMemoryPreferences(), now: () => new Date(), log: () => undefined, showDialog, showMessage };
    renderPage('home', () => <CalendarView deps={deps} />);
    await screen.findByText('服务日历');
    expect(screen.getByTestId('service-calendar-title')).toHaveTextContent('March 2026');
    // This changes the date without firing any timer. The page notices only at its next minute
    // tick, which the following line brings about.
    jest.setSystemTime(to);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('service-calendar-title')).toHaveTextContent(title);
    // The days lie 30 days before the new date or 180 after it: 18 March 2027 less 30 is 16
    // February, and 18 August 2025 plus 180 is 14 February 2026.
    expect(screen.getByTestId(`service-calendar-day-${day}`)).toBeEnabled();
    expect(screen.getByTestId(`service-calendar-${arrow}`)).toBeEnabled();
    // An enabled arrow is not enough: the press must really leave the month, or the user would be
    // stuck at the edge of the range.
    fireEvent.press(screen.getByTestId(`service-calendar-${arrow}`));
    expect(screen.getByTestId('service-calendar-title')).not.toHaveTextContent(title);
  });
});

describe('the calendar tab in short windows', () => {
  // The test renderer measures nothing, so the heights the page would learn from onLayout are sent
  // by hand.
  const layout = (testID: string, height: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height } } });
  const pageScrolls = () => screen.getByTestId('calendar-body').props.scrollEnabled === true;
  // the day's list scrolls on its own only while the page does not
  const listScrolls = () => screen.getByTestId('service-list-2025-03-08').type === 'RCTScrollView';

  test('the month and the list scroll together while the window is short, and apart again once it grows', async () => {
    await mountCalendar([entry('2025-03-08', '8:00 PM', '上分'), entry('2025-03-08', '10:00 PM', '陪玩')]);
    fireEvent.press(await screen.findByTestId('service-calendar-day-2025-03-08'));
    await screen.findByTestId('service-event-1');
    // before the first layout: drawn as in a tall window
    expect([pageScrolls(), listScrolls()]).toEqual([false, true]);

    // [window under the bar, month, whole page scrolls]: a tall phone, split screen, a week in split
    // screen, a landscape window, and the tall phone again
    const steps: [number, number, boolean][] = [
      [795, 392, false],
      [452, 392, true],
      [452, 132, false],
      [292, 132, true],
      [795, 392, false],
    ];
    // The page scrolls when window - month - 8 is under 240. The steps leave 395, 52, 312, 152 and
    // 395, so the second and fourth scroll.
    for (const [window, month, scrolls] of steps) {
      layout('calendar-body', window);
      layout('calendar-month-area', month);
      // The two heights are compared with themselves so that a failure message shows which step
      // broke.
      expect([window, month, pageScrolls(), listScrolls()]).toEqual([window, month, scrolls, !scrolls]);
      // the chosen day and its cards stay through every change
      expect(screen.getByTestId('service-calendar-day-2025-03-08')).toBeChecked();
      expect(within(screen.getByTestId('service-event-1')).getByText('陪玩')).toBeTruthy();
    }
  });
});
