import * as Calendar from 'expo-calendar';

import { palette } from '../style/palette';
import type { DeviceCalendar, SessionEvent } from './deviceCalendar.types';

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

/** expo-calendar: the event goes into a calendar on the device after the calendar permission is given. */
export const deviceCalendar: DeviceCalendar = {
  async addEvent(e: SessionEvent) {
    let permission = await Calendar.getCalendarPermissions();
    if (!permission.granted && permission.canAskAgain) permission = await Calendar.requestCalendarPermissions();
    if (!permission.granted) return 'denied';
    const calendar = await writableCalendar();
    await calendar.createEvent({
      title: e.title,
      startDate: e.start,
      endDate: e.end,
      notes: e.notes,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    return 'added';
  },
};
