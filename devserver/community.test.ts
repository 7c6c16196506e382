/** @jest-environment node */
import { bootServer, DEMO, type TestServer } from './testkit';

let ts: TestServer;
let alice: string; // the demo account
let bob: string; // the second demo account
beforeAll(async () => {
  ts = await bootServer();
});
afterAll(() => ts.close());
beforeEach(async () => {
  await ts.post('/dev/reset');
  alice = await ts.login(DEMO.phone, DEMO.password);
  bob = await ts.login('13900000000', 'kivo1234');
});

interface Post {
  id: number;
  user_id?: number;
  userId?: number;
  liked: boolean;
  likes_num?: number;
  likesNum?: number;
  images: string | string[];
}

async function feed(token?: string, pageSize = 100): Promise<{ rows: Post[]; total: number }> {
  return (await ts.get(`/gapi/blog/list?pageNum=1&pageSize=${pageSize}`, token)).body;
}
const author = (p: Post) => p.user_id ?? p.userId;
const likes = (p: Post) => p.likes_num ?? p.likesNum;

describe('feed', () => {
  test('is public, pages by 10, newest first, and has posts of several authors', async () => {
    const first = (await ts.get('/gapi/blog/list?pageNum=1&pageSize=10')).body;
    const fourth = (await ts.get('/gapi/blog/list?pageNum=4&pageSize=10')).body;
    const fifth = (await ts.get('/gapi/blog/list?pageNum=5&pageSize=10')).body;
    expect(first.total).toBe(40);
    expect([first.rows.length, fourth.rows.length, fifth.rows.length]).toEqual([10, 10, 0]);
    const all = (await feed()).rows;
    expect(new Set(all.map(author)).size).toBeGreaterThanOrEqual(5);
    expect(all.map((p) => p.id)).toEqual([...all.map((p) => p.id)].sort((a, b) => a - b));
  });

  test('rows come in both spellings, pictures as comma text and as lists', async () => {
    const rows = (await feed()).rows;
    expect(rows.some((p) => typeof p.images === 'string' && p.images.includes(','))).toBe(true);
    expect(rows.some((p) => Array.isArray(p.images) && p.images.length > 1)).toBe(true);
    expect(rows.some((p) => 'created_at' in p)).toBe(true);
    expect(rows.some((p) => 'createdAt' in p)).toBe(true);
    for (const p of rows) expect(typeof p.liked).toBe('boolean');
  });

  test('an unknown token reads the feed as a guest', async () => {
    const r = await ts.get('/gapi/blog/list?pageNum=1&pageSize=10', 'a'.repeat(64));
    expect(r.status).toBe(200);
    expect(r.body.total).toBe(40);
  });
});

describe('likes', () => {
  test('count once per user and show as liked only to that user', async () => {
    const before = (await feed()).rows.find((p) => p.id === 5)!;
    expect((await ts.post('/gapi/member/likes', { blogId: 5 }, alice)).body.code).toBe(200);
    await ts.post('/gapi/member/likes', { blogId: 5 }, alice);
    const forAlice = (await feed(alice)).rows.find((p) => p.id === 5)!;
    const forBob = (await feed(bob)).rows.find((p) => p.id === 5)!;
    expect([forAlice.liked, likes(forAlice)]).toEqual([true, likes(before)! + 1]);
    expect([forBob.liked, likes(forBob)]).toEqual([false, likes(before)! + 1]);

    expect((await ts.post('/gapi/member/unlikes', { blogId: 5 }, alice)).body.code).toBe(200);
    const after = (await feed(alice)).rows.find((p) => p.id === 5)!;
    expect([after.liked, likes(after)]).toEqual([false, likes(before)]);
  });
});

