/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { bootServer, DEMO, httpRequest, type TestServer } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  ts = await bootServer();
});
afterAll(() => ts.close());
afterEach(async () => {
  await ts.post('/dev/fault', { clear: true });
});

describe('development routes', () => {
  test('exist only in development mode', async () => {
    const plain = await bootServer({ dev: false });
    try {
      for (const [method, path] of [
        ['GET', '/dev/sms?phone=13800000000'],
        ['POST', '/dev/reset'],
        ['POST', '/dev/appInfo'],
        ['POST', '/dev/fault'],
        ['POST', '/dev/seedBulk'],
      ]) {
        const r = method === 'GET' ? await plain.get(path) : await plain.post(path, {});
        expect([path, r.status]).toEqual([path, 404]);
      }
    } finally {
      await plain.close();
    }
  });

  test.each([
    // a page elsewhere can send a simple cross-site POST without a preflight
    ['another origin', { Origin: 'http://localhost:9187', 'Content-Type': 'text/plain' }],
    ['a file page', { Origin: 'null' }],
    // a rebound name reaches the loopback server as its own origin
    ['another host name', { Host: 'rebound.example:80' }],
  ])('/dev/ refuses a request from %s and changes nothing', async (_from, headers) => {
    const token = await ts.login(DEMO.phone, DEMO.password);
    for (const [method, path] of [
      ['POST', '/dev/reset'],
      ['GET', '/dev/sms?phone=13800000000'],
    ]) {
      const r = await httpRequest(`${ts.url}${path}`, { method, headers, body: method === 'POST' ? 'x' : undefined });
      expect([path, r.status]).toEqual([path, 403]);
    }
    expect((await ts.get('/api/member/talent/userme', token)).status).toBe(200);
    // the app's own pages and tools without an Origin keep working
    const own = await httpRequest(`${ts.url}/dev/sms?phone=1`, { headers: { Origin: ts.url } });
    expect(own.status).toBe(200);
  });

  test('/dev/sms answers the last code sent to the phone in the agreed shape', async () => {
    await ts.post('/api/app/sendResetCode', { phone: '13900000000' });
    const r = await ts.get('/dev/sms?phone=13900000000');
    expect(r.body).toEqual({ code: 200, data: { code: expect.stringMatching(/^\d{4}$/) } });
  });

  test('/dev/reset wipes accounts, likes, reports and blocks and restores the seed', async () => {
    const token = await ts.newUser('13712345678');
    const demo = await ts.login(DEMO.phone, DEMO.password);
    await ts.post('/gapi/member/likes', { blogId: 1 }, demo);
    await ts.post('/gapi/block/add', { blockedUserId: 10001 }, demo);
    await ts.post('/gapi/report/add', { blogId: 2, reason: 1, remark: 'x' }, demo);
    await ts.post('/api/member/changeName', { nickname: '改过了' }, demo);

    expect((await ts.post('/dev/reset')).body.code).toBe(200);
    expect((await ts.get('/api/member/talent/userme', token)).status).toBe(401);
    expect((await ts.get('/api/member/talent/userme', demo)).status).toBe(401);
    const again = await ts.login(DEMO.phone, DEMO.password);
    expect((await ts.get('/api/member/talent/userme', again)).body.data.nickname).toBe('演示用户');
    const feed = (await ts.get('/gapi/blog/list?pageNum=1&pageSize=100', again)).body;
    expect(feed.total).toBe(40);
    expect(feed.rows.some((p: { liked: boolean }) => p.liked)).toBe(false);
    expect((await ts.get('/gapi/report/my?pageNum=1&pageSize=20', again)).body.total).toBe(2);
    expect((await ts.post('/api/app/login', { phone: '13712345678', password: 'secret123' })).body.code).toBe(500);
  });

  test('/dev/seedBulk adds rows that the lists page through', async () => {
    await ts.post('/dev/reset');
    const r = await ts.post('/dev/seedBulk', { products: 500, posts: 300 });
    expect(r.body).toEqual({ code: 200, msg: '操作成功', data: { products: 530, posts: 340 } });
    expect((await ts.get('/api/business/product/list?page=53&pageSize=10&appShow=1')).body).toMatchObject({ total: 527 });
    expect((await ts.get('/gapi/blog/list?pageNum=34&pageSize=10')).body.rows).toHaveLength(10);
    expect((await ts.post('/dev/seedBulk', { products: -1 })).status).toBe(400);
    await ts.post('/dev/reset');
  });
});

