import * as Calendar from 'expo-calendar';

import { errorText } from '../api/errors';
import { isJsonObject } from '../api/json';
import { palette } from '../style/palette';
import { CALENDAR_EVENTS_KEY, type DeviceCalendar, type SessionEvent } from './deviceCalendar.types';
import { log } from './log';
import { preferences, type PreferenceStore } from './preferences';

/** Bookings the map remembers; the one used longest ago goes first. */
export const REMEMBERED_EVENTS_MAX = 200;

// A writable calendar of the user's own, its account's primary one first; a local calendar of the app's own
// when the device has none (no account set up).
async function writableCalendar(): Promise<Calendar.ExpoCalendar> {
  const all = await Calendar.getCalendars();
  const writable = all.filter((c) => c.allowsModifications);
  const chosen = writable.find((c) => c.isPrimary) ?? writable[0];
  if (chosen) return chosen;
  return Calendar.createCalendar({
    title: 'Kivo',
    name: 'kivo',
    color: palette.brand,
    ownerAccount: 'Kivo',
    accessLevel: Calendar.CalendarAccessLevel.OWNER,
    source: { isLocalAccount: true, name: 'Kivo', type: 'LOCAL' },
  });
}

async function readRemembered(prefs: PreferenceStore): Promise<Map<string, string>> {
  const remembered = new Map<string, string>();
  try {
    const parsed: unknown = JSON.parse((await prefs.getString(CALENDAR_EVENTS_KEY)) ?? '{}');
    if (isJsonObject(parsed)) {
      for (const [uid, id] of Object.entries(parsed)) if (typeof id === 'string') remembered.set(uid, id);
    }
  } catch {
    // a damaged record counts as empty: the next add writes a sound one
  }
  return remembered;
}

async function writeRemembered(prefs: PreferenceStore, remembered: Map<string, string>): Promise<void> {
  await prefs.setString(CALENDAR_EVENTS_KEY, JSON.stringify(Object.fromEntries(remembered)));
}

// The event still in the device's calendar, or null. Android's module answers null for a row that is gone or
// marked deleted, and the wrapper then throws on that null; either way the event is not there.
async function existingEvent(id: string): Promise<Calendar.ExpoCalendarEvent | null> {
  try {
    const found: Calendar.ExpoCalendarEvent | null = await Calendar.ExpoCalendarEvent.get(id);
    return found;
  } catch {
    return null;
  }
}

/**
 * expo-calendar: the event goes into a calendar on the device after the calendar permission is given. The
 * event's id is remembered per booking, so a later add for the same booking updates that event and a
 * removal deletes it.
 */
export function createDeviceCalendar(prefs: PreferenceStore = preferences): DeviceCalendar {
  // one add or removal at a time: two running together must not overwrite each other's record
  let tail: Promise<unknown> = Promise.resolve();

  async function add(e: SessionEvent) {
    let permission = await Calendar.getCalendarPermissions();
    if (!permission.granted && permission.canAskAgain) permission = await Calendar.requestCalendarPermissions();
    if (!permission.granted) return 'denied' as const;
    const details = {
      title: e.title,
      startDate: e.start,
      endDate: e.end,
      notes: e.notes,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    };
    const remembered = await readRemembered(prefs);
    const knownId = remembered.get(e.uid);
    const known = knownId ? await existingEvent(knownId) : null;
    let id: string;
    if (known) {
      await known.update(details);
      id = known.id;
      log('添加到系统日历: 已更新此前添加的日程');
    } else {
      if (knownId) log('添加到系统日历: 此前添加的日程已不在，重新添加');
      const calendar = await writableCalendar();
      id = (await calendar.createEvent(details)).id;
    }
    remembered.delete(e.uid);
    remembered.set(e.uid, id);
    for (const uid of remembered.keys()) {
      if (remembered.size <= REMEMBERED_EVENTS_MAX) break;
      remembered.delete(uid);
    }
    try {
      await writeRemembered(prefs, remembered);
    } catch (err) {
      // the event is in the calendar all the same; only a later add cannot find it
      log(`添加到系统日历: 记录日程失败: ${errorText(err)}`);
    }
    return 'added' as const;
  }

  // Called as a booking is deleted: it asks nothing of the user and any failure ends in one log line.
  async function remove(e: SessionEvent): Promise<void> {
    try {
      const remembered = await readRemembered(prefs);
      const knownId = remembered.get(e.uid);
      if (!knownId) {
        log('从系统日历移除: 此预约未添加过日程');
        return;
      }
      // the event may still be there: keep its id for a later try
      if (!(await Calendar.getCalendarPermissions()).granted) {
        log('从系统日历移除: 未获得日历权限，日程未移除');
        return;
      }
      const known = await existingEvent(knownId);
      if (known) await known.delete();
      const done = known ? '已删除此前添加的日程' : '此前添加的日程已不在';
      remembered.delete(e.uid);
      try {
        await writeRemembered(prefs, remembered);
      } catch (err) {
        log(`从系统日历移除: ${done}，记录未能更新: ${errorText(err)}`);
        return;
      }
      log(`从系统日历移除: ${done}`);
    } catch (err) {
      log(`从系统日历移除失败: ${errorText(err)}`);
    }
  }

  function queued<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    addEvent: (e: SessionEvent) => queued(() => add(e)),
    removeEvent: (e: SessionEvent) => queued(() => remove(e)),
  };
}

export const deviceCalendar: DeviceCalendar = createDeviceCalendar();
