// How long ago a post or report was made, in the feed's words.

import { pad } from '../catalogue/schedule';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** Largest distance from the epoch a date may have (that of the JavaScript Date). */
const MAX_EPOCH_MS = 8.64e15;

export interface ParsedDateTime {
  /** milliseconds since the epoch; may carry a fraction (microseconds) */
  ms: number;
  /** true when the text gave "Z" or an offset: the fields shown are then UTC ones */
  utc: boolean;
}

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** ISO 8601 date or date-time; out-of-range fields roll over (month 13 is January next year). */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const num = (s: string | undefined) => (s ? Number.parseInt(s, 10) : 0);
  const year = num(m[1]);
  const month = num(m[2]) - 1;
  const day = num(m[3]);
  const hour = num(m[4]);
  const minute = num(m[5]);
  const second = num(m[6]);
  const fraction = m[7] ? Number(`0.${m[7].slice(0, 6)}`) * 1000 : 0; // ms, micro precision
  const wholeMs = Math.trunc(fraction);
  const micro = fraction - wholeMs;
  const utc = m[8] !== undefined;
  const d = new Date(0);
  if (utc) {
    d.setUTCFullYear(year, month, day);
    d.setUTCHours(hour, minute, second, wholeMs);
  } else {
    d.setFullYear(year, month, day);
    d.setHours(hour, minute, second, wholeMs);
  }
  let ms = d.getTime();
  if (Number.isNaN(ms)) return null;
  if (m[9]) {
    const offset = (num(m[10]) * 60 + num(m[11])) * MINUTE_MS;
    ms += m[9] === '-' ? offset : -offset;
  }
  if (Math.abs(ms) > MAX_EPOCH_MS) return null;
  return { ms: ms + micro, utc };
}

/** year-MM-dd HH:mm of the instant, in UTC or local fields; the year is not padded. */
export function dateText(ms: number, utc: boolean): string {
  const d = new Date(Math.trunc(ms));
  const [y, mo, da, h, mi] = utc
    ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()]
    : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
  return `${y}-${pad(mo)}-${pad(da)} ${pad(h)}:${pad(mi)}`;
}

/** "刚刚", "n分钟前", "n小时前", "n天前", or the date once a week has passed. */
export function relativeText(t: ParsedDateTime, nowMs: number): string {
  const d = nowMs - t.ms;
  const minutes = Math.trunc(d / MINUTE_MS);
  const hours = Math.trunc(d / HOUR_MS);
  const days = Math.trunc(d / DAY_MS);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (hours < 24) return `${hours}小时前`;
  if (days < 7) return `${days}天前`;
  return dateText(t.ms, t.utc);
}

/** Relative text of an ISO date-time text; absent for no text, the text itself when it is no date. */
export function relativeFromIso(text: string | undefined, nowMs: number): string | undefined {
  if (text === undefined || text === '') return undefined;
  const t = parseIsoDateTime(text);
  return t ? relativeText(t, nowMs) : text;
}

/** Relative text of seconds since the epoch (local fields); empty for 0 or a date out of range. */
export function relativeFromEpochSeconds(seconds: number, nowMs: number): string {
  if (seconds === 0) return '';
  const ms = seconds * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return '';
  return relativeText({ ms, utc: false }, nowMs);
}
