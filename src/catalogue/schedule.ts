// The local schedule: booked slots kept as text entries in the `services` preference list.
// One entry: {id: 12, name: 上分陪练, date: 2025-03-08, time: 8:00 PM, notes: , createdAt: 2025-03-01T10:15:30.123}
// Values are written without quoting or escaping, so the two readers below (the overlap check's and the
// calendar's) each cut entries their own way; both must keep reading lists written by older versions.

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

function pad(n: number, width = 2): string {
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
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, 0, 0);
  return d;
}

export function startOfDay(d: Date): Date {
  return localDateTime(d.getFullYear(), d.getMonth() + 1, d.getDate());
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
  return (
    `{id: ${f.id}, name: ${f.name}, date: ${formatDateText(f.date)}, time: ${formatTimeText(f.time, use24)}, ` +
    `notes: ${f.notes}, createdAt: ${formatCreatedAt(f.createdAt)}}`
  );
}

/** The overlap check's reader: the text between the first "key: " and the next ",", or null. */
export function extractEntryValue(entry: string, key: 'date' | 'time'): string | null {
  const marker = `${key}: `;
  const start = entry.indexOf(marker);
  if (start < 0) return null;
  const comma = entry.indexOf(',', start);
  if (comma < 0) return null;
  return entry
    .substring(start + marker.length, comma)
    .trim()
    .replaceAll("'", '');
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
 * The overlap rule over a list already read: true when some stored slot lies less than 60 minutes
 * from the new one. Entries that cannot be read are skipped and never refuse a booking.
 */
export function findOverlap(entries: readonly string[], newSlot: Date, log: LogLine): boolean {
  const detail = entryLog(log);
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

/** Read from their first occurrence, as the overlap check does, so that a note cannot move a booking. */
const FIRST_WINS = new Set(['date', 'time']);

/**
 * The calendar's reader of one entry: fields cut at ", " and ": ". A value holding ", " is cut there
 * (its remainder may read as a further field, though never as a second date or time); a piece holding
 * a second ": " is dropped.
 */
export function parseServiceData(entry: string, log: LogLine): ServiceEvent | null {
  try {
    if (entry.length < 2) throw new RangeError(`无效的服务数据长度: ${entry.length}`);
    const fields = new Map<string, string>();
    for (const piece of entry.substring(1, entry.length - 1).split(', ')) {
      const parts = piece.split(': ');
      if (parts.length !== 2 || (FIRST_WINS.has(parts[0]) && fields.has(parts[0]))) continue;
      fields.set(parts[0], parts[1].replaceAll("'", ''));
    }
    const date = fields.get('date') ?? '';
    const dateParts = date.split('-');
    if (date === '' || dateParts.length !== 3) return null;
    const day = localDateTime(parseDecimal(dateParts[0]), parseDecimal(dateParts[1]), parseDecimal(dateParts[2]));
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
