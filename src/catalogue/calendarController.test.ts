import { createFakeDeviceCalendar, type DeviceCalendar } from '../platform/deviceCalendar.types';
import { createFakeNotifications } from '../platform/notifications.types';
import { createMemoryPreferences, type PreferenceStore } from '../platform/preferences';
import { _groupEventsByDate, CalendarController, type CalendarDeps } from './calendarController';
import { BookingReminders, reminderFor } from './reminders';
import { SERVICES_KEY } from './schedule';
import { sessionEventOf } from './systemCalendar';

const e = (date: string, time: string, extra: { id?: string; name?: string; notes?: string } = {}) =>
  `{id: ${extra.id ?? '1'}, name: ${extra.name ?? '陪练'}, date: ${date}, time: ${time}, notes: ${extra.notes ?? ''}, createdAt: 2025-03-01T10:00:00.000}`;

const flush = () => new Promise((r) => setTimeout(r, 0));

async function setup(list: string[] | null, over: Partial<CalendarDeps> = {}) {
  const prefs = createMemoryPreferences();
  if (list) await prefs.setStringList(SERVICES_KEY, list);
  const lines: string[] = [];
  const messages: { text: string; duration?: number }[] = [];
  const answers: unknown[] = [];
  const dialogs: { title?: string; content?: unknown; labels: string[] }[] = [];
  const deps: CalendarDeps = {
    prefs,
    now: () => new Date(2025, 2, 5, 9, 0),
    log: (l) => lines.push(l),
    showMessage: (text, o) => messages.push({ text, duration: o?.duration }),
    showDialog: (async (o: { title?: string; content?: unknown; actions?: { label: string }[] }) => {
      dialogs.push({ title: o.title, content: o.content, labels: (o.actions ?? []).map((a) => a.label) });
      return answers.shift();
    }) as CalendarDeps['showDialog'],
    ...over,
  };
  const c = new CalendarController(deps);
  c.attach();
  await flush();
  return { c, prefs, lines, messages, answers, dialogs };
}

describe('loading the schedule', () => {
  test('groups readable entries by day in stored order and leaves the rest out', async () => {
    const { c, lines } = await setup([
      e('2025-03-08', '8:00 PM', { name: 'A' }),
      'garbage',
      e('20x5-03-08', '8:00 PM', { name: 'bad year' }),
      e('2025-03-09', '09:00', { name: 'B' }),
      e('2025-03-08', '10:00 PM', { name: 'C' }),
      e('2025-03', '10:00 PM', { name: 'no day' }),
    ]);
    expect(c._getEventsForDay(new Date(2025, 2, 8, 23, 59)).map((x) => x.name)).toEqual(['A', 'C']);
    expect(c._getEventsForDay(new Date(2025, 2, 9)).map((x) => x.name)).toEqual(['B']);
    expect(c._getEventsForDay(new Date(2025, 2, 10))).toEqual([]);
    expect(c.state.eventsByDay.size).toBe(2);
    // only the unreadable year is logged; "garbage" and the two-part date are left out silently
    expect(lines.filter((l) => l.startsWith('解析服务数据失败'))).toHaveLength(1);
  });

  test('an absent list is empty', async () => {
    const { c } = await setup(null);
    expect(c.state.eventsByDay.size).toBe(0);
  });

  test('a failed read keeps what was shown', async () => {
    const { c, prefs, lines } = await setup([e('2025-03-08', '8:00 PM')]);
    const broken: PreferenceStore = Object.create(prefs);
    broken.getStringList = async () => {
      throw new Error('locked');
    };
    (c as unknown as { deps: CalendarDeps }).deps.prefs = broken;
    await c._loadServiceEvents();
    expect(lines).toContain('加载服务事件失败: Error: locked');
    expect(c._getEventsForDay(new Date(2025, 2, 8))).toHaveLength(1);
  });

  test('a booking saved elsewhere shows after the next load', async () => {
    const { c, prefs } = await setup([]);
    await prefs.setStringList(SERVICES_KEY, [e('2025-03-08', '8:00 PM')]);
    expect(c._getEventsForDay(new Date(2025, 2, 8))).toHaveLength(0);
    await c._loadServiceEvents();
    expect(c._getEventsForDay(new Date(2025, 2, 8))).toHaveLength(1);
  });

  test('_groupEventsByDate keys on local midnight', () => {
    const map = _groupEventsByDate([
      { id: '1', name: 'a', date: new Date(2025, 2, 8), time: '', notes: '' },
      { id: '2', name: 'b', date: new Date(2025, 2, 8), time: '', notes: '' },
    ]);
    expect([...map.keys()]).toEqual([new Date(2025, 2, 8).getTime()]);
    expect(map.get(new Date(2025, 2, 8).getTime())!.map((x) => x.id)).toEqual(['1', '2']);
  });
});

