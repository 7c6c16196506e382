import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ApiService } from '../api/apiService';
import { settings } from '../config/settings';
import { clearStoredToken, writeStoredToken } from '../session/tokenStore';
import { BlogService } from './blogService';

// A scripted second API: each test sets the reply the next requests get.
interface Reply {
  status: number;
  type?: string;
  body?: string;
  /** drop the connection without answering */
  hangUp?: boolean;
}

let server: http.Server;
let next: Reply = { status: 200, type: 'application/json', body: '{}' };
let seen: { method?: string; url?: string; body: string; auth?: string }[] = [];
const previousOrigin = settings.backendOrigin;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, body, auth: req.headers.authorization });
      if (next.hangUp) {
        req.socket.destroy();
        return;
      }
      res.writeHead(next.status, next.type ? { 'Content-Type': next.type } : {});
      res.end(next.body ?? '');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  settings.backendOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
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
  next = { status: 200, type: 'application/json', body: '{"code":200}' };
  await writeStoredToken('tok');
});

const json = (status: number, body: unknown): Reply => ({ status, type: 'application/json', body: JSON.stringify(body) });
const text = (status: number, body: string): Reply => ({ status, type: 'text/plain', body });
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => String(e),
  );

describe('failure texts of HTTP failures', () => {
  // [case, reply, blockUser text, reportBlog text]
  test.each<[string, Reply, string, string]>([
    ['object body with msg', json(400, { code: 400, msg: '已屏蔽过' }), '已屏蔽过', '已屏蔽过'],
    ['object body with message only', json(500, { message: '服务器开小差' }), '服务器开小差', '服务器开小差'],
    ['object body with a null msg and a message', json(500, { msg: null, message: 'm' }), 'm', 'm'],
    ['object body with neither', json(500, { code: 500 }), '屏蔽失败', '举报失败'],
    ['object body with a numeric msg', json(500, { msg: 42 }), '42', '42'],
    ['JSON text body with msg', text(400, '{"msg":"重复举报"}'), '重复举报', '重复举报'],
    ['JSON text body with message', text(400, '{"message":"bad"}'), 'bad', 'bad'],
    ['JSON text body with neither', text(400, '{"code":1}'), '屏蔽失败', '举报失败'],
    ['JSON text body that is a list', text(400, '[1,2]'), '[1,2]', '[1,2]'],
    ['JSON text body that is a number', text(502, '17'), '17', '17'],
    ['plain text body', text(503, 'Service Unavailable'), 'Service Unavailable', 'Service Unavailable'],
    ['a decoded list body', json(400, ['x']), '屏蔽失败', '举报失败'],
  ])('%s', async (_name, reply, blockText, reportText) => {
    next = reply;
    expect(await failureOf(BlogService.blockUser(5))).toBe(`Exception: ${blockText}`);
    expect(await failureOf(BlogService.reportBlog(5, 3, 'r'))).toBe(`Exception: ${reportText}`);
  });

  test('no reply: blockUser says its default, reportBlog the failure description', async () => {
    next = { status: 0, hangUp: true };
    expect(await failureOf(BlogService.blockUser(5))).toBe('Exception: 屏蔽失败');
    const report = await failureOf(BlogService.reportBlog(5, 3, 'r'));
    expect(report).toMatch(/^Exception: ./);
    expect(report).not.toBe('Exception: 举报失败');
  });

  test.each<[string, Reply]>([
    ['an empty body', { status: 500, type: 'application/json', body: '' }],
    ['an empty text body', text(500, '')],
  ])('%s counts as no body', async (_n, reply) => {
    next = reply;
    expect(await failureOf(BlogService.blockUser(5))).toBe('Exception: 屏蔽失败');
  });

  test.each<[string, () => Promise<unknown>, string]>([
    ['getUserReports', () => BlogService.getUserReports(1), '获取举报记录失败'],
    ['likeBlog', () => BlogService.likeBlog(1), '点赞失败'],
    ['unlikeBlog', () => BlogService.unlikeBlog(1), '取消点赞失败'],
    ['dislikeBlog', () => BlogService.dislikeBlog(1), '操作失败'],
  ])('%s falls back to its own text', async (_n, call, fallback) => {
    next = json(500, {});
    expect(await failureOf(call())).toBe(`Exception: ${fallback}`);
  });

  test('getTalentBlogs names the failure after its own prefix', async () => {
    next = json(500, { msg: 'ignored' });
    expect(await failureOf(BlogService.getTalentBlogs(1))).toMatch(/^Exception: 获取博客失败: .*500/);
  });
});

