import { errorText } from '../api/errors';
import { log as appLog } from '../platform/log';
import { localNotifications } from '../platform/notifications';
import type { LocalNotifications, LocalReminder } from '../platform/notifications.types';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { showDialog } from '../widgets/overlays';
import { extractEntryValue, formatDateText, localDateTime, parseDecimal, parseStoredTime, type LogLine } from './schedule';
import { readServices } from './scheduleStore';

export const REMINDER_LEAD_MINUTES = 30;
export const REMINDER_ID_PREFIX = 'booking-';
/** Set once the explanation has been shown, so the first booking is the only one that asks. */
export const REMINDER_ASKED_KEY = 'booking_reminder_permission_asked';

/** A stored entry read for its reminder: the slot the overlap check reads, and the texts to show. */
export interface BookedSlot {
  start: Date;
  name: string;
  /** the time text as stored */
  time: string;
  notes: string;
}

/** 32-bit FNV-1a of the entry text: the same entry always gives the same id, textual twins share one. */
export function reminderId(entry: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < entry.length; i++) {
    h ^= entry.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${REMINDER_ID_PREFIX}${h.toString(16).padStart(8, '0')}`;
}

/**
 * The booking an entry holds, or null when its date or time cannot be read. The start comes from the first
 * "date: " and "time: " fields, as the overlap check reads them; name and note are cut at the fields that
 * follow them, so a comma inside either is kept.
 */
export function readBookedSlot(entry: string): BookedSlot | null {
  const dateText = extractEntryValue(entry, 'date');
  const timeText = extractEntryValue(entry, 'time');
  if (!dateText || !timeText) return null;
  const parts = dateText.split('-');
  if (parts.length !== 3) return null;
  let start: Date;
  try {
    const { hour, minute } = parseStoredTime(timeText);
    start = localDateTime(parseDecimal(parts[0]), parseDecimal(parts[1]), parseDecimal(parts[2]), hour, minute);
  } catch {
    return null;
  }
  if (Number.isNaN(start.getTime())) return null;
  const dateAt = entry.indexOf('date: ');
  const nameAt = entry.indexOf('name: ');
  const name = nameAt >= 0 && nameAt < dateAt ? entry.slice(nameAt + 'name: '.length, dateAt).replace(/,\s*$/, '') : '';
  const timeAt = entry.indexOf('time: ');
  const notesAt = entry.indexOf(', notes: ', timeAt);
  const createdAt = entry.lastIndexOf(', createdAt: ');
  const notes = notesAt >= 0 && createdAt > notesAt ? entry.slice(notesAt + ', notes: '.length, createdAt) : '';
  return { start, name: name.replaceAll("'", ''), time: timeText, notes: notes.replaceAll("'", '') };
}

/** The reminder of one entry: 30 minutes before its start, titled with the service's name. */
export function reminderFor(entry: string): (LocalReminder & { start: Date }) | null {
  const slot = readBookedSlot(entry);
  if (!slot) return null;
  const note = slot.notes.trim() === '' ? '' : `\n备注: ${slot.notes}`;
  const at = new Date(slot.start.getTime() - REMINDER_LEAD_MINUTES * 60_000);
  return {
    // The entry holds a local time without a zone: after the device moves to another zone the same
    // entry is another moment, and the reminder scheduled for the old one must be replaced, not kept.
    id: `${reminderId(entry)}-${at.getTime().toString(36)}`,
    start: slot.start,
    at,
    title: slot.name || '服务提醒',
    body: `${formatDateText(slot.start)} ${slot.time} 开始${note}`,
  };
}

export interface ReminderDeps {
  notifications: LocalNotifications;
  prefs: PreferenceStore;
  now: () => Date;
  log: LogLine;
  /** the short explanation before the system prompt; true to go on to the prompt */
  explain: () => Promise<boolean>;
}

export const EXPLAIN_TITLE = '开启服务提醒';
export const EXPLAIN_TEXT = '预约的服务开始前 30 分钟，我们会用一条通知提醒您。接下来系统会询问是否允许通知，拒绝不影响预约。';

async function explainWithDialog(): Promise<boolean> {
  const go = await showDialog<boolean>({
    title: EXPLAIN_TITLE,
    content: EXPLAIN_TEXT,
    actions: [
      { label: '暂不', value: false, testID: 'reminder-explain-later' },
      { label: '好的', value: true, primary: true, testID: 'reminder-explain-ok' },
    ],
    testID: 'reminder-explain',
  });
  return go === true;
}

/**
 * Keeps one local notification per future booking in line with the stored list. Runs one pass at a time;
 * every failure is logged and never reaches the booking or the calendar.
 */
export class BookingReminders {
  private _tail: Promise<void> = Promise.resolve();
  private _rearmed = false;

  constructor(private readonly _deps: ReminderDeps) {}

  /** After a booking was saved: ask for the permission the first time, then bring the reminders in line. */
  bookingSaved(): Promise<void> {
    return this._queue(async () => {
      await this._askOnce();
      await this._sync();
    });
  }

  /** At start-up and after a deletion: schedule what is missing, cancel what no booking needs any more. */
  sync(): Promise<void> {
    return this._queue(() => this._sync());
  }

  private _queue(task: () => Promise<void>): Promise<void> {
    const run = this._tail.then(task).catch((e: unknown) => this._deps.log(`提醒同步失败: ${errorText(e)}`));
    this._tail = run;
    return run;
  }

  private async _askOnce(): Promise<void> {
    const d = this._deps;
    const p = await d.notifications.getPermission();
    // Android 13 and later report a permission never asked for as denied that may still be asked
    if (p.status === 'granted' || !p.canAskAgain) return;
    if ((await d.prefs.getBool(REMINDER_ASKED_KEY)) === true) return;
    await d.prefs.setBool(REMINDER_ASKED_KEY, true);
    if (!(await d.explain())) {
      d.log('提醒: 用户暂不开启通知');
      return;
    }
    const status = await d.notifications.requestPermission();
    d.log(`提醒: 通知权限 ${status}`);
  }

  private async _sync(): Promise<void> {
    const d = this._deps;
    const now = d.now().getTime();
    const wanted = new Map<string, LocalReminder>();
    // sessions not begun yet: a reminder scheduled for one stays, even past its moment, since an inexact
    // alarm may come late
    const notBegun = new Set<string>();
    for (const entry of await readServices(d.prefs)) {
      const r = reminderFor(entry);
      if (!r || r.start.getTime() <= now) continue;
      notBegun.add(r.id);
      // A reminder whose moment has passed is not scheduled late, also when the session has not begun yet.
      if (r.at.getTime() > now) wanted.set(r.id, { id: r.id, at: r.at, title: r.title, body: r.body });
    }
    const present = (await d.notifications.scheduledIds()).filter((id) => id.startsWith(REMINDER_ID_PREFIX));
    for (const id of present) {
      if (!notBegun.has(id)) {
        await d.notifications.cancel(id);
        d.log(`提醒已取消: ${id}`);
      }
    }
    // A force stop (or a vendor's task killer) clears the app's alarms but not the list they are read
    // from: the first pass after a start schedules every reminder again (the same id replaces it).
    const rearm = !this._rearmed;
    this._rearmed = true;
    const missing = [...wanted.values()].filter((r) => rearm || !present.includes(r.id));
    if (missing.length === 0) return;
    const { status } = await d.notifications.getPermission();
    for (const r of missing) {
      if (status !== 'granted') {
        d.log(`提醒未安排（未获通知权限）: ${r.title} ${formatDateText(r.at)} ${r.at.toTimeString().slice(0, 5)}`);
        continue;
      }
      try {
        await d.notifications.schedule(r);
        d.log(`提醒已安排: ${r.id} ${r.title}`);
      } catch (e) {
        d.log(`安排提醒失败: ${r.id} ${errorText(e)}`);
      }
    }
  }
}

export const bookingReminders = new BookingReminders({
  notifications: localNotifications,
  prefs: preferences,
  now: () => new Date(),
  log: appLog,
  explain: explainWithDialog,
});
