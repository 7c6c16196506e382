import * as fc from 'fast-check';

import { RUNS } from '../test/jsonFuzz';
import {
  buildServiceEntry,
  extractEntryValue,
  findOverlap,
  FormatException,
  formatTimeText,
  localDateTime,
  parseServiceData,
  parseStoredTime,
  probeServiceData,
  type EntryFields,
} from './schedule';

const quiet = () => undefined;

/** Calendar days the booking card can write (years stay four digits, as the date text has them). */
const day = fc
  .date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true })
  .map((d) => localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate()));
const timeOfDay = fc.record({ hour: fc.integer({ min: 0, max: 23 }), minute: fc.integer({ min: 0, max: 59 }) });
const anyText = fc.oneof(
  fc.string({ unit: 'binary' }),
  fc.string({ unit: fc.constantFrom(',', ' ', ':', "'", '{', '}', 'date: ', 'time: ', 'a', '中') }),
);
/** A value the calendar's reader gives back exactly: no ", ", no ": " and no single quote in it. */
const plainText = anyText.filter((s) => !s.includes(', ') && !s.includes(': ') && !s.includes("'"));

const entryFields = (name: fc.Arbitrary<string>, notes: fc.Arbitrary<string>): fc.Arbitrary<EntryFields> =>
  fc.record({
    id: fc.oneof(fc.constant(''), fc.nat().map(String)),
    name,
    date: day,
    time: timeOfDay,
    notes,
    createdAt: fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true }),
  });

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

describe('the services entry: writer and the calendar reader', () => {
  test('every field written comes back, in both clock forms', () => {
    fc.assert(
      fc.property(entryFields(plainText, plainText), fc.boolean(), (f, use24) => {
        const ev = parseServiceData(buildServiceEntry(f, use24), quiet);
        expect(ev).not.toBeNull();
        expect(ev!.id).toBe(f.id);
        expect(ev!.name).toBe(f.name);
        expect(ev!.notes).toBe(f.notes);
        expect(ev!.time).toBe(formatTimeText(f.time, use24));
        expect(sameDay(ev!.date, f.date)).toBe(true);
        expect(ev!.date.getHours() + ev!.date.getMinutes()).toBe(0);
      }),
      RUNS,
    );
  });

  test('values written with single quotes around them read the same', () => {
    fc.assert(
      fc.property(entryFields(plainText, plainText), (f) => {
        const plain = parseServiceData(buildServiceEntry(f, true), quiet);
        const quoted = parseServiceData(buildServiceEntry({ ...f, name: `'${f.name}'`, notes: `'${f.notes}'` }, true), quiet);
        expect(quoted).toEqual(plain);
      }),
      RUNS,
    );
  });

  test('any text is an event or nothing, never a throw', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyText,
          entryFields(anyText, anyText).map((f) => buildServiceEntry(f, false)),
        ),
        (entry) => {
          const ev = parseServiceData(entry, quiet);
          if (ev !== null) {
            for (const k of ['id', 'name', 'time', 'notes'] as const) expect(typeof ev[k]).toBe('string');
            expect(Number.isNaN(ev.date.getTime())).toBe(false);
          }
        },
      ),
      RUNS,
    );
  });

  test('a date beyond the representable range is no event, and logged', () => {
    const lines: string[] = [];
    expect(
      parseServiceData('{id: 1, name: x, date: 99999999-01-01, time: 8:00 PM, notes: , createdAt: x}', (l) => lines.push(l)),
    ).toBeNull();
    expect(lines).toEqual(['解析服务数据失败: RangeError: 日期超出范围: 99999999-01-01']);
  });
});

describe('the services entry: the overlap check reader', () => {
  test('reads the slot of any entry the writer made, whatever the notes hold', () => {
    const name = anyText.filter((s) => !s.includes('date: ') && !s.includes('time: '));
    fc.assert(
      fc.property(entryFields(name, anyText), fc.boolean(), (f, use24) => {
        const entry = buildServiceEntry(f, use24);
        const slot = localDateTime(f.date.getFullYear(), f.date.getMonth() + 1, f.date.getDate(), f.time.hour, f.time.minute);
        const at = (minutes: number) => new Date(slot.getTime() + minutes * 60_000);
        expect(findOverlap([entry], at(0), quiet)).toBe(true);
        expect(findOverlap([entry], at(59), quiet)).toBe(true);
        expect(findOverlap([entry], at(-59), quiet)).toBe(true);
        expect(findOverlap([entry], at(60), quiet)).toBe(false);
        expect(findOverlap([entry], at(-60), quiet)).toBe(false);
        expect(probeServiceData(entry).time).toBe(formatTimeText(f.time, use24));
      }),
      RUNS,
    );
  });

  test('both clock forms of every minute of the day read back as that minute', () => {
    fc.assert(
      fc.property(timeOfDay, fc.boolean(), (t, use24) => {
        expect(parseStoredTime(formatTimeText(t, use24))).toEqual(t);
      }),
      RUNS,
    );
  });

  test('any list of texts is checked without a throw; unreadable entries never refuse a booking', () => {
    fc.assert(
      fc.property(fc.array(anyText, { maxLength: 8 }), day, (entries, d) => {
        const lines: string[] = [];
        const conflict = findOverlap(entries, d, (l) => lines.push(l));
        expect(typeof conflict).toBe('boolean');
        if (!conflict) expect(lines.at(-1)).toBe('无时间重叠');
      }),
      RUNS,
    );
  });

  test('a stored time text is hours and minutes, 00:00, or the number format error', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, fc.string({ unit: fc.constantFrom('1', '2', ':', ' ', 'A', 'P', 'M', '-', '+') })), (text) => {
        try {
          const t = parseStoredTime(text);
          expect(Number.isInteger(t.hour) && Number.isInteger(t.minute)).toBe(true);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatException);
        }
      }),
      RUNS,
    );
  });

  test('value extraction answers long entries at once', () => {
    const long = 'date: ' + ' '.repeat(200_000);
    expect(extractEntryValue(long, 'date')).toBeNull();
    expect(probeServiceData(long + ',')).toEqual({ date: '', time: null });
    expect(parseServiceData(`{${'a: b, '.repeat(50_000)}}`, quiet)).toBeNull();
  });
});
