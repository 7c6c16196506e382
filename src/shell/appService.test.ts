import { ApiService, HttpFailure } from '../api/apiService';
import { captureLog, type LogCapture } from '../platform/log';
import { createMemoryPreferences, setPreferenceStoreForTests, type PreferenceStore } from '../platform/preferences';
import { AppInfo, localIsoString } from './appInfo';
import { APP_INFO_CACHE_KEY, AppService, appServiceClock } from './appService';

const NOW = new Date(2026, 11, 19, 12, 0, 0).getTime();
const HOUR = 3600_000;

let prefs: ReturnType<typeof createMemoryPreferences>;
let previous: PreferenceStore;
let pauses: number[];
let log: LogCapture;
const realClock = { ...appServiceClock };

type Reply = { data: unknown } | Error;
let replies: Reply[];
let getSpy: jest.SpyInstance;

function scriptReplies(...r: Reply[]) {
  replies = r;
}

async function cacheEntry(ageMs: number, flags = { android: true, ios: false }) {
  await prefs.setString(APP_INFO_CACHE_KEY, JSON.stringify({ ...flags, cachedAt: localIsoString(new Date(NOW - ageMs)) }));
}

beforeEach(() => {
  AppService.resetForTests();
  prefs = createMemoryPreferences();
  previous = setPreferenceStoreForTests(prefs);
  pauses = [];
  appServiceClock.now = () => NOW;
  appServiceClock.sleep = async (ms) => {
    pauses.push(ms);
  };
  replies = [];
  getSpy = jest.spyOn(ApiService, 'get').mockImplementation(async () => {
    const next = replies.shift() ?? { data: { code: 200, android: 'true', ios: 'false' } };
    if (next instanceof Error) throw next;
    return { data: next.data, status: 200 };
  });
  log = captureLog();
});

afterEach(() => {
  log.stop();
  getSpy.mockRestore();
  setPreferenceStoreForTests(previous);
  Object.assign(appServiceClock, realClock);
});

const flush = () => new Promise((r) => setImmediate(r));

describe('getAppInfo', () => {
  test('fresh install: one request, cached with cachedAt, then the memory copy answers', async () => {
    const info = await AppService.getAppInfo(true);
    expect(info).toEqual(new AppInfo(true, false));
    expect(getSpy).toHaveBeenCalledTimes(1);
    expect(getSpy).toHaveBeenCalledWith('/common/appInfo');
    const stored = JSON.parse((await prefs.getString(APP_INFO_CACHE_KEY)) as string);
    expect(stored).toEqual({ android: true, ios: false, cachedAt: localIsoString(new Date(NOW)) });
    expect(log.lines).toEqual(expect.arrayContaining(['✅ appInfo 已保存到本地缓存', '✅ 成功获取应用信息']));

    await AppService.getAppInfo(false);
    expect(getSpy).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('✅ 使用内存缓存');
  });

  test('a cache entry 23 h 59 min old answers at once, then one background fetch, once the home is shown, replaces the memory copy', async () => {
    await cacheEntry(24 * HOUR - 60_000, { android: true, ios: false });
    scriptReplies({ data: { code: 200, android: 'false', ios: 'false' } });
    const info = await AppService.getAppInfo(true);
    expect(info.android).toBe(true);
    expect(log.lines).toContain('✅ 使用本地缓存的 appInfo');
    await flush();
    expect(getSpy).not.toHaveBeenCalled();
    AppService.onHomeShown();
    await flush();
    expect(getSpy).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(expect.arrayContaining(['🔄 后台刷新 appInfo...', '✅ 后台刷新完成']));
    expect((await AppService.getAppInfo(true)).android).toBe(false);
  });

  test('a home shown before the cached record is read lets the refresh go at once', async () => {
    await cacheEntry(HOUR);
    AppService.onHomeShown();
    await AppService.getAppInfo(true);
    await flush();
    expect(getSpy).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['exactly 24 h', 24 * HOUR],
    ['older than 24 h', 30 * HOUR],
  ])('a cache entry %s old is expired and the network answers', async (_label, age) => {
    await cacheEntry(age);
    scriptReplies({ data: { code: 200, android: 'false' } });
    const info = await AppService.getAppInfo(true);
    expect(log.lines).toContain('⏰ 本地缓存已过期');
    expect(info.android).toBe(false);
    expect(getSpy).toHaveBeenCalledTimes(1);
  });

  test('an entry stamped in the future counts as fresh', async () => {
    await cacheEntry(-5 * HOUR);
    expect(await AppService.getCachedAppInfo()).toEqual(new AppInfo(true, false));
  });

  test.each([
    ['not JSON', 'garbage{'],
    ['no cachedAt', JSON.stringify({ android: true })],
    ['cachedAt not text', JSON.stringify({ android: true, cachedAt: 5 })],
    ['cachedAt not a time', JSON.stringify({ android: true, cachedAt: 'yesterday' })],
    ['a JSON list', '[1,2]'],
  ])('a corrupt cache entry (%s) is logged, fetched over and overwritten', async (_label, raw) => {
    await prefs.setString(APP_INFO_CACHE_KEY, raw);
    const info = await AppService.getAppInfo(true);
    expect(log.lines.some((l) => l.startsWith('❌ 读取本地缓存失败: '))).toBe(true);
    expect(info).toEqual(new AppInfo(true, false));
    expect(JSON.parse((await prefs.getString(APP_INFO_CACHE_KEY)) as string).cachedAt).toBe(localIsoString(new Date(NOW)));
  });

  test('the cache is not consulted when the caller does not allow it', async () => {
    await cacheEntry(HOUR, { android: false, ios: false });
    const info = await AppService.getAppInfo(false);
    expect(info.android).toBe(true);
    expect(getSpy).toHaveBeenCalledTimes(1);
  });
});

