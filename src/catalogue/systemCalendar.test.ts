import { createFakeDeviceCalendar, type AddEventOutcome } from '../platform/deviceCalendar.types';
import type { ServiceEvent } from './schedule';
import { addToSystemCalendar, CALENDAR_MESSAGES, sessionEventOf } from './systemCalendar';

const booking = (time: string, extra: Partial<ServiceEvent> = {}): ServiceEvent => ({
  id: '12',
  name: '上分陪练',
  date: new Date(2026, 2, 18),
  time,
  notes: '带耳机',
  ...extra,
});

describe('sessionEventOf', () => {
  it.each([
    ['24-hour form', '20:00', new Date(2026, 2, 18, 20, 0)],
    ['12-hour form', '8:00 PM', new Date(2026, 2, 18, 20, 0)],
    ['midnight in the 12-hour form', '12:00 AM', new Date(2026, 2, 18, 0, 0)],
    ['the last slot, ending after the day', '22:00', new Date(2026, 2, 18, 22, 0)],
  ])('one hour from the booked local start: %s', (_what, time, start) => {
    const e = sessionEventOf(booking(time));
    expect(e.start).toEqual(start);
    expect(e.end.getTime() - e.start.getTime()).toBe(3_600_000);
    expect(e).toMatchObject({ title: '上分陪练', notes: '带耳机' });
  });

  it('gives the same booking the same uid and another booking another', () => {
    expect(sessionEventOf(booking('20:00')).uid).toBe(sessionEventOf(booking('20:00')).uid);
    expect(sessionEventOf(booking('20:00')).uid).not.toBe(sessionEventOf(booking('21:00')).uid);
    expect(sessionEventOf(booking('20:00')).uid).toMatch(/^booking-[0-9a-f]{8}@kivo$/);
  });
});

describe('addToSystemCalendar', () => {
  it.each<[string, AddEventOutcome | Error, string, number]>([
    ['added on the device', 'added', CALENDAR_MESSAGES.added, 1],
    ['downloaded as a file in the browser', 'downloaded', CALENDAR_MESSAGES.downloaded, 1],
    ['the permission refused', 'denied', CALENDAR_MESSAGES.denied, 0],
    ['the calendar failing', new Error('provider gone'), CALENDAR_MESSAGES.failed, 0],
  ])('%s: says so', async (_what, outcome, message, added) => {
    const calendar = createFakeDeviceCalendar(outcome);
    const messages: string[] = [];
    const lines: string[] = [];
    await addToSystemCalendar(booking('20:00'), { calendar, showMessage: (t) => messages.push(t), log: (l) => lines.push(l) });
    expect(messages).toEqual([message]);
    expect(calendar.added).toHaveLength(added);
    if (outcome instanceof Error) expect(lines).toContain('添加到系统日历失败: Error: provider gone');
  });
});
