import { coerceFlag, objectOrEmpty } from '../api/json';
import { formatCreatedAt } from '../catalogue/schedule';

/** Local time without a zone: 2026-12-19T20:10:44.123 (the form booking entries keep their creation time in). */
export const localIsoString = formatCreatedAt;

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
