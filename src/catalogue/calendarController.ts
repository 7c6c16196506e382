import { errorText } from '../api/errors';
import { PageController } from '../page/pageController';
import { deviceCalendar } from '../platform/deviceCalendar';
import type { DeviceCalendar } from '../platform/deviceCalendar.types';
import { log as appLog } from '../platform/log';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { palette } from '../style/palette';
import { DEFAULT_MESSAGE_MS, showDialog, showMessage, type MessageOptions } from '../widgets/overlays';
import type { CalendarFormat } from './BookingCalendar';
import { bookingReminders } from './reminders';
import { calendarDayOf, dayStart, startOfDay, type CalendarDay, type LogLine, type ServiceEvent } from './schedule';
import { loadServiceEvents, removeServiceEntry } from './scheduleStore';
import { sessionEventOf } from './systemCalendar';

export const DAYS_BACK = 30;
export const DAYS_AHEAD = 180;

export interface CalendarDeps {
  prefs: PreferenceStore;
  now: () => Date;
  log: LogLine;
  showDialog: typeof showDialog;
  showMessage: (text: string, options?: MessageOptions) => void;
  /** after a booking was deleted: its reminder goes */
  onDeleted?: () => Promise<void>;
  /** after a booking was deleted: the event "添加到系统日历" put in the phone's calendar goes */
  calendar?: Pick<DeviceCalendar, 'removeEvent'>;
}

export function defaultCalendarDeps(over: Partial<CalendarDeps> = {}): CalendarDeps {
  const onDeleted = () => bookingReminders.sync();
  return { prefs: preferences, now: () => new Date(), log: appLog, showDialog, showMessage, onDeleted, calendar: deviceCalendar, ...over };
}

/** Key of a day in the map: its local midnight. */
export function dayKey(d: Date): number {
  return startOfDay(d).getTime();
}

/** The zone's offsets at an instant and half a year on: moving to another zone changes them. */
function zoneOffsets(ms: number): string {
  return [0, 182].map((days) => new Date(ms + days * 86_400_000).getTimezoneOffset()).join();
}

/** What the page's minute tick watches: today's day key and the zone's offsets from it, so once a day or a zone. */
export function clockMark(ms: number): string {
  const key = dayKey(new Date(ms));
  return `${key}/${zoneOffsets(key)}`;
}

/** Bookings grouped by day, each day's list in stored order. */
export function _groupEventsByDate(events: readonly ServiceEvent[]): Map<number, ServiceEvent[]> {
  const map = new Map<number, ServiceEvent[]>();
  for (const ev of events) {
    const key = dayKey(ev.date);
    const list = map.get(key);
    if (list) list.push(ev);
    else map.set(key, [ev]);
  }
  return map;
}

export interface CalendarState {
  calendarFormat: CalendarFormat;
  selectedDay: Date | null;
  eventsByDay: Map<number, ServiceEvent[]>;
}

export class CalendarController extends PageController<CalendarState> {
  /** Paging stores the new focused day without a redraw. */
  focusedDay: Date;

  // The day keys, the selected day and the focused day are instants, which read as other dates once
  // the zone changes: their dates as read when they were set let them be made again.
  private focusedDate: CalendarDay;
  private selectedDate: CalendarDay | null = null;
  private today: { date: CalendarDay; key: number; offsets: string };

  constructor(private readonly deps: CalendarDeps) {
    super({ calendarFormat: 'month', selectedDay: null, eventsByDay: new Map() });
    const now = deps.now();
    this.focusedDay = now;
    this.focusedDate = calendarDayOf(now);
    this.today = { date: calendarDayOf(now), key: dayKey(now), offsets: zoneOffsets(dayKey(now)) };
  }

  override attach(): () => void {
    const detach = super.attach();
    void this._loadServiceEvents();
    return detach;
  }

  /** The selectable range around the moment of drawing: 30 days back, 180 ahead. */
  range(): { firstDay: Date; lastDay: Date; today: Date } {
    const now = this.deps.now();
    return {
      firstDay: new Date(now.getTime() - DAYS_BACK * 86_400_000),
      lastDay: new Date(now.getTime() + DAYS_AHEAD * 86_400_000),
      today: now,
    };
  }

  readonly _loadServiceEvents = async (): Promise<void> => {
    const d = this.deps;
    try {
      const events = await loadServiceEvents(d.prefs, d.log);
      this.setState({ eventsByDay: _groupEventsByDate(events) });
    } catch (e) {
      d.log(`加载服务事件失败: ${errorText(e)}`);
    }
  };

  readonly _getEventsForDay = (day: Date): ServiceEvent[] => this.state.eventsByDay.get(dayKey(day)) ?? [];

  readonly _deleteServiceEvent = async (event: ServiceEvent): Promise<void> => {
    const d = this.deps;
    try {
      const answer = await d.showDialog<boolean>({
        title: '确认删除',
        content: '确定要删除该服务安排吗？',
        actions: [
          { label: '取消', value: false, testID: 'delete-cancel' },
          { label: '删除', value: true, color: palette.danger, testID: 'delete-confirm' },
        ],
        testID: 'delete-dialog',
      });
      if (answer !== true) return;
      if (!(await removeServiceEntry(d.prefs, event, d.log))) return;
      void d.onDeleted?.();
      // not awaited: the deletion and its message never wait on the phone's calendar
      const { calendar } = d;
      if (calendar) {
        void Promise.resolve()
          .then(() => calendar.removeEvent(sessionEventOf(event)))
          .catch((e: unknown) => d.log(`从系统日历移除失败: ${errorText(e)}`));
      }
      await this._loadServiceEvents();
      d.showMessage('服务已删除', { duration: DEFAULT_MESSAGE_MS });
    } catch (e) {
      d.log(`删除服务事件失败: ${errorText(e)}`);
      d.showMessage('删除服务失败，请重试', { duration: DEFAULT_MESSAGE_MS });
    }
  };

  readonly onFormatChanged = (calendarFormat: CalendarFormat) => this.setState({ calendarFormat });

  readonly onPageChanged = (day: Date) => {
    this.focusedDay = day;
    this.focusedDate = calendarDayOf(day);
  };

  readonly onDaySelected = (day: Date) => {
    this.focusedDay = startOfDay(day);
    this.focusedDate = calendarDayOf(day);
    this.selectedDate = calendarDayOf(day);
    this.setState({ selectedDay: startOfDay(day) });
  };

  /**
   * The page's clock tick. The next day changes nothing already read; a change of zone (or a jump of the
   * clock, which may hide one) makes the focused and selected days again from their dates and reloads
   * the bookings, whose day keys were made in the old zone.
   */
  readonly onClockTick = (): void => {
    const now = this.deps.now();
    const seen = this.today;
    const key = dayKey(now);
    const sameZone = zoneOffsets(seen.key) === seen.offsets;
    if (sameZone && key === seen.key) return;
    this.today = { date: calendarDayOf(now), key, offsets: zoneOffsets(key) };
    if (sameZone && key === dayStart({ ...seen.date, day: seen.date.day + 1 }).getTime()) return;
    this.focusedDay = dayStart(this.focusedDate);
    this.setState({ selectedDay: this.selectedDate && dayStart(this.selectedDate) });
    void this._loadServiceEvents();
  };
}
