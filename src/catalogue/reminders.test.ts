import { createFakeNotifications, type NotificationPermissionState } from '../platform/notifications.types';
import { createMemoryPreferences } from '../platform/preferences';
import { BookingReminders, readBookedSlot, REMINDER_ASKED_KEY, reminderFor, reminderId } from './reminders';
import { SERVICES_KEY } from './schedule';

// The clock: 2026-03-18 19:30 local time.
const NOW = new Date(2026, 2, 18, 19, 30);

const entry = (date: string, time: string, name = '上分陪练', notes = '') =>
  `{id: 12, name: ${name}, date: ${date}, time: ${time}, notes: ${notes}, createdAt: 2026-03-18T10:15:30.123}`;

describe('reminderFor', () => {
  it.each([
    ['24-hour time', entry('2026-03-18', '21:00'), new Date(2026, 2, 18, 20, 30), '2026-03-18 21:00 开始'],
    ['12-hour time', entry('2026-03-18', '9:00 PM'), new Date(2026, 2, 18, 20, 30), '2026-03-18 9:00 PM 开始'],
    ['noon in the 12-hour form', entry('2026-03-19', '12:00 PM'), new Date(2026, 2, 19, 11, 30), '2026-03-19 12:00 PM 开始'],
    [
      'the first slot of a day, reminded the evening before',
      entry('2026-04-01', '00:00'),
      new Date(2026, 2, 31, 23, 30),
      '2026-04-01 00:00 开始',
    ],
  ])('%s: 30 minutes before the start', (_what, text, at, body) => {
    const r = reminderFor(text)!;
    expect(r.at).toEqual(at);
    expect(r.title).toBe('上分陪练');
    expect(r.body).toBe(body);
  });

  it('puts the note on a line of its own, commas and colons included', () => {
    const r = reminderFor(entry('2026-03-20', '10:00', '王者, 上分', '请准时, 带耳机: 谢谢'))!;
    expect(r.title).toBe('王者, 上分');
    expect(r.body).toBe('2026-03-20 10:00 开始\n备注: 请准时, 带耳机: 谢谢');
  });

  it('reads the slot from the first date and time fields, so a note cannot move the reminder', () => {
    const slot = readBookedSlot(entry('2026-03-20', '10:00', '陪练', '改到 date: 2026-12-25, time: 08:00'))!;
    expect(slot.start).toEqual(new Date(2026, 2, 20, 10, 0));
  });

  it.each([
    ['no date field', '{id: 1, name: a, time: 10:00, notes: , createdAt: x}'],
    ['a date that is not year-month-day', entry('2026-03', '10:00')],
    ['a date with letters', entry('2026-0x-01', '10:00')],
    ['an empty time', entry('2026-03-20', '')],
  ])('gives no reminder for an entry with %s', (_what, text) => {
    expect(reminderFor(text)).toBeNull();
  });

  it('names the reminder after the entry text: any difference gives another id', () => {
    const a = entry('2026-03-20', '10:00');
    expect(reminderId(a)).not.toBe(reminderId(entry('2026-03-20', '11:00')));
    expect(reminderId(a)).toMatch(/^booking-[0-9a-f]{8}$/);
  });

  it('names the reminder after its moment too: an entry read as another moment is another reminder', () => {
    const r = reminderFor(entry('2026-03-20', '10:00'))!;
    expect(r.id).toBe(`${reminderId(entry('2026-03-20', '10:00'))}-${r.at.getTime().toString(36)}`);
  });
});

async function setup(opts: { list?: string[]; permission?: NotificationPermissionState; explain?: boolean } = {}) {
  const prefs = createMemoryPreferences();
  if (opts.list) await prefs.setStringList(SERVICES_KEY, opts.list);
  const notifications = createFakeNotifications(opts.permission);
  const explained: number[] = [];
  const reminders = new BookingReminders({
    notifications,
    prefs,
    now: () => NOW,
    log: () => undefined,
    explain: async () => {
      explained.push(1);
      return opts.explain ?? true;
    },
  });
  return { prefs, notifications, reminders, explained };
}

