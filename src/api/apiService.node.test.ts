import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '../config/settings';
import { setCredentialStoreForTests } from '../platform/credentialStore';
import { createMemoryCredentialStore } from '../platform/credentialStore.types';
import { captureLog } from '../platform/log';
import { clearStoredToken, writeStoredToken } from '../session/tokenStore';
import { ApiService, CancelToken, HttpFailure, mapText } from './apiService';

interface Seen {
  method?: string;
  url?: string;
  auth?: string;
  body: string;
  contentType?: string;
}

let server: http.Server;
let seen: Seen[] = [];
let origin = '';
const previousOrigin = settings.backendOrigin;

function reply(res: http.ServerResponse, status: number, type: string, body: string) {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, auth: req.headers.authorization, body, contentType: req.headers['content-type'] });
      const path = (req.url ?? '').split('?')[0];
      switch (path) {
        case '/api/unauthorized':
          return reply(res, 401, 'application/json', '{"code":401,"msg":"请先登录"}');
        case '/api/plain':
          return reply(res, 200, 'text/plain', '{"code":200}');
        case '/api/problem':
          return reply(res, 200, 'application/problem+json; charset=utf-8', '{"code":200,"x":[1]}');
        case '/api/textjson':
          return reply(res, 200, 'text/json', '{"a":1}');
        case '/api/stall':
          return; // never answers
        case '/api/broken':
          return reply(res, 200, 'application/json', '{"code":');
        default:
          return reply(res, 200, 'application/json; charset=utf-8', JSON.stringify({ code: 200, path }));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  settings.backendOrigin = origin;
  ApiService.resetClientsForTests();
});

