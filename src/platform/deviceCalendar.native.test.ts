import * as Calendar from 'expo-calendar';

import { addToSystemCalendar, CALENDAR_MESSAGES } from '../catalogue/systemCalendar';
import { createDeviceCalendar, REMEMBERED_EVENTS_MAX } from './deviceCalendar.native';
import { CALENDAR_EVENTS_KEY, type SessionEvent } from './deviceCalendar.types';
import { captureLog } from './log';
import { createMemoryPreferences, MemoryBackend, TypedPreferences } from './preferences';

interface MockEvent {
  id: string;
  calendarId: string;
  title?: string;
  notes?: string;
  startDate?: unknown;
  endDate?: unknown;
}
interface MockCalendarRec {
  id: string;
  title: string;
  allowsModifications: boolean;
  isPrimary: boolean;
  source: { name: string };
  ownerAccount: string;
}

/** The device's calendar provider as the double keeps it. */
const mockDevice = {
  permission: { status: 'granted', granted: true, canAskAgain: true },
  calendars: [] as MockCalendarRec[],
  events: new Map<string, MockEvent>(),
  updated: [] as string[],
  deleted: [] as string[],
  /** the provider refusing to delete */
  deleteError: null as Error | null,
  nextId: 4711,
};

jest.mock('expo-calendar', () => {
  class ExpoCalendarEvent {
    readonly id: string;
    constructor(eventId: string) {
      this.id = eventId;
    }
    async update(details: Partial<MockEvent>) {
      const rec = mockDevice.events.get(this.id);
      if (!rec) throw new Error('Event not found after update');
      Object.assign(rec, details);
      mockDevice.updated.push(this.id);
    }
    async delete() {
      if (mockDevice.deleteError) throw mockDevice.deleteError;
      mockDevice.events.delete(this.id);
      mockDevice.deleted.push(this.id);
    }
    static async get(eventId: string) {
      // Android's module answers null for a missing or deleted row, and the wrapper then fails on that null.
      if (!mockDevice.events.has(eventId)) throw new TypeError('Object.setPrototypeOf called on null or undefined');
      return new ExpoCalendarEvent(eventId);
    }
  }
  class ExpoCalendar {
    readonly rec: MockCalendarRec;
    constructor(calendarRec: MockCalendarRec) {
      this.rec = calendarRec;
    }
    get id() {
      return this.rec.id;
    }
    get allowsModifications() {
      return this.rec.allowsModifications;
    }
    get isPrimary() {
      return this.rec.isPrimary;
    }
    async createEvent(details: Partial<MockEvent>) {
      const eventId = String(mockDevice.nextId++);
      mockDevice.events.set(eventId, { ...details, id: eventId, calendarId: this.rec.id });
      return new ExpoCalendarEvent(eventId);
    }
  }
  return {
    getCalendarPermissions: jest.fn(async () => mockDevice.permission),
    requestCalendarPermissions: jest.fn(async () => mockDevice.permission),
    getCalendars: jest.fn(async () => mockDevice.calendars.map((c) => new ExpoCalendar(c))),
    createCalendar: jest.fn(async (d: { title: string; ownerAccount: string; source: { name: string } }) => {
      const rec = { id: `cal-${mockDevice.calendars.length + 1}`, allowsModifications: true, isPrimary: false, ...d };
      mockDevice.calendars.push(rec);
      return new ExpoCalendar(rec);
    }),
    ExpoCalendarEvent,
    ExpoCalendar,
    CalendarAccessLevel: { OWNER: 'owner' },
  };
});

const ACCOUNT = 'alice.private@example.com';

const session = (uid: string, notes = '带耳机'): SessionEvent => ({
  uid,
  title: '上分陪练',
  start: new Date(2026, 2, 18, 20, 0),
  end: new Date(2026, 2, 18, 21, 0),
  notes,
});

async function storedMap(prefs: TypedPreferences): Promise<Record<string, string>> {
  return JSON.parse((await prefs.getString(CALENDAR_EVENTS_KEY)) ?? 'null') as Record<string, string>;
}

beforeEach(() => {
  mockDevice.permission = { status: 'granted', granted: true, canAskAgain: true };
  mockDevice.calendars = [
    { id: 'cal-1', title: ACCOUNT, allowsModifications: true, isPrimary: true, source: { name: ACCOUNT }, ownerAccount: ACCOUNT },
  ];
  mockDevice.events.clear();
  mockDevice.updated = [];
  mockDevice.deleted = [];
  mockDevice.deleteError = null;
  jest.mocked(Calendar.requestCalendarPermissions).mockClear();
});

