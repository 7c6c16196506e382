import axios, { AxiosError, isCancel, type AxiosInstance, type AxiosResponse, type RawAxiosRequestHeaders } from 'axios';

import { mainApiBase, settings } from '../config/settings';
import { log } from '../platform/log';
import { readStoredToken } from '../session/tokenStore';
import { CallTimer } from './callTimer';

export type JsonMap = Record<string, unknown>;

/** What a caller gets back: the decoded body and the status. */
export interface ApiResponse {
  data: unknown;
  status: number;
}

export type HttpFailureKind = 'cancelled' | 'timeout' | 'connection' | 'badResponse' | 'unknown';

/** Any failed request: no connection, a time-out, a status outside 2xx, or a cancellation. */
export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** present when the server answered */
    readonly response?: ApiResponse,
  ) {
    super(message);
    this.name = 'HttpFailure';
    Object.setPrototypeOf(this, HttpFailure.prototype);
  }

  get isCancel(): boolean {
    return this.kind === 'cancelled';
  }

  override toString(): string {
    return `HttpFailure [${this.kind}]: ${this.message}`;
  }
}

export function isHttpFailure(e: unknown): e is HttpFailure {
  return e instanceof HttpFailure;
}

/** A handle that aborts the request it was given to. */
export class CancelToken {
  private readonly controller = new AbortController();
  reason: string | undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(reason?: string): void {
    if (this.isCancelled) return;
    this.reason = reason;
    this.controller.abort();
  }
}

export const TIMEOUT_MS = 10_000;

function isJsonType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

function decodeBody(data: unknown, contentType: string | undefined): unknown {
  if (typeof data !== 'string') return data;
  if (!isJsonType(contentType)) return data;
  if (data.trim() === '') return null;
  return JSON.parse(data);
}

function headerValue(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const h = headers as { get?: (n: string) => unknown } & Record<string, unknown>;
  const v = typeof h.get === 'function' ? h.get(name) : (h[name] ?? h[name.toLowerCase()]);
  return v == null ? undefined : String(v);
}

function createClient(baseURL: string): AxiosInstance {
  // eslint-disable-next-line import/no-named-as-default-member -- axios' documented form for its own instance
  const client = axios.create({
    baseURL,
    // no whole-call limit: send() keeps the connect and reply limits and none while sending
    timeout: 0,
    responseType: 'text',
    // Decoding is ours: JSON only for JSON content types, everything else stays text.
    transformResponse: [(data) => data],
    validateStatus: (s) => s >= 200 && s < 300,
    // The backend sets no XSRF cookie. Looking for one in a browser waits on the async cookie store,
    // which holds the request back until whatever task is running ends (the home's first render).
    withXSRFToken: false,
  });
  client.interceptors.request.use((config) => {
    // The bearer token goes only to the backend; an absolute address elsewhere never sees it.
    const target = new URL(config.url ?? '', baseURL.endsWith('/') ? baseURL : `${baseURL}/`);
    if (target.origin !== new URL(settings.backendOrigin).origin) {
      config.headers.delete('Authorization');
    }
    return config;
  });
  return client;
}

let mainClient: AxiosInstance | null = null;
let goClient: AxiosInstance | null = null;

function main(): AxiosInstance {
  return (mainClient ??= createClient(mainApiBase()));
}
function go(): AxiosInstance {
  return (goClient ??= createClient(settings.backendOrigin));
}

