import type { FastifyRequest } from 'fastify';

/** A refusal carried to the error handler: HTTP status and the JSON body to send. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.msg ?? body.message ?? status));
  }
}

/** Main-API business refusal: HTTP 200 with a failure code, as the app's pages expect. */
export function refuse(msg: string, code = 500): ApiError {
  return new ApiError(200, { code, msg });
}

/** Malformed request: HTTP 400, nothing changed. */
export function badRequest(msg: string): ApiError {
  return new ApiError(400, { code: 400, msg });
}

export const NOT_LOGGED_IN = '请先登录';

export type JsonObject = Record<string, unknown>;

export function bodyObject(req: FastifyRequest): JsonObject {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('请求体必须是 JSON 对象');
  return body as JsonObject;
}

export function textField(body: JsonObject, key: string, opts: { optional?: boolean; max?: number } = {}): string {
  const value = body[key];
  if (value === undefined || value === null) {
    if (opts.optional) return '';
    throw badRequest(`缺少参数：${key}`);
  }
  if (typeof value !== 'string') throw badRequest(`参数 ${key} 必须是字符串`);
  if (opts.max !== undefined && value.length > opts.max) throw badRequest(`参数 ${key} 过长`);
  return value;
}

export function intField(body: JsonObject, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) throw badRequest(`缺少参数：${key}`);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw badRequest(`参数 ${key} 必须是整数`);
  return value;
}

/** A query parameter holding a positive integer, with a default and an upper bound. */
export function queryInt(req: FastifyRequest, key: string, fallback: number, max: number): number {
  const raw = (req.query as Record<string, unknown> | undefined)?.[key];
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw)) throw badRequest(`参数 ${key} 必须是正整数`);
  const n = Number(raw);
  if (n < 1 || n > max) throw badRequest(`参数 ${key} 超出范围（1-${max}）`);
  return n;
}

export function queryText(req: FastifyRequest, key: string): string | undefined {
  const raw = (req.query as Record<string, unknown> | undefined)?.[key];
  return typeof raw === 'string' ? raw : undefined;
}

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

const characters = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Characters as a reader counts them: a flag or a skin-toned emoji is one, as in the app's field. */
export function charLength(text: string): number {
  return Array.from(characters.segment(text)).length;
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
