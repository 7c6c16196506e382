import * as fc from 'fast-check';

import { captureLog } from '../platform/log';
import { createMemoryPreferences, setPreferenceStoreForTests, type PreferenceStore } from '../platform/preferences';
import { HOSTILE_KEYS, objectWithKeys, RUNS, wire, wireValue } from '../test/jsonFuzz';
import { AppInfo } from './appInfo';
import { APP_INFO_CACHE_KEY, AppService, appServiceClock } from './appService';

/** A flag is on only for JSON true or a text that reads "true" in any letter case. */
const isOn = (v: unknown) => v === true || (typeof v === 'string' && v.toLowerCase() === 'true');

describe('AppInfo.fromJson on any reply', () => {
  test('never throws and sets a flag only for true or the text true', () => {
    fc.assert(
      fc.property(fc.oneof(wireValue, objectWithKeys(['android', 'ios', 'code', 'data'])), (json) => {
        const info = AppInfo.fromJson(json);
        const o = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
        expect(info.android).toBe(isOn(o.android));
        expect(info.ios).toBe(isOn(o.ios));
      }),
      RUNS,
    );
  });

  // A list's text form is "[true]", and an object that shadows toString must not break the reader:
  // the backend would otherwise be retried for ever instead of choosing the web home.
  test.each<[string, unknown]>([
    ['a list holding the text', ['true']],
    ['a list holding TRUE', ['TRUE']],
    ['a nested list', [['true']]],
    ...HOSTILE_KEYS.map((k): [string, unknown] => [`an object with own ${k}`, wire({ [k]: 1 })]),
  ])('%s is off', (_label, value) => {
    expect(AppInfo.fromJson({ code: 200, android: value, ios: value })).toEqual(new AppInfo(false, false));
  });
});

describe('the cache entry the writer stamps is read back', () => {
  let previous: PreferenceStore;
  let prefs: PreferenceStore;
  const realNow = appServiceClock.now;
  beforeEach(() => {
    prefs = createMemoryPreferences();
    previous = setPreferenceStoreForTests(prefs);
    AppService.resetForTests();
  });
  afterEach(() => {
    setPreferenceStoreForTests(previous);
    appServiceClock.now = realNow;
  });

  // Local times from 1970 to 9999, to the millisecond: fresh one millisecond before 24 hours, stale at 24 hours.
  const stamp = fc.date({ min: new Date(1970, 0, 2), max: new Date(9999, 11, 30), noInvalidDate: true });

  test('flags survive and the age is exact', async () => {
    await fc.assert(
      fc.asyncProperty(stamp, fc.boolean(), fc.boolean(), async (at, android, ios) => {
        const cap = captureLog();
        try {
          await prefs.setString(APP_INFO_CACHE_KEY, JSON.stringify(new AppInfo(android, ios).toJson(at)));
          appServiceClock.now = () => at.getTime() + 86_400_000 - 1;
          expect(await AppService._getCachedAppInfo()).toEqual(new AppInfo(android, ios));
          appServiceClock.now = () => at.getTime() + 86_400_000;
          expect(await AppService._getCachedAppInfo()).toBeNull();
          expect(cap.lines.filter((l) => l.startsWith('❌'))).toEqual([]);
        } finally {
          cap.stop();
        }
      }),
      { numRuns: 200 },
    );
  });

  test('any stored text is a fresh record, an expiry or a logged read failure, never a throw', async () => {
    const entry = fc.oneof(
      fc.string(),
      fc.json(),
      objectWithKeys(['android', 'ios', 'cachedAt']).map((o) => JSON.stringify(o)),
      fc.tuple(fc.string(), fc.string()).map(([a, b]) => JSON.stringify({ android: true, cachedAt: `${a}T${b}` })),
    );
    await fc.assert(
      fc.asyncProperty(entry, async (text) => {
        await prefs.setString(APP_INFO_CACHE_KEY, text);
        const cap = captureLog();
        let got: AppInfo | null;
        try {
          got = await AppService._getCachedAppInfo();
        } finally {
          cap.stop();
        }
        expect(got === null || got instanceof AppInfo).toBe(true);
        expect(cap.lines).toHaveLength(1);
        expect(cap.lines[0]).toMatch(/^(✅ 使用本地缓存的 appInfo|⏰ 本地缓存已过期|❌ 读取本地缓存失败: .+)$/s);
      }),
      RUNS,
    );
  });
});
