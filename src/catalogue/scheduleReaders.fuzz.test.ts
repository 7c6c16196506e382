// The readers of the services list against plain reference readers kept here: the calendar's reader
// cuts each entry with split and a Map, the overlap check cuts out each value and parses it, and the
// local date is built in three steps. The fast readers must give the same events, the same answers
// and the same log lines for any text, in development and in release builds.
import * as fc from 'fast-check';

import { RUNS } from '../test/jsonFuzz';
import {
  buildServiceEntry,
  extractEntryValue,
  findOverlap,
  formatLogDateTime,
  localDateTime,
  MIN_GAP_MINUTES,
  minutesApart,
  parseDecimal,
  parseServiceData,
  parseStoredTime,
  type DayCache,
  type LogLine,
  type ServiceEvent,
} from './schedule';

function referenceLocalDateTime(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  return d;
}

function referenceParse(entry: string, log: LogLine): ServiceEvent | null {
  try {
    if (entry.length < 2) throw new RangeError(`无效的服务数据长度: ${entry.length}`);
    const fields = new Map<string, string>();
    for (const piece of entry.substring(1, entry.length - 1).split(', ')) {
      const parts = piece.split(': ');
      if (parts.length !== 2 || ((parts[0] === 'date' || parts[0] === 'time') && fields.has(parts[0]))) continue;
      fields.set(parts[0], parts[1].replaceAll("'", ''));
    }
    const date = fields.get('date') ?? '';
    const dateParts = date.split('-');
    if (date === '' || dateParts.length !== 3) return null;
    const day = referenceLocalDateTime(parseDecimal(dateParts[0]), parseDecimal(dateParts[1]), parseDecimal(dateParts[2]));
    if (Number.isNaN(day.getTime())) throw new RangeError(`日期超出范围: ${date}`);
    return {
      id: fields.get('id') ?? '',
      name: fields.get('name') ?? '',
      date: day,
      time: fields.get('time') ?? '',
      notes: fields.get('notes') ?? '',
    };
  } catch (e) {
    log(`解析服务数据失败: ${String(e)}`);
    return null;
  }
}

function referenceOverlap(entries: readonly string[], newSlot: Date, log: LogLine, dev: boolean): boolean {
  const detail = dev ? log : undefined;
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    detail?.(`解析服务 ${i}: ${entry}`);
    const dateText = extractEntryValue(entry, 'date');
    if (dateText == null) continue;
    detail?.(`直接提取的日期: ${dateText}`);
    const timeText = extractEntryValue(entry, 'time');
    if (timeText == null) continue;
    detail?.(`直接提取的时间: ${timeText}`);
    if (dateText === '' || timeText === '') continue;
    const dateParts = dateText.split('-');
    if (dateParts.length !== 3) continue;
    try {
      const year = parseDecimal(dateParts[0]);
      const month = parseDecimal(dateParts[1]);
      const day = parseDecimal(dateParts[2]);
      const { hour, minute } = parseStoredTime(timeText);
      const stored = referenceLocalDateTime(year, month, day, hour, minute);
      detail?.(`现有服务时间: ${formatLogDateTime(stored)}`);
      const gap = minutesApart(newSlot, stored);
      detail?.(`时间差: ${gap} 分钟`);
      if (gap < MIN_GAP_MINUTES) {
        log('时间重叠！');
        return true;
      }
    } catch (e) {
      log(`解析日期时间失败: ${String(e)}`);
    }
  }
  log('无时间重叠');
  return false;
}

function recorder() {
  const lines: string[] = [];
  return { lines, log: (l: string) => void lines.push(l) };
}

function expectSameEvent(text: string, days?: DayCache): void {
  const fast = recorder();
  const reference = recorder();
  expect(parseServiceData(text, fast.log, days)).toEqual(referenceParse(text, reference.log));
  expect(fast.lines).toEqual(reference.lines);
}

/** The check as the given build runs it (`__DEV__` is read at each call). */
function expectSameCheck(entries: readonly string[], newSlot: Date, dev: boolean): void {
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
  const fast = recorder();
  const reference = recorder();
  expect(findOverlap(entries, newSlot, fast.log)).toBe(referenceOverlap(entries, newSlot, reference.log, dev));
  expect(fast.lines).toEqual(reference.lines);
}