afterAll(async () => {
  settings.backendOrigin = previousOrigin;
  ApiService.resetClientsForTests();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

beforeEach(async () => {
  seen = [];
  await clearStoredToken();
});

describe('Authorization', () => {
  test('no token: no header on either client, and the removal is logged each time', async () => {
    const cap = captureLog();
    await ApiService.get('/a');
    await ApiService.getGo('/gapi/b', { pageNum: 1 });
    cap.stop();
    expect(seen.map((s) => s.auth)).toEqual([undefined, undefined]);
    expect(cap.lines.filter((l) => l === 'ApiService: 无token，移除Authorization头')).toHaveLength(2);
  });

  test('login then logout takes effect on the next request of both clients', async () => {
    await writeStoredToken('tok-123');
    const cap = captureLog();
    await ApiService.post('/app/x', { a: 1 });
    await ApiService.postGo('/gapi/y', { blogId: 1 });
    await clearStoredToken();
    await ApiService.get('/a');
    await ApiService.getGo('/gapi/b');
    cap.stop();
    expect(seen.map((s) => s.auth)).toEqual(['Bearer tok-123', 'Bearer tok-123', undefined, undefined]);
    expect(cap.lines.some((l) => l.includes('tok-123'))).toBe(false);
    expect(cap.lines).toContain('ApiService: 设置token: ***');
  });

  test('a protected store that cannot read the token lets requests go out without one', async () => {
    // Android's keystore can lose its key (a restored backup, an update): every read then throws
    const broken = createMemoryCredentialStore();
    broken.getItem = () => Promise.reject(new Error('Could not encrypt/decrypt the value for SecureStore'));
    const previous = setCredentialStoreForTests(broken);
    const cap = captureLog();
    try {
      await ApiService.get('/a');
      await ApiService.getGo('/gapi/b');
    } finally {
      cap.stop();
      setCredentialStoreForTests(previous);
    }
    expect(seen.map((s) => s.auth)).toEqual([undefined, undefined]);
    expect(cap.lines.filter((l) => l.startsWith('tokenStore: 读取token失败'))).toHaveLength(1);
  });

  test('an absolute address on another host never gets the token', async () => {
    await writeStoredToken('secret-token');
    const other = origin.replace('127.0.0.1', 'localhost');
    await ApiService.post(`${other}/upload`, {});
    await ApiService.post(`${origin}/upload`, {});
    expect(seen.map((s) => [s.url, s.auth])).toEqual([
      ['/upload', undefined],
      ['/upload', 'Bearer secret-token'],
    ]);
  });
});

describe('requests and their log lines', () => {
  test('paths, query parameters, JSON bodies and the lines logged', async () => {
    const cap = captureLog();
    await ApiService.get('/business/product/list', { params: { page: 1, pageSize: 10, appShow: 1 } });
    await ApiService.get('/common/appInfo');
    await ApiService.post('/app/login', { phone: '13800000000', password: 'pw' });
    await ApiService.getGo('/gapi/blog/list', { pageNum: 2, pageSize: 10 });
    await ApiService.postGo('/gapi/member/likes', { blogId: 7 });
    cap.stop();
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual([
      'GET /api/business/product/list?page=1&pageSize=10&appShow=1',
      'GET /api/common/appInfo',
      'POST /api/app/login',
      'GET /gapi/blog/list?pageNum=2&pageSize=10',
      'POST /gapi/member/likes',
    ]);
    expect(JSON.parse(seen[2].body)).toEqual({ phone: '13800000000', password: 'pw' });
    expect(seen[2].contentType).toMatch(/^application\/json/);
    expect(cap.lines.filter((l) => !l.includes('token') && !l.includes('Authorization'))).toEqual([
      'ApiService: GET /business/product/list, params: {page: 1, pageSize: 10, appShow: 1}',
      'ApiService: GET /common/appInfo, params: null',
      'ApiService: POST /app/login',
      'ApiService: GET Go API /gapi/blog/list, params: {pageNum: 2, pageSize: 10}',
      'ApiService: POST Go API /gapi/member/likes',
    ]);
    expect(cap.lines.join('\n')).not.toContain('pw');
  });

  test('mapText writes maps the way the log shows them', () => {
    expect(mapText(undefined)).toBe('null');
    expect(mapText({ a: 'x', b: [1, 2], c: null })).toBe('{a: x, b: [1, 2], c: null}');
  });
});

describe('reply bodies and failures', () => {
  test.each<[string, unknown]>([
    ['/plain', '{"code":200}'],
    ['/problem', { code: 200, x: [1] }],
    ['/textjson', { a: 1 }],
    ['/ok', { code: 200, path: '/api/ok' }],
  ])('%s decodes by content type', async (path, expected) => {
    const r = await ApiService.get(path);
    expect(r.status).toBe(200);
    expect(r.data).toEqual(expected);
  });

  test('a 401 with JSON is a failure carrying status and decoded body', async () => {
    const e = await ApiService.get('/unauthorized').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(HttpFailure);
    const f = e as HttpFailure;
    expect(f.kind).toBe('badResponse');
    expect(f.response).toEqual({ status: 401, data: { code: 401, msg: '请先登录' } });
    expect(f.message).toMatch(/401/);
  });

  test('a declared JSON body that does not parse is a failure, not a crash', async () => {
    const e = (await ApiService.get('/broken').catch((x: unknown) => x)) as HttpFailure;
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e.response?.status).toBe(200);
  });

  test('no server at all is a connection failure', async () => {
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const e = (await ApiService.get(`http://127.0.0.1:${port}/api/x`).catch((x: unknown) => x)) as HttpFailure;
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e.kind).toBe('connection');
    expect(e.response).toBeUndefined();
  });

  test('cancelling aborts the request in flight with the kind cancelled', async () => {
    const token = new CancelToken();
    const p = ApiService.get('/stall', { cancelToken: token });
    setTimeout(() => token.cancel('superseded'), 50);
    const e = (await p.catch((x: unknown) => x)) as HttpFailure;
    expect(e.kind).toBe('cancelled');
    expect(e.isCancel).toBe(true);
  });

  test('a token cancelled before the call sends nothing and rejects with the kind cancelled', async () => {
    const token = new CancelToken();
    token.cancel('superseded');
    const e = (await ApiService.get('/ok', { cancelToken: token }).catch((x: unknown) => x)) as HttpFailure;
    expect(e).toBeInstanceOf(HttpFailure);
    expect(e.kind).toBe('cancelled');
    // a later request reaches the server alone
    await ApiService.get('/after');
    expect(seen.map((s) => s.url)).toEqual(['/api/after']);
  });

  test('a stalled reply fails after the 10 s time-out', async () => {
    const started = Date.now();
    const e = (await ApiService.get('/stall').catch((x: unknown) => x)) as HttpFailure;
    expect(String(e)).toBe('HttpFailure [timeout]: timeout of 10000ms exceeded');
    expect(Date.now() - started).toBeGreaterThanOrEqual(9_900);
  }, 20_000);
});
