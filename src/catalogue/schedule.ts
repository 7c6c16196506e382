// The local schedule: booked slots kept as text entries in the `services` preference list.
// One entry: {id: 12, name: 上分陪练, date: 2025-03-08, time: 8:00 PM, notes: , createdAt: 2025-03-01T10:15:30.123}
// Values are written without quoting or escaping, so the three readers below (the overlap check's, which
// the reminders use too, the calendar's, and the diagnostic dump's lighter one) each cut entries their own
// way; all must keep reading lists written by older versions.

export const SERVICES_KEY = 'services';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** One booked slot as the calendar reads it back. */
export interface ServiceEvent {
  id: string;
  name: string;
  /** local midnight of the booked day */
  date: Date;
  /** the time text exactly as stored (8:00 PM or 20:00) */
  time: string;
  notes: string;
}

export type LogLine = (line: string) => void;

/**
 * The sink for the lines written once per stored entry (and the whole-list dump): development builds
 * only. A release build would print one line per entry to the system log on every tap; it keeps the
 * counts, the result and the failures. Read at each call, so a test can switch `__DEV__`.
 */
export function entryLog(log: LogLine): LogLine | undefined {
  return __DEV__ ? log : undefined;
}

/** The error a piece that is not a decimal integer raises. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** n in decimal, zero-filled on the left to `width` digits. */
export function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Decimal integer with optional sign; white space around it is allowed. */
export function parseDecimal(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new FormatException(`无效的数字: "${text}"`);
  return Number.parseInt(t, 10);
}

/** Local date and time; out-of-range parts roll over, and years below 100 stay as written. */
export function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0): Date {
  // The constructor reads years 0–99 as 19xx; every other year it takes as written, in one step.
  if (year >= 100) return new Date(year, month - 1, day, hour, minute);
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  return d;
}