describe('fault injection', () => {
  const list = '/api/business/product/list';

  test('refuse drops the connection', async () => {
    await ts.post('/dev/fault', { route: list, mode: 'refuse' });
    await expect(ts.get(`${list}?page=1`)).rejects.toThrow();
    // other routes are unaffected
    expect((await ts.get('/api/common/appInfo')).status).toBe(200);
  });

  test.each([
    ['500', 500, 'application/json', (t: string) => JSON.parse(t).code === 500],
    ['html', 502, 'text/html', (t: string) => t.includes('502 Bad Gateway')],
    [
      'malformed',
      200,
      'application/json',
      (t: string) => {
        try {
          JSON.parse(t);
          return false;
        } catch {
          return true;
        }
      },
    ],
  ])('%s answers HTTP %i', async (mode, status, type, check) => {
    await ts.post('/dev/fault', { route: list, mode });
    const r = await ts.get(`${list}?page=1&pageSize=10&appShow=1`);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toContain(type);
    expect(check(r.text)).toBe(true);
  });

  test('stall keeps the caller waiting', async () => {
    await ts.post('/dev/fault', { route: list, mode: 'stall' });
    await expect(httpRequest(`${ts.url}${list}`, {}, 500)).rejects.toThrow('timed out');
  });

  test('off and clear restore normal answers; times limits a fault to its next requests', async () => {
    await ts.post('/dev/fault', { route: list, mode: '500' });
    await ts.post('/dev/fault', { route: list, mode: 'off' });
    expect((await ts.get(list)).status).toBe(200);
    await ts.post('/dev/fault', { route: list, mode: '500', times: 2 });
    expect([(await ts.get(list)).status, (await ts.get(list)).status, (await ts.get(list)).status]).toEqual([500, 500, 200]);
  });

  test.each([{ route: list, mode: 'explode' }, { route: 'api/x', mode: '500' }, { route: '/dev/reset', mode: '500' }, {}])(
    'refuses %j',
    async (body) => {
      expect((await ts.post('/dev/fault', body)).status).toBe(400);
    },
  );
});

describe('cross-origin calls', () => {
  test('a preflight for the API allows any origin and the Authorization header', async () => {
    const r = await ts.send('/api/member/talent/userme', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(String(r.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
  });

  test('answers carry the header, including refusals', async () => {
    const r = await ts.get('/api/member/talent/userme');
    expect(r.status).toBe(401);
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });

  test('the development routes are not opened to other origins', async () => {
    const r = await ts.send('/dev/reset', { method: 'OPTIONS', headers: { Origin: 'http://evil.example' } });
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('the web build', () => {
  const BUNDLE = `var app = ${JSON.stringify('kivo '.repeat(2000))};`;
  const BUNDLE_PATH = '/_expo/static/js/web/index-abc123.js';
  let webRoot: string;
  let web: TestServer;
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'kivo-web-'));
    mkdirSync(join(webRoot, '_expo'));
    writeFileSync(join(webRoot, 'index.html'), '<!DOCTYPE html><title>Kivo web</title>');
    writeFileSync(join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index-abc123.js'), BUNDLE);
    mkdirSync(join(webRoot, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(webRoot, 'assets', 'fonts', 'icons.abc123.ttf'), Buffer.alloc(4096, 7));
    writeFileSync(join(webRoot, 'favicon.png'), Buffer.alloc(4096, 1));
    web = await bootServer({ webRoot });
  });
  afterAll(async () => {
    await web.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  test.each(['/', '/login', '/some/deep/route'])('%s serves index.html', async (path) => {
    const r = await web.get(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.text).toContain('Kivo web');
  });

  test('files of the build are served as they are', async () => {
    const r = await web.get('/_expo/app.js');
    expect(r.text).toBe('console.log(1)');
  });

  test.each<[string, string | undefined, (raw: Buffer) => Buffer]>([
    ['br, gzip', 'br', (raw) => brotliDecompressSync(raw)],
    ['gzip, deflate', 'gzip', (raw) => gunzipSync(raw)],
    ['identity', undefined, (raw) => raw],
  ])('a browser that accepts %s gets the bundle as %s', async (accepts, encoding, decode) => {
    const r = await web.send(BUNDLE_PATH, { headers: { 'Accept-Encoding': accepts } });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toContain('javascript');
    if (encoding) expect(r.raw.length).toBeLessThan(BUNDLE.length / 10);
    expect(decode(r.raw).toString('utf8')).toBe(BUNDLE);
  });

  test.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    ['/assets/fonts/icons.abc123.ttf', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/deep/route', 'no-cache'],
    ['/favicon.png', 'no-cache'],
  ])('%s is cached as %s', async (path, rule) => {
    const r = await web.send(path, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(rule);
  });

  test('pictures are sent as they are', async () => {
    const r = await web.send('/favicon.png', { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.raw.length).toBe(4096);
  });

  test.each([
    '/api/nothing',
    '/gapi/nothing',
    '/dev',
    '/uploads/x',
    '/static-seed/x.png',
    '/_expo/static/js/web/Gone-0123abcd.js',
    '/assets/fonts/gone.0123abcd.ttf',
  ])('%s never falls back to the app', async (path) => {
    const r = await web.get(path);
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ code: 404 });
  });
});
