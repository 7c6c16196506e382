import { isJsonObject, mapText, type JsonMap } from './apiService';

// JSON readers for records (the reply envelope's code and data are read by `envelope` in
// apiService). Every record says which kind it uses:
// - strict readers: absent or null gives nothing, a present value of another JSON kind fails the
//   record with a FormatError;
// - coercing readers: whatever comes is turned into the wanted kind and never fails.

export type { JsonMap };
export { isJsonObject };

/** A reply or stored value that does not have the shape its reader expects. */
export class FormatError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
    Object.setPrototypeOf(this, FormatError.prototype);
  }
}

/** The JSON kind of a value, as failures name it. */
export function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function fail(where: string, expected: string, v: unknown): never {
  throw new FormatError(`${where}: expected ${expected}, got ${kindOf(v)}`);
}

// ---- strict ----

/** The value as an object, else a FormatError. */
export function strictObject(v: unknown, where: string): JsonMap {
  if (!isJsonObject(v)) fail(where, 'object', v);
  return v;
}

export function strictInt(v: unknown, where: string): number | undefined {
  if (v == null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(where, 'integer', v);
  return v;
}

/**
 * An integer a number holds exactly (within ±(2^53 − 1)). JSON.parse has rounded a larger one, so
 * as an id it would name another record: it fails as a wrong kind does.
 */
export function strictSafeInt(v: unknown, where: string): number | undefined {
  if (v == null) return undefined;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) fail(where, 'safe integer', v);
  return v;
}

export function strictNumber(v: unknown, where: string): number | undefined {
  if (v == null) return undefined;
  if (typeof v !== 'number') fail(where, 'number', v);
  return v;
}

export function strictText(v: unknown, where: string): string | undefined {
  if (v == null) return undefined;
  if (typeof v !== 'string') fail(where, 'text', v);
  return v;
}

/** Absent or null is false. */
export function strictBool(v: unknown, where: string): boolean {
  if (v == null) return false;
  if (typeof v !== 'boolean') fail(where, 'boolean', v);
  return v;
}

export function strictList(v: unknown, where: string): unknown[] | undefined {
  if (v == null) return undefined;
  if (!Array.isArray(v)) fail(where, 'array', v);
  return v;
}

/** rows of a paged reply: absent or null gives none, every element must be an object. */
export function readRows<T>(body: unknown, owner: string, build: (row: JsonMap) => T): T[] {
  const rows = strictList(strictObject(body, owner).rows, `${owner}.rows`) ?? [];
  return rows.map((r, i) => build(strictObject(r, `${owner}.rows[${i}]`)));
}

// ---- coercing ----

/** The value when it is an object, else an empty one. */
export function objectOrEmpty(v: unknown): JsonMap {
  return isJsonObject(v) ? v : {};
}

/** The first key's value unless it is absent or null, then the second's. */
export function either(json: JsonMap, first: string, second: string): unknown {
  const v = json[first];
  return v == null ? json[second] : v;
}

const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * Integer of any JSON value: reals truncate toward zero (never -0), decimal texts parse, other
 * kinds give 0. An integer beyond ±(2^53 − 1) gives 0 too: a number cannot hold it exactly, and a
 * rounded id names another record. `trim` lets spaces around a text's digits pass.
 */
export function coerceInt(v: unknown, opts: { trim?: boolean } = {}): number {
  if (typeof v === 'number') {
    const n = Math.trunc(v);
    return Number.isSafeInteger(n) ? n || 0 : 0;
  }
  if (typeof v === 'string') {
    const t = opts.trim ? v.trim() : v;
    if (!/^[+-]?\d+$/.test(t)) return 0;
    const big = BigInt(t);
    return big > SAFE_MAX || big < -SAFE_MAX ? 0 : Number(big) || 0;
  }
  return 0;
}

/** Text form of a JSON value (maps and lists as the log writes them); absent or null stays absent. */
export function coerceText(v: unknown): string | undefined {
  if (v == null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return mapText(v);
  return String(v);
}

/** Text of a list element: a null element becomes the word null, as the log would write it. */
export function elementText(v: unknown): string {
  return v == null ? 'null' : (coerceText(v) as string);
}

/** The value's text form is "true", in any letter case: a list [true] is not. */
export function coerceFlag(v: unknown): boolean {
  if (v == null) return false;
  return mapText(v).toLowerCase() === 'true';
}

/** Comma-separated URLs: pieces trimmed, empty pieces dropped. */
export function splitUrls(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
}
