import { AppInfo, localIsoString } from './appInfo';

describe('AppInfo.fromJson', () => {
  test.each<[string, unknown, boolean]>([
    ['JSON true', true, true],
    ['text true', 'true', true],
    ['text TRUE', 'TRUE', true],
    ['text True mixed', 'tRuE', true],
    ['text false', 'false', false],
    ['number 1', 1, false],
    ['text 1', '1', false],
    ['empty text', '', false],
    ['other word', 'yes', false],
    ['null', null, false],
    ['absent', undefined, false],
    ['text with spaces', ' true', false],
  ])('android given as %s', (_label, value, expected) => {
    const info = AppInfo.fromJson(value === undefined ? { code: 200 } : { android: value, ios: value });
    expect(info.android).toBe(expected);
    expect(info.ios).toBe(expected);
  });

  test('flags only inside data are not read', () => {
    const info = AppInfo.fromJson({ code: 200, data: { android: 'true', ios: 'true' } });
    expect(info).toEqual(new AppInfo(false, false));
  });

  test.each([null, 'text', [1], 42])('non-object %p gives both false', (json) => {
    expect(AppInfo.fromJson(json)).toEqual(new AppInfo(false, false));
  });
});

describe('AppInfo.toJson', () => {
  test('stamps cachedAt in local time without a zone', () => {
    const d = new Date(2026, 0, 5, 7, 8, 9, 12);
    expect(new AppInfo(true, false).toJson(d)).toEqual({ android: true, ios: false, cachedAt: '2026-01-05T07:08:09.012' });
    expect(localIsoString(d)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });

  test('round trip through the reader keeps the flags', () => {
    for (const [a, i] of [
      [true, true],
      [true, false],
      [false, true],
      [false, false],
    ] as const) {
      expect(AppInfo.fromJson(new AppInfo(a, i).toJson())).toEqual(new AppInfo(a, i));
    }
  });
});
