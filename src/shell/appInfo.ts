import { coerceFlag, objectOrEmpty } from '../api/json';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local time without a zone: 2026-12-19T20:10:44.123 */
export function localIsoString(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The start-up configuration: which home this build shows. */
export class AppInfo {
  constructor(
    readonly android: boolean,
    readonly ios: boolean,
  ) {}

  static fromJson(json: unknown): AppInfo {
    // Coercing: the flags are true only when their text form is "true"; anything else is false.
    const o = objectOrEmpty(json);
    return new AppInfo(coerceFlag(o.android), coerceFlag(o.ios));
  }

  toJson(now: Date = new Date()): { android: boolean; ios: boolean; cachedAt: string } {
    return { android: this.android, ios: this.ios, cachedAt: localIsoString(now) };
  }
}