export function startOfDay(d: Date): Date {
  return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * A day as the calendar names it, without a zone. Kept as a moment (local midnight) it would read back
 * as the day before once the zone moves west while the card is open.
 */
export interface CalendarDay {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

/** The day the moment falls on in the current zone. */
export function calendarDayOf(d: Date): CalendarDay {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** Local midnight of the day in the current zone. */
export function dayStart(day: CalendarDay): Date {
  return localDateTime(day.year, day.month, day.day);
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** 8:00 PM in the 12-hour form, 20:00 in the 24-hour form. */
export function formatTimeText(t: TimeOfDay, use24: boolean): string {
  if (use24) return `${pad(t.hour)}:${pad(t.minute)}`;
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${pad(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** 2025-03-08 */
export function formatDateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** 2025-03-08 21:00:00.000, the form the logs show moments in. */
export function formatLogDateTime(d: Date): string {
  return `${formatDateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Local time without a zone; the clock has millisecond resolution, so no microsecond digits follow. */
export function formatCreatedAt(d: Date): string {
  return `${formatDateText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** The list as the logs show it: [a, b] */
export function formatList(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

export interface EntryFields {
  /** empty when no product is loaded */
  id: string;
  name: string;
  date: Date;
  time: TimeOfDay;
  notes: string;
  createdAt: Date;
}

export function buildServiceEntry(f: EntryFields, use24: boolean): string {
  // Joined rather than concatenated, so the entry is one flat string: stored beside thousands of
  // entries read back from storage, a concatenated one (a rope in V8) takes the whole list's
  // JSON.stringify off its fast path and makes the write several times slower.
  return [
    '{id: ',
    f.id,
    ', name: ',
    f.name,
    ', date: ',
    formatDateText(f.date),
    ', time: ',
    formatTimeText(f.time, use24),
    ', notes: ',
    f.notes,
    ', createdAt: ',
    formatCreatedAt(f.createdAt),
    '}',
  ].join('');
}

/** The overlap check's reader: the text between the first "key: " and the next ",", or null. */
export function extractEntryValue(entry: string, key: 'date' | 'time'): string | null {
  const marker = `${key}: `;
  const start = entry.indexOf(marker);
  if (start < 0) return null;
  const comma = entry.indexOf(',', start);
  if (comma < 0) return null;
  return cutValue(entry, start + marker.length, comma);
}

function cutValue(entry: string, start: number, end: number): string {
  return unquote(entry.substring(start, end).trim());
}

function unquote(text: string): string {
  return text.includes("'") ? text.replaceAll("'", '') : text;
}

function digit(text: string, i: number): number {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
}

function twoDigits(text: string, i: number): number {
  const a = digit(text, i);
  const b = digit(text, i + 1);
  return a < 0 || b < 0 ? -1 : a * 10 + b;
}

/**
 * The date the writer puts down, 2025-03-08, between start and end: year * 10000 + month * 100 + day,
 * or -1 for any other text (read the long way then).
 */
function plainDate(text: string, start: number, end: number): number {
  if (end - start !== 10 || text.charCodeAt(start + 4) !== 45 || text.charCodeAt(start + 7) !== 45) return -1;
  const hi = twoDigits(text, start);
  const lo = twoDigits(text, start + 2);
  const month = twoDigits(text, start + 5);
  const day = twoDigits(text, start + 8);
  if (hi < 0 || lo < 0 || month < 0 || day < 0) return -1;
  return (hi * 100 + lo) * 10000 + month * 100 + day;
}

/**
 * The time the writer puts down (8:00 PM, 12:30 AM, 20:00) between start and end, read as
 * parseStoredTime reads it: hour * 100 + minute, or -1 for any other text.
 */
function plainTime(text: string, start: number, end: number): number {
  let suffix = 0; // 1 AM, 2 PM
  if (end - start >= 7 && text.charCodeAt(end - 3) === 32 && text.charCodeAt(end - 1) === 77) {
    const c = text.charCodeAt(end - 2);
    suffix = c === 65 ? 1 : c === 80 ? 2 : 0;
    if (suffix === 0) return -1;
    end -= 3;
  }
  const length = end - start;
  if ((length !== 4 && length !== 5) || text.charCodeAt(end - 3) !== 58) return -1;
  const minute = twoDigits(text, end - 2);
  let hour = length === 5 ? twoDigits(text, start) : digit(text, start);
  if (minute < 0 || hour < 0) return -1;
  if (suffix === 2 && hour < 12) hour += 12;
  if (suffix === 1 && hour === 12) hour = 0;
  return hour * 100 + minute;
}

/** Hour and minute of a stored time text in either form; a text without exactly one ":" counts as 00:00. */
export function parseStoredTime(text: string): TimeOfDay {
  const hasAm = text.includes('AM');
  const hasPm = text.includes('PM');
  if (!hasAm && !hasPm) {
    const parts = text.split(':');
    if (parts.length !== 2) return { hour: 0, minute: 0 };
    return { hour: parseDecimal(parts[0]), minute: parseDecimal(parts[1]) };
  }
  const parts = text.replaceAll('AM', '').replaceAll('PM', '').trim().split(':');
  if (parts.length !== 2) return { hour: 0, minute: 0 };
  let hour = parseDecimal(parts[0]);
  const minute = parseDecimal(parts[1]);
  if (hasPm && hour < 12) hour += 12;
  if (hasAm && hour === 12) hour = 0;
  return { hour, minute };
}

/** Whole minutes between two moments, truncated toward zero, without sign. */
export function minutesApart(a: Date, b: Date): number {
  return Math.abs(Math.trunc((a.getTime() - b.getTime()) / 60_000));
}

export const MIN_GAP_MINUTES = 60;

/**
 * Local time lies within about 16 hours of UTC (the old local mean times included), so two offsets
 * differ by less than 32 hours: wall-clock times this far apart are never within the minimum gap.
 */
const FAR_APART_MS = 48 * 3_600_000;

/** The moment's local date and time read as if they were UTC; NaN where Date.UTC would misread the year. */
function wallClock(d: Date): number {
  const year = d.getFullYear();
  if (!(year >= 100)) return NaN;
  return Date.UTC(year, d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

/**
 * The overlap rule over a list already read: true when some stored slot lies less than 60 minutes
 * from the new one. Entries that cannot be read are skipped and never refuse a booking.
 */
export function findOverlap(entries: readonly string[], newSlot: Date, log: LogLine): boolean {
  const detail = entryLog(log);
  // Without the per-entry lines, an entry whose wall-clock time lies two days or more from the new
  // slot's is passed over without making its moment: no UTC offset change brings them within an hour.
  const newWall = detail ? NaN : wallClock(newSlot);
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    detail?.(`解析服务 ${i}: ${entry}`);
    // Values as extractEntryValue finds them. One in the writer's own form is read where it stands;
    // any other is cut out and read the long way.
    const dateAt = entry.indexOf('date: ');
    const dateEnd = dateAt < 0 ? -1 : entry.indexOf(',', dateAt);
    if (dateEnd < 0) continue;
    const ymd = plainDate(entry, dateAt + 6, dateEnd);
    const dateText = ymd < 0 || detail ? cutValue(entry, dateAt + 6, dateEnd) : '';
    detail?.(`直接提取的日期: ${dateText}`);
    const timeAt = entry.indexOf('time: ');
    const timeEnd = timeAt < 0 ? -1 : entry.indexOf(',', timeAt);
    if (timeEnd < 0) continue;
    const hm = plainTime(entry, timeAt + 6, timeEnd);
    const timeText = hm < 0 || detail ? cutValue(entry, timeAt + 6, timeEnd) : '';
    detail?.(`直接提取的时间: ${timeText}`);
    if ((ymd < 0 && dateText === '') || (hm < 0 && timeText === '')) continue;
    const dateParts = ymd < 0 ? dateText.split('-') : null;
    if (dateParts && dateParts.length !== 3) continue;
    try {
      const year = dateParts ? parseDecimal(dateParts[0]) : Math.trunc(ymd / 10000);
      const month = dateParts ? parseDecimal(dateParts[1]) : Math.trunc(ymd / 100) % 100;
      const day = dateParts ? parseDecimal(dateParts[2]) : ymd % 100;
      const time = hm < 0 ? parseStoredTime(timeText) : null;
      const hour = time ? time.hour : Math.trunc(hm / 100);
      const minute = time ? time.minute : hm % 100;
      if (year >= 100 && Math.abs(Date.UTC(year, month - 1, day, hour, minute) - newWall) >= FAR_APART_MS) continue;
      const stored = localDateTime(year, month, day, hour, minute);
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

export const FIRST_SLOT_HOUR = 8;
export const LAST_SLOT_HOUR = 22;
/** A slot today must start at least this many minutes from now. */
export const LEAD_MINUTES = 30;

/** The whole hours 08:00–22:00 that can still be booked on the selected day. */
export function availableSlots(now: Date, selectedDate: Date): TimeOfDay[] {
  const all: TimeOfDay[] = [];
  for (let h = FIRST_SLOT_HOUR; h <= LAST_SLOT_HOUR; h++) all.push({ hour: h, minute: 0 });
  if (!isSameDay(selectedDate, now)) return all;
  const nowMinute = now.getHours() * 60 + now.getMinutes();
  return all.filter((s) => s.hour * 60 + s.minute - nowMinute >= LEAD_MINUTES);
}

/** Local midnights already made during one read of the list, by year * 10000 + month * 100 + day. */
export type DayCache = Map<number, number>;

/**
 * An entry as the writer puts it down, with values that hold no comma, no single quote and no ": "
 * (the time and the moment of writing hold a ":" but never one followed by a space). Cut at ", " and
 * ": ", it gives exactly its six fields, so one match reads it; any other text is read piece by piece.
 */
const WRITTEN_ENTRY =
  /^\{id: ([^,:']*), name: ([^,:']*), date: (\d{4}-\d{2}-\d{2}), time: (\d{1,2}:\d{2}(?: [AP]M)?), notes: ([^,:']*), createdAt: [^,' ]*\}$/;

/**
 * The calendar's reader of one entry: fields cut at ", " and ": ". A value holding ", " is cut there
 * (its remainder may read as a further field, though never as a second date or time: those are read
 * from their first occurrence, as the overlap check does, so that a note cannot move a booking); a
 * piece holding a second ": " is dropped. Later id, name and notes pieces replace earlier ones.
 * One pass over the text; `days` lets a whole list share the work of finding each day's midnight.
 */
export function parseServiceData(entry: string, log: LogLine, days?: DayCache): ServiceEvent | null {
  try {
    const written = WRITTEN_ENTRY.exec(entry);
    if (written) {
      const [, id, name, date, time, notes] = written;
      return { id, name, date: readDay(date, 0, date.length, days) as Date, time, notes };
    }
    if (entry.length < 2) throw new RangeError(`无效的服务数据长度: ${entry.length}`);
    // the fields lie between the first and the last character
    const end = entry.length - 1;
    const f = new EntryPieces(entry);
    // a piece runs from `start` to the next ", "; `colon` is its first ": ", `colons` their count
    let start = 1;
    let colon = -1;
    let colons = 0;
    let quoted = false;
    for (let i = 1; i < end; i++) {
      const c = entry.charCodeAt(i);
      if (c > 58) continue;
      if (c === 58) {
        if (i + 1 < end && entry.charCodeAt(i + 1) === 32 && colons++ === 0) colon = i;
      } else if (c === 44) {
        if (i + 1 < end && entry.charCodeAt(i + 1) === 32) {
          if (colons === 1) f.take(start, colon, i, quoted);
          colons = 0;
          quoted = false;
          start = i + 2;
          i++;
        }
      } else if (c === 39) {
        quoted = true;
      }
    }
    if (colons === 1) f.take(start, colon, end, quoted);
    if (f.dateStart < 0) return null;
    const day = readDay(entry, f.dateStart, f.dateEnd, days);
    if (day === null) return null;
    return { id: f.id, name: f.name, date: day, time: f.time ?? '', notes: f.notes };
  } catch (e) {
    log(`解析服务数据失败: ${String(e)}`);
    return null;
  }
}

/** The calendar's fields of one entry, taken piece by piece. */
class EntryPieces {
  id = '';
  name = '';
  notes = '';
  time: string | null = null;
  dateStart = -1;
  dateEnd = -1;

  constructor(private readonly entry: string) {}

  /** The piece from start to end, its one ": " at colon; quoted when it holds a single quote. */
  take(start: number, colon: number, end: number, quoted: boolean): void {
    const keyLength = colon - start;
    const valueStart = colon + 2;
    if (keyLength === 4) {
      if (this.isKey(start, 'date')) {
        if (this.dateStart < 0) {
          this.dateStart = valueStart;
          this.dateEnd = end;
        }
      } else if (this.isKey(start, 'time')) {
        if (this.time === null) this.time = this.value(valueStart, end, quoted);
      } else if (this.isKey(start, 'name')) {
        this.name = this.value(valueStart, end, quoted);
      }
    } else if (keyLength === 2) {
      if (this.isKey(start, 'id')) this.id = this.value(valueStart, end, quoted);
    } else if (keyLength === 5) {
      if (this.isKey(start, 'notes')) this.notes = this.value(valueStart, end, quoted);
    }
  }

  private isKey(start: number, key: string): boolean {
    for (let k = 0; k < key.length; k++) if (this.entry.charCodeAt(start + k) !== key.charCodeAt(k)) return false;
    return true;
  }

  private value(start: number, end: number, quoted: boolean): string {
    const text = this.entry.substring(start, end);
    return quoted ? text.replaceAll("'", '') : text;
  }
}

/** Local midnight of the stored date text between start and end; null when it is not three parts. */
function readDay(entry: string, start: number, end: number, days: DayCache | undefined): Date | null {
  const ymd = plainDate(entry, start, end);
  if (ymd >= 0) {
    const known = days?.get(ymd);
    if (known !== undefined) return new Date(known);
    // four-digit years: always in range
    const day = localDateTime(Math.trunc(ymd / 10000), Math.trunc(ymd / 100) % 100, ymd % 100);
    days?.set(ymd, day.getTime());
    return day;
  }
  const date = unquote(entry.substring(start, end));
  const dateParts = date.split('-');
  if (date === '' || dateParts.length !== 3) return null;
  const day = localDateTime(parseDecimal(dateParts[0]), parseDecimal(dateParts[1]), parseDecimal(dateParts[2]));
  if (Number.isNaN(day.getTime())) throw new RangeError(`日期超出范围: ${date}`);
  return day;
}

/** The diagnostic dump's lighter reader: date and time found by pattern. */
export function probeServiceData(entry: string): { date: string | null; time: string | null } {
  const pick = (re: RegExp) => {
    const m = re.exec(entry);
    return m ? m[1].trim().replaceAll("'", '') : null;
  };
  return { date: pick(/date: ([^,]+)/), time: pick(/time: ([^,]+)/) };
}

export function sameBooking(a: ServiceEvent, b: ServiceEvent): boolean {
  return a.id === b.id && a.name === b.name && isSameDay(a.date, b.date) && a.time === b.time;
}