describe('deviceCalendar on Android: one event per booking', () => {
  it('a second tap for the same booking updates the event the first one added', async () => {
    const calendar = createDeviceCalendar(createMemoryPreferences());
    expect(await calendar.addEvent(session('booking-1@kivo'))).toBe('added');
    const [id] = [...mockDevice.events.keys()];
    expect(await calendar.addEvent(session('booking-1@kivo', '换了耳机'))).toBe('added');
    expect([...mockDevice.events.values()]).toEqual([expect.objectContaining({ id, calendarId: 'cal-1', notes: '换了耳机' })]);
    expect(mockDevice.updated).toEqual([id]);
  });

  it('remembers the event in the preferences, so a new adapter over them finds it', async () => {
    const prefs = createMemoryPreferences();
    await createDeviceCalendar(prefs).addEvent(session('booking-1@kivo'));
    await createDeviceCalendar(prefs).addEvent(session('booking-1@kivo'));
    expect(mockDevice.events.size).toBe(1);
    expect(await storedMap(prefs)).toEqual({ 'booking-1@kivo': [...mockDevice.events.keys()][0] });
  });

  it('adds the event again once the user has deleted it, and then keeps to the new one', async () => {
    const prefs = createMemoryPreferences();
    const calendar = createDeviceCalendar(prefs);
    await calendar.addEvent(session('booking-1@kivo'));
    const [first] = [...mockDevice.events.keys()];
    mockDevice.events.delete(first);
    await calendar.addEvent(session('booking-1@kivo'));
    await calendar.addEvent(session('booking-1@kivo'));
    const [second] = [...mockDevice.events.keys()];
    expect(mockDevice.events.size).toBe(1);
    expect(second).not.toBe(first);
    expect(mockDevice.updated).toEqual([second]);
    expect(await storedMap(prefs)).toEqual({ 'booking-1@kivo': second });
  });

  it('keeps one event for each of two bookings added at the same time', async () => {
    const prefs = createMemoryPreferences();
    const calendar = createDeviceCalendar(prefs);
    await Promise.all([calendar.addEvent(session('booking-1@kivo')), calendar.addEvent(session('booking-2@kivo'))]);
    await Promise.all([calendar.addEvent(session('booking-1@kivo')), calendar.addEvent(session('booking-2@kivo'))]);
    expect(mockDevice.events.size).toBe(2);
    expect(Object.keys(await storedMap(prefs)).sort()).toEqual(['booking-1@kivo', 'booking-2@kivo']);
  });

  it('creates the local Kivo calendar once when the device has no writable one', async () => {
    mockDevice.calendars = [{ ...mockDevice.calendars[0], allowsModifications: false }];
    const calendar = createDeviceCalendar(createMemoryPreferences());
    await calendar.addEvent(session('booking-1@kivo'));
    await calendar.addEvent(session('booking-1@kivo'));
    expect(mockDevice.calendars.map((c) => c.title)).toEqual([ACCOUNT, 'Kivo']);
    expect([...mockDevice.events.values()].map((e) => e.calendarId)).toEqual(['cal-2']);
  });

  it('adds nothing and remembers nothing without the permission', async () => {
    mockDevice.permission = { status: 'denied', granted: false, canAskAgain: false };
    const prefs = createMemoryPreferences();
    expect(await createDeviceCalendar(prefs).addEvent(session('booking-1@kivo'))).toBe('denied');
    expect(mockDevice.events.size).toBe(0);
    expect(await prefs.keys()).toEqual([]);
  });

  it.each([
    ['not JSON', '{booking'],
    ['a list', JSON.stringify(['booking-1@kivo'])],
    ['ids that are not text', JSON.stringify({ 'booking-1@kivo': 4711 })],
  ])('reads a damaged record (%s) as empty and writes a sound one', async (_what, raw) => {
    const prefs = createMemoryPreferences();
    await prefs.setString(CALENDAR_EVENTS_KEY, raw);
    expect(await createDeviceCalendar(prefs).addEvent(session('booking-1@kivo'))).toBe('added');
    expect(mockDevice.events.size).toBe(1);
    expect(await storedMap(prefs)).toEqual({ 'booking-1@kivo': [...mockDevice.events.keys()][0] });
  });

  it('remembers at most a bounded number of bookings, dropping the one used longest ago', async () => {
    const prefs = createMemoryPreferences();
    const calendar = createDeviceCalendar(prefs);
    for (let i = 0; i < REMEMBERED_EVENTS_MAX; i++) await calendar.addEvent(session(`booking-${i}@kivo`));
    await calendar.addEvent(session('booking-0@kivo'));
    await calendar.addEvent(session('booking-new@kivo'));
    const kept = Object.keys(await storedMap(prefs));
    expect(kept).toHaveLength(REMEMBERED_EVENTS_MAX);
    expect(kept).toContain('booking-0@kivo');
    expect(kept).toContain('booking-new@kivo');
    expect(kept).not.toContain('booking-1@kivo');
  });

  it('still says the event was added when the record cannot be written', async () => {
    class FullBackend extends MemoryBackend {
      override async setItem(): Promise<void> {
        throw new Error('database or disk is full');
      }
    }
    expect(await createDeviceCalendar(new TypedPreferences(new FullBackend())).addEvent(session('booking-1@kivo'))).toBe('added');
    expect(mockDevice.events.size).toBe(1);
  });
});