// Dates and times as the writer puts them down, and near misses of that form.
const dateText = fc.oneof(
  fc
    .tuple(fc.integer({ min: 0, max: 9999 }), fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }))
    .map(([y, m, d]) => `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`),
  fc.constantFrom(
    '2025-03-08',
    '2025-03-09',
    '2025-03-07',
    '2024-02-29',
    '2025-02-29',
    '2025-13-01',
    '2025-00-00',
    '0099-12-31',
    '0100-01-01',
    '0000-01-01',
    '2025-3-8',
    '+2025-03-08',
    '-2025-03-08',
    ' 2025-03-08',
    '2025-03-08 ',
    "'2025-03-08'",
    '2025-03-0８',
    '2025-03',
    '2025-03-08-01',
    '2025--03-08',
    '99999999-01-01',
    '2025-03-08T20:00',
    '2025-03+08',
    '2025-03-1x',
    '2025-1x-08',
    '202x-03-08',
    '2025-03-1:',
    '2025-0:-08',
    '2025/03-08',
    '20250308',
    '',
  ),
);
const timeText = fc.oneof(
  fc
    .tuple(fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }), fc.constantFrom('', ' AM', ' PM'), fc.boolean())
    .map(([h, m, suffix, padded]) => `${padded ? String(h).padStart(2, '0') : h}:${String(m).padStart(2, '0')}${suffix}`),
  fc.constantFrom(
    '8:00 PM',
    '20:00',
    '12:00 AM',
    '12:30 PM',
    '7:30 PM',
    '8:00 pm',
    '8:00PM',
    '10:00PM',
    '8:00.AM',
    '8:00 AX',
    '8:00 P.',
    '8:1x',
    '1x:00',
    '20:0:',
    '2::00',
    ' 8:00 PM',
    '8:00 PM ',
    '8:00  PM',
    '8:00 XM',
    '8:00 AMPM',
    "'8:00 PM'",
    '123:00',
    '8:0',
    '8',
    ':00',
    '8:00:00',
    'ab:cd',
    '+8:00',
    '2000',
    '8000',
    '20.00',
    '8.00 PM',
    '20000 AM',
    '',
  ),
);
const plainValue = fc.string({ unit: fc.constantFrom('a', '中', ' ', '1', '-', '.', 'T') });
const oddValue = fc.string({
  unit: fc.constantFrom(',', ' ', ':', "'", ', ', ': ', '{', '}', 'date: ', 'time: ', 'notes: ', 'id: ', '\u0000', '\u00a0', 'a', '中'),
});
const value = fc.oneof(plainValue, oddValue, fc.string({ unit: 'binary', maxLength: 12 }));

/** An entry the writer made, its values sometimes holding delimiters of their own. */
const writtenEntry = fc
  .record({
    id: fc.oneof(fc.constant('12'), fc.constant(''), value),
    name: fc.oneof(fc.constant('上分陪练'), value),
    date: fc.date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
    time: fc.record({ hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) }),
    notes: fc.oneof(fc.constant(''), value),
    createdAt: fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }),
    use24: fc.boolean(),
  })
  .map(({ use24, ...f }) => buildServiceEntry(f, use24));

/** The written layout with any date and time text in it. */
const laidOutEntry = fc
  .tuple(value, value, dateText, timeText, value)
  .map(
    ([id, name, date, time, notes]) =>
      `{id: ${id}, name: ${name}, date: ${date}, time: ${time}, notes: ${notes}, createdAt: 2025-03-01T10:15:30.123}`,
  );

/** Pieces in any order and number, repeated keys included, between any first and last character. */
const pieceEntry = fc
  .tuple(
    fc.constantFrom('{', '', 'x', ' '),
    fc.array(
      fc.oneof(
        fc.tuple(fc.constantFrom('id', 'name', 'notes', 'createdAt', 'dat', 'date ', ''), fc.constantFrom(': ', ':', ': : '), value),
        fc.tuple(fc.constant('date'), fc.constantFrom(': ', ':'), dateText),
        fc.tuple(fc.constant('time'), fc.constantFrom(': ', ':'), timeText),
      ),
      { maxLength: 8 },
    ),
    fc.constantFrom(', ', ',', ' , ', ', , '),
    fc.constantFrom('}', '', ' ', ',', ', '),
  )
  .map(([first, pieces, sep, last]) => first + pieces.map(([k, s, v]) => k + s + v).join(sep) + last);