describe('_fetchFromNetwork', () => {
  test('code 500 five times then 200: six requests with pauses of 1 to 5 seconds', async () => {
    const bad = { data: { code: 500, msg: 'busy' } };
    scriptReplies(bad, bad, bad, bad, bad, { data: { code: 200, android: 'TRUE', ios: 'true' } });
    const info = await AppService.getAppInfo(true);
    expect(info).toEqual(new AppInfo(true, true));
    expect(getSpy).toHaveBeenCalledTimes(6);
    expect(pauses).toEqual([1000, 2000, 3000, 4000, 5000]);
    expect(log.lines.filter((l) => l === '响应码不是 200，继续重试...')).toHaveLength(5);
    expect(log.lines).toContain('获取应用信息第 6 次重试...');
  });

  test('pauses stay at 5 s after the fifth attempt', async () => {
    const bad = new HttpFailure('connection', 'Network Error');
    scriptReplies(bad, bad, bad, bad, bad, bad, bad, { data: { code: 200 } });
    await AppService.getAppInfo(false);
    expect(pauses).toEqual([1000, 2000, 3000, 4000, 5000, 5000, 5000]);
    expect(log.lines).toContain('获取应用信息失败 (尝试 1): Network Error');
  });

  test.each<[string, Reply, string]>([
    ['the text "200"', { data: { code: '200', android: 'true' } }, '响应码不是 200，继续重试...'],
    ['a text body', { data: '<html>oops</html>' }, '获取应用信息异常 (尝试 1): '],
    ['a JSON list', { data: [200] }, '获取应用信息异常 (尝试 1): '],
  ])('%s is retried', async (_label, reply, line) => {
    scriptReplies(reply, { data: { code: 200 } });
    const info = await AppService.getAppInfo(false);
    expect(getSpy).toHaveBeenCalledTimes(2);
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
    expect(info).toEqual(new AppInfo(false, false));
  });

  test('flags only inside data give web mode', async () => {
    scriptReplies({ data: { code: 200, data: { android: 'true', ios: 'true' } } });
    expect(await AppService.getAppInfo(false)).toEqual(new AppInfo(false, false));
  });

  test('an unwritable store still returns the record and keeps it in memory', async () => {
    jest.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    const info = await AppService.getAppInfo(true);
    expect(info.android).toBe(true);
    expect(log.lines).toContain('❌ 保存到本地缓存失败: Error: disk full');
    await AppService.getAppInfo(true);
    expect(getSpy).toHaveBeenCalledTimes(1);
  });
});

describe('getCachedAppInfo', () => {
  test('nothing cached: answers nothing at once, without a request and without filling memory', async () => {
    expect(await AppService.getCachedAppInfo()).toBeNull();
    expect(getSpy).not.toHaveBeenCalled();
    await cacheEntry(HOUR);
    expect(await AppService.getCachedAppInfo()).not.toBeNull();
    await prefs.remove(APP_INFO_CACHE_KEY);
    expect(await AppService.getCachedAppInfo()).toBeNull();
  });
});