const FUTURE = entry('2026-03-19', '10:00');
const PAST = entry('2026-03-17', '10:00');
const STARTING_SOON = entry('2026-03-18', '19:50');
const DELETED = entry('2026-03-25', '15:00');

describe('reconciliation at start', () => {
  it.each([
    {
      what: 'a future booking gets its reminder',
      list: [FUTURE],
      before: [],
      permission: 'granted',
      after: [reminderFor(FUTURE)!.id],
    },
    { what: 'a booking whose start has passed gets none', list: [PAST], before: [], permission: 'granted', after: [] },
    {
      what: 'a booking starting within 30 minutes is not reminded late',
      list: [STARTING_SOON],
      before: [],
      permission: 'granted',
      after: [],
    },
    {
      what: 'the reminder of a deleted booking is cancelled',
      list: [FUTURE],
      before: [DELETED, FUTURE],
      permission: 'granted',
      after: [reminderFor(FUTURE)!.id],
    },
    {
      what: 'a reminder whose booking has passed meanwhile is cancelled',
      list: [PAST],
      before: [PAST],
      permission: 'granted',
      after: [],
    },
    {
      what: 'with the permission refused nothing is scheduled, and deletions still cancel',
      list: [FUTURE],
      before: [DELETED],
      permission: 'denied',
      after: [],
    },
    { what: 'an empty list leaves nothing', list: [], before: [FUTURE], permission: 'granted', after: [] },
  ] as const)('$what', async ({ list, before, permission, after }) => {
    const { notifications, reminders } = await setup({ list: [...list] });
    for (const e of before) {
      const r = reminderFor(e)!;
      notifications.scheduled.set(r.id, r);
    }
    notifications.permission = { status: permission, canAskAgain: permission !== 'denied' };
    await reminders.sync();
    expect([...notifications.scheduled.keys()].sort()).toEqual([...after].sort());
    expect(notifications.requests).toBe(0);
  });

  it('keeps a reminder that is already scheduled and leaves notifications that are not reminders alone', async () => {
    const { notifications, reminders } = await setup({ list: [FUTURE, FUTURE] });
    const mine = reminderFor(FUTURE)!;
    notifications.scheduled.set(mine.id, mine);
    notifications.scheduled.set('other', { id: 'other', at: NOW, title: 'x', body: 'y' });
    await reminders.sync();
    expect([...notifications.scheduled.keys()].sort()).toEqual([mine.id, 'other'].sort());
    expect(notifications.cancelled).toEqual([]);
  });

  // The entry holds a local time without a zone: after the device moved to another zone the same entry
  // is another moment, and so is a reminder scheduled before the ids carried their moment.
  it.each([
    [
      'scheduled for the moment the entry was in the old zone',
      (id: string, at: Date) => `${id}-${(at.getTime() - 8 * 3_600_000).toString(36)}`,
    ],
    ['scheduled under the entry alone', (id: string) => id],
  ])('a reminder %s is replaced by the one the calendar now shows', async (_what, oldId) => {
    const { notifications, reminders } = await setup({ list: [FUTURE] });
    const now = reminderFor(FUTURE)!;
    const stale = oldId(reminderId(FUTURE), now.at);
    notifications.scheduled.set(stale, { ...now, id: stale, at: new Date(now.at.getTime() - 8 * 3_600_000) });
    await reminders.sync();
    expect(notifications.cancelled).toEqual([stale]);
    expect([...notifications.scheduled.values()]).toEqual([expect.objectContaining({ id: now.id, at: now.at })]);
  });

  it('the first pass after a start schedules every reminder again (a force stop clears the alarms but not their list); later passes only what is missing', async () => {
    const second = entry('2026-03-20', '10:00');
    const { notifications, reminders } = await setup({ list: [FUTURE, second] });
    for (const e of [FUTURE, second]) notifications.scheduled.set(reminderFor(e)!.id, reminderFor(e)!);
    const scheduled: string[] = [];
    const schedule = notifications.schedule.bind(notifications);
    notifications.schedule = async (r) => {
      scheduled.push(r.id);
      await schedule(r);
    };
    await reminders.sync();
    expect(scheduled.sort()).toEqual([reminderFor(FUTURE)!.id, reminderFor(second)!.id].sort());
    scheduled.length = 0;
    await reminders.sync();
    expect(scheduled).toEqual([]);
    expect(notifications.cancelled).toEqual([]);
  });

  it('a reminder whose moment has passed stays while its session has not begun: an inexact alarm may still be on its way', async () => {
    const { notifications, reminders } = await setup({ list: [STARTING_SOON] });
    const r = reminderFor(STARTING_SOON)!;
    notifications.scheduled.set(r.id, r);
    await reminders.sync();
    expect(notifications.cancelled).toEqual([]);
    expect([...notifications.scheduled.keys()]).toEqual([r.id]);
  });

  it('a refused permission logs what would have been scheduled', async () => {
    const lines: string[] = [];
    const prefs = createMemoryPreferences();
    await prefs.setStringList(SERVICES_KEY, [FUTURE]);
    const notifications = createFakeNotifications({ status: 'denied', canAskAgain: false });
    await new BookingReminders({ notifications, prefs, now: () => NOW, log: (l) => lines.push(l), explain: async () => true }).sync();
    expect(lines).toContain('提醒未安排（未获通知权限）: 上分陪练 2026-03-19 09:30');
  });

  it('a failure to schedule one reminder is logged and the others are still scheduled', async () => {
    const second = entry('2026-03-20', '10:00');
    const { notifications, reminders } = await setup({ list: [FUTURE, second] });
    const schedule = notifications.schedule.bind(notifications);
    notifications.schedule = async (r) => {
      if (r.id === reminderFor(FUTURE)!.id) throw new Error('alarm refused');
      await schedule(r);
    };
    await reminders.sync();
    expect([...notifications.scheduled.keys()]).toEqual([reminderFor(second)!.id]);
  });
});