/** Any of the above with a few characters put in or taken out somewhere. */
const mutated = fc
  .tuple(fc.oneof(writtenEntry, laidOutEntry, pieceEntry), fc.array(fc.tuple(fc.nat(), fc.nat({ max: 3 }), oddValue), { maxLength: 3 }))
  .map(([entry, edits]) =>
    edits.reduce((text, [at, cut, put]) => {
      const i = at % (text.length + 1);
      return text.slice(0, i) + put + text.slice(i + cut);
    }, entry),
  );

const entry = fc.oneof(writtenEntry, laidOutEntry, pieceEntry, mutated, fc.string({ unit: 'binary' }));

describe('the calendar reader against the reference reader', () => {
  test('any entry gives the same event or nothing, and the same log line', () => {
    fc.assert(
      fc.property(entry, (text) => expectSameEvent(text)),
      RUNS,
    );
  });

  test('a list read with one day cache gives each entry its own event, as read alone', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(writtenEntry, laidOutEntry, mutated), { maxLength: 12 }), (list) => {
        const days: DayCache = new Map();
        const events = list.map((text) => parseServiceData(text, () => undefined, days));
        expect(events).toEqual(list.map((text) => referenceParse(text, () => undefined)));
        const dates = events.flatMap((ev) => (ev ? [ev.date] : []));
        expect(new Set(dates).size).toBe(dates.length);
      }),
      RUNS,
    );
  });

  test.each<[string, string]>([
    ['the writer form', '{id: 12, name: 上分陪练, date: 2025-03-08, time: 8:00 PM, notes: , createdAt: 2025-03-01T10:15:30.123}'],
    [
      'a note naming another day',
      '{id: 12, name: 上分陪练, date: 2026-12-20, time: 8:00 PM, notes: 请准时, date: 2026-12-25, createdAt: 2025}',
    ],
    ['a note naming another id', '{id: 12, name: x, date: 2026-12-20, time: 8:00 PM, notes: a, id: 99, createdAt: 2025}'],
    ['a second name after the first', '{name: a, name: b, date: 2025-03-08}'],
    ['a first date piece that is empty', '{date: , date: 2025-03-08}'],
    ['a first date piece with two ": "', '{date: a: b, date: 2025-03-08}'],
    ['": " in the last two characters', '{date: 2025-03-08, notes: '],
    ['": " right before the last character', '{date: 2025-03-08, notes:  }'],
    ['", " right before the last character', '{date: 2025-03-08, '],
    ['a field in the first character', 'date: 2025-03-08, time: 8:00 PM'],
    ['a value ending in ":"', '{id: 1:, date: 2025-03-08}'],
    ['quotes in the key', "{'id': 1, da'te: 2025-03-08, date: 2025-03-09}"],
    ['a two-digit year', '{date: 0099-12-31}'],
    ['month and day rolling over', '{date: 2025-13-32}'],
    ['a year beyond range', '{date: 99999999-01-01}'],
    ['a full-width digit', '{date: 2025-03-0８}'],
    ['a NUL in the note', '{id: 1, name: a, date: 2025-03-08, time: 20:00, notes: \u0000, createdAt: x}'],
    ['an entry of two characters', '{}'],
    ['an entry of one character', '{'],
  ])('%s', (_label, text) => {
    expectSameEvent(text);
    expectSameEvent(text, new Map());
  });
});

