import { isHttpFailure, mapText, type HttpFailure } from './apiService';
import { AppException } from './appException';
import { isJsonObject } from './json';

// Every way a failure becomes text lives here: the log's text form, the message alone for the
// pages that drop "Exception: ", the reply's msg, and the user text of an HTTP failure.

const PREFIX = 'Exception: ';

/** Text form of a failure, as the logs and the "prefix: " messages show it ("Exception: msg" for ours). */
export function errorText(e: unknown): string {
  return String(e);
}

/** The text form with a leading "Exception: " removed: the message alone. */
export function withoutExceptionPrefix(text: string): string {
  return text.startsWith(PREFIX) ? text.slice(PREFIX.length) : text;
}

/** The text form with every "Exception: " removed, as the community pages show failures. */
export function withoutExceptionMarks(e: unknown): string {
  return errorText(e).replaceAll(PREFIX, '');
}

/** The message a cancelled product request fails with. */
export const CANCELLED_TEXT = '请求已取消';

/** A request ended through its cancel token, raw or already turned into the service's failure. */
export function isCancelled(e: unknown): boolean {
  if (isHttpFailure(e)) return e.isCancel;
  return e instanceof AppException && e.kind === 'cancelled';
}

/** The reply's msg in text form (maps as the log writes them); absent or empty gives undefined. */
export function replyMsg(body: unknown): string | undefined {
  if (!isJsonObject(body) || body.msg == null) return undefined;
  // a msg object whose own keys shadow toString must not crash the failure path
  const m = mapText(body.msg);
  return m.length > 0 ? m : undefined;
}

/** The user text of a failed main-API call: no answer reads as a network error, else the reply's msg. */
export function httpFailureMessage(f: HttpFailure, fallback: string): string {
  if (!f.response) return `网络错误: ${f.message}`;
  return replyMsg(f.response.data) ?? fallback;
}

/** msg, else message, else the fallback, in text form. */
function messageIn(body: Record<string, unknown>, fallback: string): string {
  const m = body.msg ?? body.message;
  if (m == null) return fallback;
  return typeof m === 'string' ? m : mapText(m);
}

/**
 * The user text of a failed second-API call. Its failure bodies come as objects, as JSON text or as
 * plain text; whatever readable message they carry wins over the operation's own text.
 */
export function secondApiFailureText(e: HttpFailure, fallback: string, opts: { preferDescription?: boolean } = {}): string {
  const body = e.response?.data;
  // An empty text body says nothing either.
  if (body == null || (typeof body === 'string' && body.trim() === '')) {
    if (opts.preferDescription && e.message) return e.message;
    return fallback;
  }
  if (isJsonObject(body)) return messageIn(body, fallback);
  if (typeof body === 'string') {
    let decoded: unknown;
    try {
      decoded = JSON.parse(body);
    } catch {
      return body;
    }
    return isJsonObject(decoded) ? messageIn(decoded, fallback) : body;
  }
  return fallback;
}