describe('login check', () => {
  test.each<[string, () => Promise<unknown>]>([
    ['getUserReports', () => BlogService.getUserReports(1)],
    ['likeBlog', () => BlogService.likeBlog(1)],
    ['unlikeBlog', () => BlogService.unlikeBlog(1)],
    ['dislikeBlog', () => BlogService.dislikeBlog(1)],
    ['reportBlog', () => BlogService.reportBlog(1, 5, 'x')],
    ['blockUser', () => BlogService.blockUser(1)],
  ])('%s without a token fails with 请先登录 and sends nothing', async (_n, call) => {
    await clearStoredToken();
    expect(await failureOf(call())).toBe('Exception: 请先登录');
    expect(seen).toEqual([]);
  });

  test('reading the feed needs no login', async () => {
    await clearStoredToken();
    next = json(200, { code: 200, rows: [{ id: 1 }], total: 1 });
    const r = await BlogService.getTalentBlogs(2);
    expect(r.rows.map((b) => b.id)).toEqual([1]);
    expect(seen[0].url).toBe('/gapi/blog/list?pageNum=2&pageSize=10');
    expect(seen[0].auth).toBeUndefined();
  });
});

describe('requests and success replies', () => {
  test('each action posts its path and body with the token', async () => {
    await BlogService.likeBlog(1);
    await BlogService.unlikeBlog(2);
    await BlogService.dislikeBlog(3);
    await BlogService.reportBlog(4, 3, '举报原因：广告');
    await BlogService.blockUser(5);
    next = json(200, { rows: [] });
    await BlogService.getUserReports(2);
    expect(seen.map((s) => [s.method, s.url, s.body && JSON.parse(s.body)])).toEqual([
      ['POST', '/gapi/member/likes', { blogId: 1 }],
      ['POST', '/gapi/member/unlikes', { blogId: 2 }],
      ['POST', '/gapi/member/dislikes', { blogId: 3 }],
      ['POST', '/gapi/report/add', { blogId: 4, reason: 3, remark: '举报原因：广告' }],
      ['POST', '/gapi/block/add', { blockedUserId: 5 }],
      ['GET', '/gapi/report/my?pageNum=2&pageSize=20', ''],
    ]);
    expect(new Set(seen.map((s) => s.auth))).toEqual(new Set(['Bearer tok']));
  });

  test.each<[string, Reply, string, string]>([
    ['msg is the result, whatever the code', json(200, { code: 500, msg: '内容不存在' }), '内容不存在', '内容不存在'],
    ['no msg', json(200, { code: 200 }), '已隐藏该内容', '屏蔽成功'],
    ['null msg', json(200, { msg: null }), '已隐藏该内容', '屏蔽成功'],
    ['a body that is no object', text(200, 'ok'), '已隐藏该内容', '屏蔽成功'],
  ])('dislikeBlog and blockUser: %s', async (_n, reply, dislike, block) => {
    next = reply;
    expect(await BlogService.dislikeBlog(1)).toBe(dislike);
    expect(await BlogService.blockUser(1)).toBe(block);
  });

  test.each<[string, Reply, string]>([
    ['data.message first', json(200, { msg: 'm', data: { message: '感谢您的举报' } }), '感谢您的举报'],
    ['data.message in text form', json(200, { data: { message: 7 } }), '7'],
    ['msg when data has no message', json(200, { msg: 'm', data: { message: null } }), 'm'],
    ['msg when data is no object', json(200, { msg: 'm', data: 'x' }), 'm'],
    ['the default', json(200, {}), '举报成功'],
    ['a body that is no object', json(200, [1]), '举报成功'],
  ])('reportBlog: %s', async (_n, reply, expected) => {
    next = reply;
    expect(await BlogService.reportBlog(1, 5, 'x')).toBe(expected);
  });

  test('a success msg that is no text is not turned into a user text', async () => {
    next = json(200, { msg: 5 });
    await expect(BlogService.blockUser(1)).rejects.toBeInstanceOf(TypeError);
  });

  test('a list reply that is no object reaches the caller as it is', async () => {
    next = text(200, 'not json');
    await expect(BlogService.getTalentBlogs(1)).rejects.toBeInstanceOf(TypeError);
  });

  test('like and unlike do not read the body', async () => {
    next = text(200, '<html>');
    await expect(BlogService.likeBlog(1)).resolves.toBeUndefined();
    await expect(BlogService.unlikeBlog(1)).resolves.toBeUndefined();
  });
});