describe('the overlap check against the reference check', () => {
  const g = globalThis as { __DEV__?: boolean };
  const devBefore = g.__DEV__;
  afterEach(() => {
    g.__DEV__ = devBefore;
  });

  /** New slots on and around the days the entries name, and far from them. */
  const slot = fc.oneof(
    fc
      .tuple(fc.integer({ min: -3, max: 3 }), fc.integer({ min: 0, max: 23 }), fc.constantFrom(0, 1, 29, 30, 59))
      .map(([d, h, m]) => localDateTime(2025, 3, 8 + d, h, m)),
    fc.constantFrom(
      localDateTime(99, 12, 31, 20, 0),
      localDateTime(100, 1, 1, 0, 30),
      localDateTime(0, 1, 1, 0, 0),
      localDateTime(2025, 3, 6, 0, 0),
      localDateTime(2025, 3, 10, 23, 59),
      localDateTime(9999, 12, 31, 23, 0),
      new Date(Number.NaN),
    ),
    fc.date({ min: new Date(1, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
  );
  const nearEntry = fc
    .tuple(dateText, timeText, fc.constantFrom('', 'date: 2025-03-09, ', "time: '9:00 PM', "))
    .map(([date, time, extra]) => `{id: 1, name: ${extra}x, date: ${date}, time: ${time}, notes: , createdAt: 2025-03-01T10:15:30.123}`);
  const list = fc.array(fc.oneof(nearEntry, entry), { maxLength: 10 });

  test.each([true, false])('any list and slot: the same answer and the same lines (development build %s)', (dev) => {
    fc.assert(
      fc.property(list, slot, (entries, newSlot) => expectSameCheck(entries, newSlot, dev)),
      RUNS,
    );
  });

  test.each<[string, string, Date]>([
    ['exactly 59 minutes before the next day', '{date: 2025-03-08, time: 11:01 PM, x}', localDateTime(2025, 3, 9, 0, 0)],
    ['an hour that rolls over days', '{date: 2025-03-06, time: 72:30, x}', localDateTime(2025, 3, 9, 0, 0)],
    ['minutes that roll over days', '{date: 2025-03-06, time: 23:99, x}', localDateTime(2025, 3, 7, 0, 39)],
    ['a day that rolls over months', '{date: 2025-02-31, time: 20:00, x}', localDateTime(2025, 3, 3, 20, 30)],
    ['a month that rolls over years', '{date: 2024-13-01, time: 20:00, x}', localDateTime(2025, 1, 1, 20, 30)],
    ['day zero', '{date: 2025-03-00, time: 20:00, x}', localDateTime(2025, 2, 28, 20, 30)],
    ['a two-digit year', '{date: 0099-03-08, time: 20:00, x}', localDateTime(99, 3, 8, 20, 30)],
    ['a two-digit year against 19xx', '{date: 0099-03-08, time: 20:00, x}', localDateTime(1999, 3, 8, 20, 30)],
    ['a two-digit year rolling into year 100', '{date: 0099-13-01, time: 00:00, x}', localDateTime(100, 1, 1, 0, 30)],
    ['a year written short', '{date: 999-03-08, time: 20:00, x}', localDateTime(999, 3, 8, 20, 30)],
    ['12 AM far from noon', '{date: 2025-03-08, time: 12:00 AM, x}', localDateTime(2025, 3, 8, 12, 0)],
    ['20:00 written as PM', '{date: 2025-03-08, time: 20:00 PM, x}', localDateTime(2025, 3, 8, 20, 30)],
    ['spaces around the values', '{date:  2025-03-08 , time:  8:00 PM , x}', localDateTime(2025, 3, 8, 20, 30)],
  ])('%s', (_label, text, newSlot) => {
    expectSameCheck([text], newSlot, true);
    expectSameCheck([text], newSlot, false);
  });
});

describe('local date and time', () => {
  test('any parts, out of range ones included, give the moment the three-step form gives', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.integer({ min: -400, max: 400 }), fc.integer({ min: -300_000, max: 300_000 }), fc.constantFrom(99, 100, 1970, 275_760)),
        fc.integer({ min: -30, max: 40 }),
        fc.integer({ min: -400, max: 400 }),
        fc.integer({ min: -50, max: 150 }),
        fc.integer({ min: -200, max: 200 }),
        (y, mo, d, h, mi) => {
          expect(localDateTime(y, mo, d, h, mi).getTime()).toBe(referenceLocalDateTime(y, mo, d, h, mi).getTime());
        },
      ),
      RUNS,
    );
  });
});
