import { ApiService, envelope, isHttpFailure } from '../api/apiService';
import { errorText } from '../api/errors';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { AppInfo } from './appInfo';

export const APP_INFO_CACHE_KEY = 'app_info_cache';
const CACHE_TTL_MS = 24 * 60 * 60 * 1000;

/** Injected so tests can drive the clock and the retry pauses. */
export const appServiceClock = {
  now: (): number => Date.now(),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

let memoryCopy: AppInfo | null = null;

// A cached start puts its configuration refresh off until the home has shown its first content,
// so the request never competes with the home's own first requests.
let homeShown!: () => void;
let homeShownOnce = new Promise<void>((resolve) => (homeShown = resolve));

/** Local time text without a zone; a text with a zone or Z is honoured as written. */
function parseCachedAt(value: unknown): number {
  if (typeof value !== 'string') throw new Error(`cachedAt is not text: ${String(value)}`);
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(value);
  if (m) {
    const [, y, mo, d, h, mi, s, frac = '0'] = m;
    const ms = Number(frac.padEnd(6, '0').slice(0, 3));
    const t = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms);
    if (t.getMonth() !== +mo - 1 || t.getDate() !== +d) throw new Error(`Invalid date format: ${value}`);
    return t.getTime();
  }
  const t = Date.parse(value);
  if (Number.isNaN(t) || !/^\d{4}-\d{2}-\d{2}/.test(value)) throw new Error(`Invalid date format: ${value}`);
  return t;
}

export class AppService {
  static async getAppInfo(useLocalCache: boolean): Promise<AppInfo> {
    if (memoryCopy) {
      log('✅ 使用内存缓存');
      return memoryCopy;
    }
    if (useLocalCache) {
      const cached = await AppService._getCachedAppInfo();
      if (cached) {
        memoryCopy = cached;
        void homeShownOnce.then(() => AppService._refreshInBackground());
        return cached;
      }
    }
    return AppService._fetchFromNetwork();
  }

  /** The home's first content is on screen (its first card, or its empty or failed state). */
  static onHomeShown(): void {
    homeShown();
  }

  /** Settles once the home has shown its first content: what is not on screen may start then. */
  static whenHomeShown(): Promise<void> {
    return homeShownOnce;
  }

  static async getCachedAppInfo(): Promise<AppInfo | null> {
    if (memoryCopy) return memoryCopy;
    return AppService._getCachedAppInfo();
  }

  static async _getCachedAppInfo(): Promise<AppInfo | null> {
    try {
      const raw = await preferences.getString(APP_INFO_CACHE_KEY);
      if (raw == null) return null;
      const decoded: unknown = JSON.parse(raw);
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) {
        throw new Error('cache entry is not a JSON object');
      }
      const cachedAt = parseCachedAt((decoded as Record<string, unknown>).cachedAt);
      const age = appServiceClock.now() - cachedAt;
      // A future stamp (clock set back) counts as fresh.
      if (age < CACHE_TTL_MS) {
        log('✅ 使用本地缓存的 appInfo');
        return AppInfo.fromJson(decoded);
      }
      log('⏰ 本地缓存已过期');
      return null;
    } catch (e) {
      log(`❌ 读取本地缓存失败: ${errorText(e)}`);
      return null;
    }
  }

  static async _fetchFromNetwork(): Promise<AppInfo> {
    let n = 0;
    for (;;) {
      if (n > 0) {
        log(`获取应用信息第 ${n + 1} 次重试...`);
        await appServiceClock.sleep(Math.min(n, 5) * 1000);
      }
      try {
        const reply = await ApiService.get('/common/appInfo');
        const body = reply.data;
        if (!envelope.isObject(body)) throw new Error(`reply is not a JSON object: ${typeof body}`);
        if (envelope.ok(body)) {
          const record = AppInfo.fromJson(body);
          memoryCopy = record;
          await AppService._saveToCache(record);
          log('✅ 成功获取应用信息');
          return record;
        }
        log('响应码不是 200，继续重试...');
        n += 1;
      } catch (e) {
        n += 1;
        if (isHttpFailure(e)) log(`获取应用信息失败 (尝试 ${n}): ${e.message}`);
        else log(`获取应用信息异常 (尝试 ${n}): ${errorText(e)}`);
      }
    }
  }

  static async _saveToCache(record: AppInfo): Promise<void> {
    try {
      await preferences.setString(APP_INFO_CACHE_KEY, JSON.stringify(record.toJson(new Date(appServiceClock.now()))));
      log('✅ appInfo 已保存到本地缓存');
    } catch (e) {
      log(`❌ 保存到本地缓存失败: ${errorText(e)}`);
    }
  }

  static async _refreshInBackground(): Promise<void> {
    try {
      log('🔄 后台刷新 appInfo...');
      memoryCopy = await AppService._fetchFromNetwork();
      log('✅ 后台刷新完成');
    } catch (e) {
      log(`❌ 后台刷新失败: ${errorText(e)}`);
    }
  }

  static resetForTests(): void {
    memoryCopy = null;
    homeShownOnce = new Promise<void>((resolve) => (homeShown = resolve));
  }
}
