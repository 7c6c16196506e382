import * as fc from 'fast-check';

import { edgeNumber, edgeText, RUNS } from '../test/jsonFuzz';
import { Blog } from './blog';
import { dateText, parseIsoDateTime, relativeFromEpochSeconds, relativeFromIso } from './relativeTime';
import { Report } from './report';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
const MAX_MS = 8.64e15;

/** The texts a post's or report's time may show, by the thresholds. */
function expectedRelative(nowMs: number, tMs: number): string | null {
  const d = nowMs - tMs;
  if (Math.trunc(d / MIN) < 1) return '刚刚';
  if (Math.trunc(d / MIN) < 60) return `${Math.trunc(d / MIN)}分钟前`;
  if (Math.trunc(d / HOUR) < 24) return `${Math.trunc(d / HOUR)}小时前`;
  if (Math.trunc(d / DAY) < 7) return `${Math.trunc(d / DAY)}天前`;
  return null; // the date form
}

const SHAPE = /^(刚刚|\d+分钟前|\d+小时前|[1-6]天前|-?\d+-\d{2}-\d{2} \d{2}:\d{2})$/;
const instant = fc.integer({ min: -MAX_MS, max: MAX_MS });
// a feed's instants: the clock of a device in this century and posts up to a few years around it
const now = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2099, 0, 1) });
const before = fc.oneof(fc.integer({ min: -10 * DAY, max: 10 * DAY }), fc.integer({ min: -5 * 365 * DAY, max: 5 * 365 * DAY }));

describe('relative time of a post', () => {
  test('any text gives a relative text, a date, or itself unchanged; an empty one gives nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(edgeText, fc.string({ unit: fc.constantFrom('2', '0', '-', 'T', ':', '.', 'Z', '+', ' ', '9') })),
        now,
        (text, nowMs) => {
          const got = new Blog({
            id: 1,
            createdAt: text,
            images: [],
            likesNum: 0,
            commentNum: 0,
            liked: false,
            disliked: false,
          }).formattedCreatedAt(nowMs);
          if (text === '') expect(got).toBeUndefined();
          else if (parseIsoDateTime(text) === null) expect(got).toBe(text);
          else expect(got).toMatch(SHAPE);
        },
      ),
      RUNS,
    );
  });

  test('an ISO text with a zone is read to the millisecond, at any instant a date can hold', () => {
    fc.assert(
      fc.property(instant, (ms) => {
        expect(parseIsoDateTime(new Date(ms).toISOString())).toEqual({ ms, utc: true });
      }),
      RUNS,
    );
  });

  test('the thresholds pick the text, and a week or more gives the date the text itself names', () => {
    fc.assert(
      fc.property(now, before, (nowMs, ago) => {
        const t = nowMs - ago;
        const iso = new Date(t).toISOString();
        const got = relativeFromIso(iso, nowMs);
        const want = expectedRelative(nowMs, t);
        if (want !== null) expect(got).toBe(want);
        else expect(got).toBe(`${iso.slice(0, 10)} ${iso.slice(11, 16)}`);
      }),
      RUNS,
    );
  });

  test('the date form reads back as the same minute (local fields, four-digit years)', () => {
    const ms = fc.integer({ min: new Date(1000, 0, 2).getTime(), max: new Date(9999, 11, 30).getTime() });
    fc.assert(
      fc.property(ms, (t) => {
        const text = dateText(t, false);
        expect(parseIsoDateTime(text)).toEqual({ ms: Math.floor(t / MIN) * MIN, utc: false });
      }),
      RUNS,
    );
  });

  test('long texts of date-like characters are answered at once', () => {
    for (const text of ['2024-01-01T00:00:00.' + '1'.repeat(200_000) + 'x', '2'.repeat(200_000), '2024-01-01T' + '0:'.repeat(100_000)]) {
      expect(relativeFromIso(text, Date.UTC(2025, 0, 1))).toBe(text);
    }
  });
});

describe('relative time of a report', () => {
  test('any number of seconds gives the empty text (0, non-finite, out of range) or a relative text', () => {
    fc.assert(
      fc.property(fc.oneof(edgeNumber, fc.constantFrom(NaN, Infinity, -Infinity, 8.64e12, 8.64e12 + 1)), now, (seconds, nowMs) => {
        const got = relativeFromEpochSeconds(seconds, nowMs);
        if (seconds === 0 || !Number.isFinite(seconds) || Math.abs(seconds * 1000) > MAX_MS) expect(got).toBe('');
        else expect(got).toMatch(SHAPE);
      }),
      RUNS,
    );
  });

  test('seconds before now follow the same thresholds', () => {
    fc.assert(
      fc.property(now, before, (nowMs, ago) => {
        const seconds = Math.trunc((nowMs - ago) / 1000);
        fc.pre(seconds !== 0);
        const want = expectedRelative(nowMs, seconds * 1000);
        const got = new Report({ id: 1, userId: 1, blogId: 1, reason: 0, createTime: seconds, status: 0 }).formattedCreateTime(nowMs);
        if (want !== null) expect(got).toBe(want);
        else expect(got).toBe(dateText(seconds * 1000, false));
      }),
      RUNS,
    );
  });
});