describe('deleting a booking', () => {
  const a = e('2025-03-08', '8:00 PM', { name: 'A' });
  const b = e('2025-03-08', '10:00 PM', { name: 'B' });

  test('after "删除" it removes every identical entry, reloads and says so', async () => {
    const t = await setup([a, b, a]);
    t.answers.push(true);
    await t.c._deleteServiceEvent(t.c._getEventsForDay(new Date(2025, 2, 8))[0]);
    expect(t.dialogs).toEqual([{ title: '确认删除', content: '确定要删除该服务安排吗？', labels: ['取消', '删除'] }]);
    expect(await t.prefs.getStringList(SERVICES_KEY)).toEqual([b]);
    expect(t.c._getEventsForDay(new Date(2025, 2, 8)).map((x) => x.name)).toEqual(['B']);
    expect(t.messages).toEqual([{ text: '服务已删除', duration: 4000 }]);
  });

  test.each([false, undefined])('answer %p changes nothing', async (answer) => {
    const t = await setup([a]);
    t.answers.push(answer);
    await t.c._deleteServiceEvent(t.c._getEventsForDay(new Date(2025, 2, 8))[0]);
    expect(await t.prefs.getStringList(SERVICES_KEY)).toEqual([a]);
    expect(t.messages).toEqual([]);
  });

  test('a booking whose note names another day stays on its own day and is deleted through the same reader', async () => {
    const moved = e('2025-03-08', '8:00 PM', { notes: '改, date: 2025-03-20' });
    const t = await setup([moved]);
    expect(t.c._getEventsForDay(new Date(2025, 2, 20))).toEqual([]);
    const ev = t.c._getEventsForDay(new Date(2025, 2, 8))[0];
    expect(ev.notes).toBe('改');
    t.answers.push(true);
    await t.c._deleteServiceEvent(ev);
    expect(await t.prefs.getStringList(SERVICES_KEY)).toEqual([]);
  });

  test('when the list changed elsewhere and nothing matches, nothing happens and nothing is shown', async () => {
    const t = await setup([a]);
    const ev = t.c._getEventsForDay(new Date(2025, 2, 8))[0];
    await t.prefs.setStringList(SERVICES_KEY, [b]);
    t.answers.push(true);
    await t.c._deleteServiceEvent(ev);
    expect(await t.prefs.getStringList(SERVICES_KEY)).toEqual([b]);
    expect(t.messages).toEqual([]);
  });

  test('a failed write is logged and reported', async () => {
    const t = await setup([a]);
    const ev = t.c._getEventsForDay(new Date(2025, 2, 8))[0];
    t.prefs.setStringList = async () => {
      throw new Error('read-only');
    };
    t.answers.push(true);
    await t.c._deleteServiceEvent(ev);
    expect(t.lines).toContain('删除服务事件失败: Error: read-only');
    expect(t.messages).toEqual([{ text: '删除服务失败，请重试', duration: 4000 }]);
  });
});