describe('the first booking asks for the permission', () => {
  // Android 13 and later report a permission never asked for as denied that may still be asked
  it.each([
    ['never asked', { status: 'undetermined', canAskAgain: true }],
    ['never asked on Android 13 and later', { status: 'denied', canAskAgain: true }],
  ] as const)('%s: explains first, then asks the system; the new booking is scheduled when granted', async (_what, permission) => {
    const { notifications, reminders, explained, prefs } = await setup({ list: [FUTURE], permission: { ...permission } });
    await reminders.bookingSaved();
    expect(explained).toHaveLength(1);
    expect(notifications.requests).toBe(1);
    expect([...notifications.scheduled.keys()]).toEqual([reminderFor(FUTURE)!.id]);
    expect(await prefs.getBool(REMINDER_ASKED_KEY)).toBe(true);
  });

  it.each([
    ['the system prompt is refused', { explain: true, answer: 'denied' as const }, 1],
    ['the explanation is put off', { explain: false, answer: 'granted' as const }, 0],
  ])('%s: no reminder, and the next booking does not ask again', async (_what, { explain, answer }, requests) => {
    const { notifications, reminders, explained } = await setup({
      list: [FUTURE],
      permission: { status: 'undetermined', canAskAgain: true },
      explain,
    });
    notifications.answer = answer;
    await reminders.bookingSaved();
    await reminders.bookingSaved();
    expect(explained).toHaveLength(1);
    expect(notifications.requests).toBe(requests);
    expect(notifications.scheduled.size).toBe(0);
  });

  it.each([
    ['already granted', { status: 'granted', canAskAgain: true } as const, 1],
    ['refused for good', { status: 'denied', canAskAgain: false } as const, 0],
  ])('does not ask when the permission is %s', async (_what, permission, scheduled) => {
    const { notifications, reminders, explained } = await setup({ list: [FUTURE], permission });
    await reminders.bookingSaved();
    expect(explained).toHaveLength(0);
    expect(notifications.requests).toBe(0);
    expect(notifications.scheduled.size).toBe(scheduled);
  });
});
