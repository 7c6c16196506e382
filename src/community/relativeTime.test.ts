import { Blog } from './blog';
import { dateText, parseIsoDateTime } from './relativeTime';
import { Report } from './report';

// A fixed clock: 2024-06-15 12:00:00 UTC.
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const iso = (ms: number) => new Date(ms).toISOString();

describe('Blog.formattedCreatedAt', () => {
  test.each<[string, number, string]>([
    ['30 s ago', 30 * S, '刚刚'],
    ['59 s 999 ms ago', M - 1, '刚刚'],
    ['1 min ago', M, '1分钟前'],
    ['5 min ago', 5 * M, '5分钟前'],
    ['59 min 59 s ago', 60 * M - S, '59分钟前'],
    ['exactly 60 min ago', H, '1小时前'],
    ['23 h 59 min ago', D - M, '23小时前'],
    ['exactly 24 h ago', D, '1天前'],
    ['6 d 23 h ago', 7 * D - H, '6天前'],
    ['in the future', -5 * M, '刚刚'],
  ])('%s', (_n, ago, expected) => {
    expect(Blog.fromJson({ created_at: iso(NOW - ago) }).formattedCreatedAt(NOW)).toBe(expected);
  });

  test('exactly 7 days ago gives the date in the fields of the text (UTC for "Z")', () => {
    expect(Blog.fromJson({ created_at: iso(NOW - 7 * D) }).formattedCreatedAt(NOW)).toBe('2024-06-08 12:00');
  });

  test.each<[string, string]>([
    ['2024-03-05T09:07:00Z', '2024-03-05 09:07'],
    ['2024-03-05 09:07:30.123456Z', '2024-03-05 09:07'],
    // an offset is turned into UTC fields, not the writer's wall clock
    ['2024-03-05T09:07:00+08:00', '2024-03-05 01:07'],
    ['2024-03-05T09:07:00-0130', '2024-03-05 10:37'],
  ])('old post %s shows %s', (text, expected) => {
    expect(Blog.fromJson({ createdAt: text }).formattedCreatedAt(NOW)).toBe(expected);
  });

  test('a text without zone is local time, shown in local fields', () => {
    const local = new Date(2024, 2, 5, 9, 7).getTime();
    expect(Blog.fromJson({ createdAt: '2024-03-05 09:07:00' }).formattedCreatedAt(NOW)).toBe('2024-03-05 09:07');
    expect(Blog.fromJson({ createdAt: '2024-03-05' }).formattedCreatedAt(NOW)).toBe('2024-03-05 00:00');
    expect(Blog.fromJson({ createdAt: '2024-03-05T09:07' }).formattedCreatedAt(local + 2 * H)).toBe('2小时前');
  });

  test.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['昨天', '昨天'],
    ['2024-3-5', '2024-3-5'],
  ])('createdAt %p gives %p', (text, expected) => {
    expect(Blog.fromJson({ created_at: text }).formattedCreatedAt(NOW)).toBe(expected);
  });

  test('the year is not padded', () => {
    const t = parseIsoDateTime('0987-01-02T03:04:00Z');
    expect(t && dateText(t.ms, t.utc)).toBe('987-01-02 03:04');
  });
});

describe('Report.formattedCreateTime', () => {
  const sec = (ms: number) => Math.trunc(ms / 1000);
  test.each<[string, number, string]>([
    ['2 hours ago', sec(NOW - 2 * H), '2小时前'],
    ['20 s ago', sec(NOW - 20 * S), '刚刚'],
    ['3 days ago', sec(NOW - 3 * D), '3天前'],
    ['no time', 0, ''],
    ['out of range', 9e12, ''],
  ])('%s', (_n, createTime, expected) => {
    expect(Report.fromJson({ create_time: createTime }).formattedCreateTime(NOW)).toBe(expected);
  });

  test('a week or more shows the local date', () => {
    const t = new Date(2024, 0, 2, 8, 5).getTime();
    expect(Report.fromJson({ createTime: sec(t) }).formattedCreateTime(NOW)).toBe('2024-01-02 08:05');
  });
});