describe("deviceCalendar on Android: removing a booking's event", () => {
  it('deletes the event added for that booking alone and forgets it, so a new add creates a fresh one', async () => {
    const prefs = createMemoryPreferences();
    const calendar = createDeviceCalendar(prefs);
    await calendar.addEvent(session('booking-1@kivo'));
    await calendar.addEvent(session('booking-2@kivo'));
    const [first, second] = [...mockDevice.events.keys()];
    const captured = captureLog();
    try {
      await calendar.removeEvent(session('booking-1@kivo'));
    } finally {
      captured.stop();
    }
    expect(mockDevice.deleted).toEqual([first]);
    expect([...mockDevice.events.keys()]).toEqual([second]);
    expect(await storedMap(prefs)).toEqual({ 'booking-2@kivo': second });
    expect(captured.lines).toHaveLength(1);
    await calendar.addEvent(session('booking-1@kivo'));
    expect(mockDevice.events.size).toBe(2);
    expect(mockDevice.updated).toEqual([]);
  });

  it('removes an event whose add was still running when the removal came', async () => {
    const prefs = createMemoryPreferences();
    const calendar = createDeviceCalendar(prefs);
    await Promise.all([calendar.addEvent(session('booking-1@kivo')), calendar.removeEvent(session('booking-1@kivo'))]);
    expect(mockDevice.events.size).toBe(0);
    expect(await storedMap(prefs)).toEqual({});
  });

  it.each<[string, (prefs: TypedPreferences) => Promise<void>, { events: number; remembered: number }]>([
    ['never added', async () => undefined, { events: 0, remembered: 0 }],
    [
      'already deleted by the user',
      async (prefs) => {
        await createDeviceCalendar(prefs).addEvent(session('booking-1@kivo'));
        mockDevice.events.clear();
      },
      { events: 0, remembered: 0 },
    ],
    [
      'no calendar permission any more',
      async (prefs) => {
        await createDeviceCalendar(prefs).addEvent(session('booking-1@kivo'));
        mockDevice.permission = { status: 'denied', granted: false, canAskAgain: true };
      },
      { events: 1, remembered: 1 },
    ],
    [
      'the provider refusing to delete',
      async (prefs) => {
        await createDeviceCalendar(prefs).addEvent(session('booking-1@kivo'));
        mockDevice.deleteError = new Error('provider gone');
      },
      { events: 1, remembered: 1 },
    ],
  ])('%s: resolves without asking anything, logs one line', async (_what, arrange, after) => {
    const prefs = createMemoryPreferences();
    await arrange(prefs);
    const ids = [...mockDevice.events.keys()];
    jest.mocked(Calendar.requestCalendarPermissions).mockClear();
    const captured = captureLog();
    try {
      await expect(createDeviceCalendar(prefs).removeEvent(session('booking-1@kivo'))).resolves.toBeUndefined();
    } finally {
      captured.stop();
    }
    expect(mockDevice.deleted).toEqual([]);
    expect(mockDevice.events.size).toBe(after.events);
    expect(Object.keys((await storedMap(prefs)) ?? {})).toHaveLength(after.remembered);
    expect(Calendar.requestCalendarPermissions).not.toHaveBeenCalled();
    expect(captured.lines).toHaveLength(1);
    for (const id of ids) expect(captured.lines[0]).not.toContain(id);
    expect(captured.lines[0]).not.toContain('@kivo');
  });
});

describe('添加到系统日历 over the device calendar', () => {
  it('says the same on both taps, stores only ids and logs no account or event id', async () => {
    const prefs = createMemoryPreferences();
    const deps = { calendar: createDeviceCalendar(prefs), showMessage: (t: string) => messages.push(t), log: (l: string) => lines.push(l) };
    const messages: string[] = [];
    const lines: string[] = [];
    const captured = captureLog();
    const booking = { id: '12', name: '上分陪练', date: new Date(2026, 2, 18), time: '20:00', notes: '带耳机' };
    try {
      await addToSystemCalendar(booking, deps);
      await addToSystemCalendar(booking, deps);
    } finally {
      captured.stop();
    }
    expect(messages).toEqual([CALENDAR_MESSAGES.added, CALENDAR_MESSAGES.added]);
    expect(mockDevice.events.size).toBe(1);
    const [id] = [...mockDevice.events.keys()];
    for (const line of [...lines, ...captured.lines]) {
      expect(line).not.toContain(ACCOUNT);
      expect(line).not.toContain(id);
      expect(line).not.toContain('@kivo');
    }
    const stored = (await prefs.getString(CALENDAR_EVENTS_KEY)) ?? '';
    expect(stored).not.toContain('上分陪练');
    expect(stored).not.toContain('带耳机');
    expect(Object.values(await storedMap(prefs))).toEqual([id]);
  });
});
