import { mapText } from '../api/apiService';
import { isTokenLike, maskSecrets, SECRET_NAME_WORDS } from '../platform/log';

// A secret inside a body that arrived as text (not decoded as JSON) still must not reach the log.
const SECRET_IN_TEXT = new RegExp(`("?[\\w-]*(?:${SECRET_NAME_WORDS})[\\w-]*"?\\s*[:=]\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,;&}\\]]+)`, 'gi');

/** A reply body as the log shows it: secrets at any depth replaced by three asterisks. */
export function bodyText(body: unknown): string {
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      if (parsed && typeof parsed === 'object') return JSON.stringify(maskSecrets(parsed));
    } catch {
      // not JSON: fall through to the text form
    }
    if (isTokenLike(body)) return '***';
    return body.replace(SECRET_IN_TEXT, (_m, key: string) => `${key}***`);
  }
  return mapText(maskSecrets(body));
}

/** The name of a decoded body's type, for diagnostics. */
export function typeName(body: unknown): string {
  if (body === null || body === undefined) return 'null';
  if (Array.isArray(body)) return 'List';
  if (typeof body === 'object') return 'Map';
  if (typeof body === 'string') return 'String';
  if (typeof body === 'number') return Number.isInteger(body) ? 'int' : 'double';
  if (typeof body === 'boolean') return 'bool';
  return typeof body;
}
