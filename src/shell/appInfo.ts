import { mapText } from '../api/apiService';

// The value's text form as the rest of the app writes it: a list is "[true]", not "true", and an
// object whose own keys shadow toString still has one.
function flag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return mapText(value).toLowerCase() === 'true';
}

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
    const o = json && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
    return new AppInfo(flag(o.android), flag(o.ios));
  }

  toJson(now: Date = new Date()): { android: boolean; ios: boolean; cachedAt: string } {
    return { android: this.android, ios: this.ios, cachedAt: localIsoString(now) };
  }
}