/** Dart-style text of a map, as the request log shows it. */
export function mapText(value: unknown): string {
  if (value == null) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (typeof value === 'object') {
    const parts = Object.entries(value as JsonMap).map(([k, v]) => `${k}: ${mapText(v)}`);
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

function toFailure(e: unknown, signal?: AbortSignal): HttpFailure {
  if (e instanceof HttpFailure) return e;
  if (isCancel(e) || signal?.aborted) {
    return new HttpFailure('cancelled', 'Request cancelled');
  }
  if (e instanceof AxiosError) {
    if (e.response) {
      const ct = headerValue(e.response.headers, 'content-type');
      let body: unknown = e.response.data;
      try {
        body = decodeBody(e.response.data, ct);
      } catch {
        // an undecodable error body stays as text
      }
      return new HttpFailure('badResponse', e.message, { status: e.response.status, data: body });
    }
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return new HttpFailure('timeout', e.message);
    return new HttpFailure('connection', e.message || 'Network Error');
  }
  return new HttpFailure('unknown', e instanceof Error ? e.message : String(e));
}

function toResponse(r: AxiosResponse): ApiResponse {
  const ct = headerValue(r.headers, 'content-type');
  let data: unknown;
  try {
    data = decodeBody(r.data, ct);
  } catch (e) {
    throw new HttpFailure('unknown', `Invalid JSON body: ${e instanceof Error ? e.message : String(e)}`, {
      status: r.status,
      data: r.data,
    });
  }
  return { data, status: r.status };
}

async function send(
  client: AxiosInstance,
  method: 'GET' | 'POST',
  path: string,
  opts: { params?: JsonMap; body?: JsonMap | FormData; cancelToken?: CancelToken },
): Promise<ApiResponse> {
  const signal = opts.cancelToken?.signal;
  const abort = new AbortController();
  const timer = new CallTimer(TIMEOUT_MS, () => abort.abort());
  const cancel = () => abort.abort();
  signal?.addEventListener('abort', cancel);
  try {
    if (signal?.aborted) throw new HttpFailure('cancelled', 'Request cancelled');
    const isForm = typeof FormData !== 'undefined' && opts.body instanceof FormData;
    timer.start();
    const r = await client.request({
      method,
      url: path,
      params: opts.params,
      data: opts.body,
      signal: abort.signal,
      // upload listeners only with a body: with one, a browser preflights even a bodiless cross-origin request
      onUploadProgress: opts.body === undefined ? undefined : (p) => timer.sent(p.loaded, p.total),
      onDownloadProgress: () => timer.received(),
      headers: isForm || opts.body === undefined ? undefined : { 'Content-Type': 'application/json' },
    });
    return toResponse(r);
  } catch (e) {
    if (timer.expired) throw new HttpFailure('timeout', `timeout of ${TIMEOUT_MS}ms exceeded`);
    throw toFailure(e, signal);
  } finally {
    timer.stop();
    signal?.removeEventListener('abort', cancel);
  }
}

export class ApiService {
  /** Sets or removes the client's Authorization default from the stored token. */
  static async _addHeaders(client: AxiosInstance): Promise<void> {
    const token = await readStoredToken();
    const common = client.defaults.headers.common as RawAxiosRequestHeaders;
    if (token) {
      common.Authorization = `Bearer ${token}`;
      log('ApiService: 设置token: ***');
    } else {
      delete common.Authorization;
      log('ApiService: 无token，移除Authorization头');
    }
  }

  static async get(path: string, opts: { params?: JsonMap; cancelToken?: CancelToken } = {}): Promise<ApiResponse> {
    const client = main();
    await ApiService._addHeaders(client);
    log(`ApiService: GET ${path}, params: ${mapText(opts.params)}`);
    return send(client, 'GET', path, opts);
  }

  static async post(path: string, body?: JsonMap | FormData): Promise<ApiResponse> {
    const client = main();
    await ApiService._addHeaders(client);
    log(`ApiService: POST ${path}`);
    return send(client, 'POST', path, { body: body ?? {} });
  }

  static async getGo(path: string, params?: JsonMap): Promise<ApiResponse> {
    const client = go();
    await ApiService._addHeaders(client);
    log(`ApiService: GET Go API ${path}, params: ${mapText(params)}`);
    return send(client, 'GET', path, { params });
  }

  static async postGo(path: string, body?: JsonMap): Promise<ApiResponse> {
    const client = go();
    await ApiService._addHeaders(client);
    log(`ApiService: POST Go API ${path}`);
    return send(client, 'POST', path, { body: body ?? {} });
  }

  /** Tests point both clients at another backend by dropping them. */
  static resetClientsForTests(): void {
    mainClient = null;
    goClient = null;
  }
}

/** A decoded JSON object: not null, not a list. */
export function isJsonObject(v: unknown): v is JsonMap {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Reads the reply envelope's parts with the conventions every caller shares. */
export const envelope = {
  isObject: isJsonObject,
  /** code must be the number 200 */
  ok(body: unknown): boolean {
    return isJsonObject(body) && body.code === 200;
  },
  /** the code a failure envelope carries (a number other than 200), or undefined for any other body */
  failedCode(body: unknown): number | undefined {
    return isJsonObject(body) && typeof body.code === 'number' && body.code !== 200 ? body.code : undefined;
  },
  /** data unless it is absent or null; `envelope.data(body) ?? body` is the data, or the whole body without one */
  data(body: unknown): unknown {
    return isJsonObject(body) && body.data != null ? body.data : undefined;
  },
};
