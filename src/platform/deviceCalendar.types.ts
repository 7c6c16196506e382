/** Preference key: JSON map of a booking's uid to the id of the event added for it, the one used last at the end. */
export const CALENDAR_EVENTS_KEY = 'system_calendar_events';

/** One booked session as it goes into the device's calendar. */
export interface SessionEvent {
  /** stable per booking */
  uid: string;
  title: string;
  start: Date;
  end: Date;
  notes: string;
}

/** added: in a calendar on the device; downloaded: handed over as an .ics file; denied: no permission. */
export type AddEventOutcome = 'added' | 'downloaded' | 'denied';

export interface DeviceCalendar {
  /** asks for the calendar permission first where the platform has one; throws when adding fails */
  addEvent(event: SessionEvent): Promise<AddEventOutcome>;
  /** takes out the event an earlier add made for the same booking (uid); never throws, never asks for a permission */
  removeEvent(event: SessionEvent): Promise<void>;
}

export function createFakeDeviceCalendar(outcome: AddEventOutcome | Error = 'added') {
  const fake = {
    outcome,
    added: [] as SessionEvent[],
    removed: [] as SessionEvent[],
    async addEvent(event: SessionEvent): Promise<AddEventOutcome> {
      if (fake.outcome instanceof Error) throw fake.outcome;
      if (fake.outcome !== 'denied') fake.added.push(event);
      return fake.outcome;
    },
    async removeEvent(event: SessionEvent): Promise<void> {
      fake.removed.push(event);
    },
  };
  return fake;
}
