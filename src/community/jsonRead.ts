import { mapText } from '../api/apiService';

// Readers shared by the community records. The backend spells keys both ways and sends numbers
// as numbers, reals or texts; these rules decide once how each kind is read.

export type Json = Record<string, unknown>;

export function isJsonObject(v: unknown): v is Json {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** The first key's value unless it is absent or null, then the second's. */
export function either(json: Json, first: string, second: string): unknown {
  const v = json[first];
  return v == null ? json[second] : v;
}

const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);

/**
 * Integer of any JSON value: reals truncate, texts parse as decimals (else 0), other kinds 0.
 * A text beyond the backend's 64-bit integers is no number either.
 */
export function coerceInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?\d+$/.test(t)) return 0;
    const big = BigInt(t);
    return big > INT64_MAX || big < INT64_MIN ? 0 : Number(big);
  }
  return 0;
}

export function intOr(v: unknown, fallback: number): number {
  return v == null ? fallback : coerceInt(v);
}

/** Text form of a JSON value (maps and lists as the log writes them); absent stays absent. */
export function textOf(v: unknown): string | undefined {
  if (v === undefined) return undefined;
  if (v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return mapText(v);
  return String(v);
}

/** Text of a list element: a null element becomes the word null, as the log would write it. */
export function elementText(v: unknown): string {
  return v == null ? 'null' : (textOf(v) as string);
}

/** A value that must already be a JSON text when present. */
export function strictText(v: unknown, key: string): string | undefined {
  if (v == null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`${key}: expected a text, got ${typeof v}`);
  return v;
}

/** A value that must be a JSON boolean when present. */
export function strictBool(v: unknown, key: string): boolean {
  if (v == null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`${key}: expected a boolean, got ${typeof v}`);
  return v;
}

/** Comma-separated URLs: pieces trimmed, empty pieces dropped. */
export function splitUrls(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}

/** rows of a paged reply: absent or null gives none, every element must be an object. */
export function readRows<T>(body: unknown, build: (row: Json) => T): T[] {
  if (!isJsonObject(body)) throw new TypeError('list reply: expected a JSON object');
  const rows = body.rows;
  if (rows == null) return [];
  if (!Array.isArray(rows)) throw new TypeError('rows: expected a list');
  return rows.map((r, i) => {
    if (!isJsonObject(r)) throw new TypeError(`rows[${i}]: expected a JSON object`);
    return build(r);
  });
}