describe('calendar state', () => {
  test('choosing a day selects and focuses it; paging only moves the focus', async () => {
    const { c } = await setup([]);
    let redraws = 0;
    c.subscribe(() => redraws++);
    c.onPageChanged(new Date(2025, 3, 1));
    expect(redraws).toBe(0);
    expect(c.focusedDay).toEqual(new Date(2025, 3, 1));
    c.onDaySelected(new Date(2025, 3, 3));
    expect(c.state.selectedDay).toEqual(new Date(2025, 3, 3));
    expect(c.focusedDay).toEqual(new Date(2025, 3, 3));
    c.onFormatChanged('week');
    expect(c.state.calendarFormat).toBe('week');
    expect(redraws).toBe(2);
  });

  test('the range is 30 days back and 180 ahead of the moment of drawing', async () => {
    const { c } = await setup([]);
    const { firstDay, lastDay } = c.range();
    expect(firstDay).toEqual(new Date(new Date(2025, 2, 5, 9).getTime() - 2_592_000_000));
    expect(lastDay).toEqual(new Date(new Date(2025, 2, 5, 9).getTime() + 15_552_000_000));
  });
});

describe('the reminder of a deleted booking', () => {
  test('goes with the booking; a deletion answered no keeps it', async () => {
    const a = e('2025-03-08', '8:00 PM');
    const prefs = createMemoryPreferences();
    const notifications = createFakeNotifications();
    const reminders = new BookingReminders({
      notifications,
      prefs,
      now: () => new Date(2025, 2, 5, 9, 0),
      log: () => undefined,
      explain: async () => true,
    });
    await prefs.setStringList(SERVICES_KEY, [a]);
    await reminders.sync();
    expect([...notifications.scheduled.keys()]).toEqual([reminderFor(a)!.id]);
    const onDeleted = jest.fn(() => reminders.sync());
    const t = await setup([a], { prefs, onDeleted });
    t.answers.push(false, true);
    await t.c._deleteServiceEvent(t.c._getEventsForDay(new Date(2025, 2, 8))[0]);
    expect(onDeleted).not.toHaveBeenCalled();
    await t.c._deleteServiceEvent(t.c._getEventsForDay(new Date(2025, 2, 8))[0]);
    await onDeleted.mock.results[0]?.value;
    expect(notifications.scheduled.size).toBe(0);
  });
});

describe('the phone calendar event of a deleted booking', () => {
  const a = e('2025-03-08', '8:00 PM', { name: 'A' });
  const b = e('2025-03-08', '10:00 PM', { name: 'B' });

  test.each<[string, unknown, (t: Awaited<ReturnType<typeof setup>>) => Promise<void>, boolean]>([
    ['deleted after "删除"', true, async () => undefined, true],
    ['kept when the answer is no', false, async () => undefined, false],
    ['kept when the list changed elsewhere', true, async (t) => t.prefs.setStringList(SERVICES_KEY, [b]), false],
    [
      'kept when the list cannot be written',
      true,
      async (t) => {
        t.prefs.setStringList = async () => {
          throw new Error('read-only');
        };
      },
      false,
    ],
  ])('is %s', async (_what, answer, arrange, removed) => {
    const calendar = createFakeDeviceCalendar();
    const t = await setup([a, b], { calendar });
    const ev = t.c._getEventsForDay(new Date(2025, 2, 8))[0];
    await arrange(t);
    t.answers.push(answer);
    await t.c._deleteServiceEvent(ev);
    await flush();
    expect(calendar.removed.map((x) => x.uid)).toEqual(removed ? [sessionEventOf(ev).uid] : []);
  });

  test.each<[string, DeviceCalendar['removeEvent'], string[]]>([
    [
      'fails',
      async () => {
        throw new Error('provider gone');
      },
      ['从系统日历移除失败: Error: provider gone'],
    ],
    [
      'throws at once',
      () => {
        throw new Error('provider gone');
      },
      ['从系统日历移除失败: Error: provider gone'],
    ],
    ['never answers', () => new Promise<void>(() => undefined), []],
  ])('a removal that %s neither holds up nor spoils the deletion', async (_what, removeEvent, logged) => {
    const t = await setup([a, b], { calendar: { removeEvent } });
    t.answers.push(true);
    await t.c._deleteServiceEvent(t.c._getEventsForDay(new Date(2025, 2, 8))[0]);
    await flush();
    expect(await t.prefs.getStringList(SERVICES_KEY)).toEqual([b]);
    expect(t.messages).toEqual([{ text: '服务已删除', duration: 4000 }]);
    expect(t.lines).toEqual(logged);
  });
});