describe('hiding and blocking', () => {
  test('a hidden post disappears for that user only', async () => {
    const r = await ts.post('/gapi/member/dislikes', { blogId: 3 }, alice);
    expect(r.body).toEqual({ code: 200, msg: '已隐藏该内容' });
    const mine = await feed(alice);
    expect(mine.total).toBe(39);
    expect(mine.rows.some((p) => p.id === 3)).toBe(false);
    expect((await feed(bob)).rows.some((p) => p.id === 3)).toBe(true);
    expect((await feed()).total).toBe(40);
  });

  test('blocking an author hides all of their posts for that user only, and paging follows', async () => {
    const all = (await feed()).rows;
    const target = author(all[0])!;
    const theirs = all.filter((p) => author(p) === target).length;
    expect(theirs).toBeGreaterThan(1);
    expect((await ts.post('/gapi/block/add', { blockedUserId: target }, alice)).body.code).toBe(200);
    const mine = await feed(alice);
    expect(mine.total).toBe(40 - theirs);
    expect(mine.rows.some((p) => author(p) === target)).toBe(false);
    const pages = await Promise.all([1, 2, 3, 4, 5].map((n) => ts.get(`/gapi/blog/list?pageNum=${n}&pageSize=10`, alice)));
    expect(pages.reduce((sum, p) => sum + p.body.rows.length, 0)).toBe(40 - theirs);
    expect((await feed(bob)).total).toBe(40);
  });

  test('an unknown author cannot be blocked', async () => {
    const r = await ts.post('/gapi/block/add', { blockedUserId: 424242 }, alice);
    expect(r.status).toBe(404);
    expect(r.body.msg ?? r.body.message).toBe('该用户不存在');
  });
});

describe('reports', () => {
  test('a filed report is answered with data.message and listed as pending with its texts', async () => {
    const phone = '13712345678';
    const carol = await ts.newUser(phone);
    const r = await ts.post('/gapi/report/add', { blogId: 8, reason: 3, remark: '举报原因：广告' }, carol);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, data: { message: expect.any(String) } });
    const mine = (await ts.get('/gapi/report/my?pageNum=1&pageSize=20', carol)).body;
    expect(mine.total).toBe(1);
    const [report] = mine.rows;
    expect(report).toMatchObject({ reason: 3, remark: '举报原因：广告', status: 0 });
    expect(report.reason_text ?? report.reasonText).toBe('广告');
    expect(report.status_text ?? report.statusText).toBe('待审核');
    expect(report.blog_id ?? report.blogId).toBe(8);
    expect(typeof (report.blog_nickname ?? report.blogNickname)).toBe('string');
    expect(Number.isInteger(report.create_time ?? report.createTime)).toBe(true);
  });

  test('the list pages by 20 and holds only the user’s own reports', async () => {
    const carol = await ts.newUser('13712345678');
    for (let i = 1; i <= 23; i++) await ts.post('/gapi/report/add', { blogId: i, reason: (i % 5) + 1, remark: `第${i}条` }, carol);
    const page1 = (await ts.get('/gapi/report/my?pageNum=1&pageSize=20', carol)).body;
    const page2 = (await ts.get('/gapi/report/my?pageNum=2&pageSize=20', carol)).body;
    expect([page1.rows.length, page2.rows.length, page1.total, page2.total]).toEqual([20, 3, 23, 23]);
    // the demo account has its two seeded, reviewed reports and nothing of Carol's
    const demo = (await ts.get('/gapi/report/my?pageNum=1&pageSize=20', alice)).body;
    expect(demo.total).toBe(2);
    expect(demo.rows.map((r: { status: number }) => r.status).sort()).toEqual([1, 2]);
  });

  test.each([
    ['reason 0', { blogId: 1, reason: 0, remark: 'x' }, 400],
    ['reason 6', { blogId: 1, reason: 6, remark: 'x' }, 400],
    ['reason as text', { blogId: 1, reason: '3', remark: 'x' }, 400],
    ['an unknown post', { blogId: 99999, reason: 1, remark: 'x' }, 404],
  ])('%s is refused with an HTTP failure and nothing is filed', async (_name, body, status) => {
    const r = await ts.post('/gapi/report/add', body, bob);
    expect(r.status).toBe(status);
    expect((await ts.get('/gapi/report/my?pageNum=1&pageSize=20', bob)).body.total).toBe(0);
  });
});

describe('calls that need a login', () => {
  test.each([
    ['GET', '/gapi/report/my?pageNum=1&pageSize=20', undefined],
    ['POST', '/gapi/member/likes', { blogId: 1 }],
    ['POST', '/gapi/member/unlikes', { blogId: 1 }],
    ['POST', '/gapi/member/dislikes', { blogId: 1 }],
    ['POST', '/gapi/report/add', { blogId: 1, reason: 1, remark: 'x' }],
    ['POST', '/gapi/block/add', { blockedUserId: 10001 }],
  ])('%s %s answers 401 without a token', async (method, path, body) => {
    const r = method === 'GET' ? await ts.get(path) : await ts.post(path, body);
    expect(r.status).toBe(401);
    expect(r.body).toMatchObject({ code: 401, msg: '请先登录' });
  });
});
