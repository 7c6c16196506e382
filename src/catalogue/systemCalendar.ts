import { errorText } from '../api/errors';
import { deviceCalendar } from '../platform/deviceCalendar';
import type { AddEventOutcome, DeviceCalendar, SessionEvent } from '../platform/deviceCalendar.types';
import { log as appLog } from '../platform/log';
import { DEFAULT_MESSAGE_MS, showMessage, type MessageOptions } from '../widgets/overlays';
import { reminderId } from './reminders';
import { formatDateText, localDateTime, parseStoredTime, type LogLine, type ServiceEvent } from './schedule';

export const SESSION_MINUTES = 60;

export const CALENDAR_MESSAGES: Record<AddEventOutcome | 'failed', string> = {
  added: '已添加到系统日历',
  downloaded: '日历文件已下载，打开即可添加到日历',
  denied: '未获得日历权限，无法添加到系统日历',
  failed: '添加到系统日历失败，请重试',
};

/** The booking as a one-hour calendar event: the service's name, the note, the local start it was booked for. */
export function sessionEventOf(ev: ServiceEvent): SessionEvent {
  const { hour, minute } = parseStoredTime(ev.time);
  const start = localDateTime(ev.date.getFullYear(), ev.date.getMonth() + 1, ev.date.getDate(), hour, minute);
  return {
    uid: `${reminderId(`${ev.id}|${ev.name}|${formatDateText(ev.date)}|${ev.time}`)}@kivo`,
    title: ev.name || '服务预约',
    start,
    end: new Date(start.getTime() + SESSION_MINUTES * 60_000),
    notes: ev.notes,
  };
}

export interface SystemCalendarDeps {
  calendar: DeviceCalendar;
  showMessage: (text: string, options?: MessageOptions) => void;
  log: LogLine;
}

const defaultDeps: SystemCalendarDeps = { calendar: deviceCalendar, showMessage, log: appLog };

/** "添加到系统日历": adds the session and says how it went; nothing in the stored list changes. */
export async function addToSystemCalendar(ev: ServiceEvent, deps: SystemCalendarDeps = defaultDeps): Promise<void> {
  let outcome: AddEventOutcome | 'failed';
  try {
    outcome = await deps.calendar.addEvent(sessionEventOf(ev));
    deps.log(`添加到系统日历: ${ev.name} ${formatDateText(ev.date)} ${ev.time} - ${outcome}`);
  } catch (e) {
    deps.log(`添加到系统日历失败: ${errorText(e)}`);
    outcome = 'failed';
  }
  deps.showMessage(CALENDAR_MESSAGES[outcome], { duration: DEFAULT_MESSAGE_MS });
}
