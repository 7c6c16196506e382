/** @jest-environment node */
import { bootServer, type TestServer } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  ts = await bootServer();
});
afterAll(() => ts.close());

describe('configuration', () => {
  test('flags are texts at the top level, and the development route switches them', async () => {
    expect((await ts.get('/api/common/appInfo')).body).toEqual({ code: 200, msg: '操作成功', android: 'true', ios: 'false' });
    expect((await ts.post('/dev/appInfo', { android: 'false', ios: 'false' })).body.code).toBe(200);
    expect((await ts.get('/api/common/appInfo')).body).toEqual({ code: 200, msg: '操作成功', android: 'false', ios: 'false' });
    await ts.post('/dev/appInfo', { android: 'true', ios: 'false' });
  });

  test.each([{ android: 'yes' }, { android: 1 }, {}])('a mode switch with %j is refused and changes nothing', async (body) => {
    expect((await ts.post('/dev/appInfo', body)).status).toBe(400);
    expect((await ts.get('/api/common/appInfo')).body.android).toBe('true');
  });

  test('a server started in web mode answers false', async () => {
    const web = await bootServer({ appMode: 'web' });
    try {
      expect((await web.get('/api/common/appInfo')).body).toMatchObject({ android: 'false', ios: 'false' });
    } finally {
      await web.close();
    }
  });
});

describe('product list', () => {
  test('pages of 10 over the 27 products on the shelf, with the total on every page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((p) => ts.get(`/api/business/product/list?page=${p}&pageSize=10&appShow=1`)));
    expect(pages.map((p) => p.body.rows.length)).toEqual([10, 10, 7, 0]);
    expect(pages.map((p) => p.body.total)).toEqual([27, 27, 27, 27]);
    const ids = pages.flatMap((p) => p.body.rows.map((r: { id: number }) => r.id));
    expect(new Set(ids).size).toBe(27);
  });

  test('without appShow the products off the shelf are listed too', async () => {
    const all = await ts.get('/api/business/product/list?page=1&pageSize=100');
    expect(all.body.total).toBe(30);
    expect(all.body.rows.filter((r: { appShow: number }) => r.appShow === 0)).toHaveLength(3);
  });

  test('rows carry the fields the app reads, with the types it insists on', async () => {
    const { rows } = (await ts.get('/api/business/product/list?page=1&pageSize=100&appShow=1')).body;
    for (const p of rows) {
      expect(p).toEqual(
        expect.objectContaining({
          id: expect.any(Number),
          name: expect.any(String),
          tags: expect.any(String),
          num: expect.any(Number),
          price: expect.any(Number),
        }),
      );
      expect(Number.isInteger(p.id) && Number.isInteger(p.num)).toBe(true);
      for (const key of ['description', 'content', 'rank']) expect(p[key] === null || typeof p[key] === 'string').toBe(true);
      expect(p.imageUrl).toMatch(new RegExp(`^${ts.url}/static-seed/products/p\\d+\\.png$`));
    }
    const tags = rows.map((p: { tags: string }) => p.tags).join(',');
    expect(tags).toContain('热门');
    expect(tags).toContain('推荐');
    expect(rows.some((p: { content: string | null }) => p.content?.includes('<p>'))).toBe(true);
  });

  test.each(['page=0', 'page=abc', 'pageSize=1000', 'page=-1', 'appShow=2'])('refuses %s with a 400 envelope', async (query) => {
    const r = await ts.get(`/api/business/product/list?${query}`);
    expect(r.status).toBe(400);
    expect(r.body).toEqual({ code: 400, msg: expect.any(String) });
  });
});

describe('product detail', () => {
  test('answers the product under data', async () => {
    const r = await ts.get('/api/business/product/3');
    expect(r.body).toMatchObject({ code: 200, data: { id: 3 } });
    const listed = (await ts.get('/api/business/product/list?page=1&pageSize=10&appShow=1')).body.rows.find(
      (p: { id: number }) => p.id === 3,
    );
    expect(r.body.data).toEqual(listed);
  });

  test.each([
    ['/api/business/product/9999', 404],
    ['/api/business/product/abc', 400],
  ])('%s answers %i', async (path, status) => {
    const r = await ts.get(path);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(status);
  });
});

describe('carousel', () => {
  test('type 1, status 0: the active banners in order, with both image keys', async () => {
    const r = await ts.get('/api/carousel/list?type=1&status=0');
    expect(r.body.code).toBe(200);
    expect(r.body.data.map((b: { id: number }) => b.id)).toEqual([1, 2, 3]);
    for (const b of r.body.data) {
      expect(b.imgUrl).toBe(b.imageUrl);
      expect(b.imgUrl).toMatch(/\/static-seed\/banners\/b\d\.png$/);
      expect(Number.isInteger(b.sort)).toBe(true);
    }
    // absent rather than null where there is no link
    expect('link' in r.body.data[2]).toBe(false);
  });
});

describe('seed pictures', () => {
  test.each([
    '/static-seed/promo.png',
    '/static-seed/products/p1.png',
    '/static-seed/avatars/u8.png',
    '/static-seed/banners/b4.png',
    '/static-seed/posts/i24.png',
  ])('%s is a PNG', async (path) => {
    const r = await ts.get(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.raw.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  test('the promotional picture is portrait', async () => {
    const r = await ts.get('/static-seed/promo.png');
    expect([r.raw.readUInt32BE(16), r.raw.readUInt32BE(20)]).toEqual([750, 1000]);
  });

  test.each([
    '/static-seed/products/p0.png',
    '/static-seed/products/p99.png',
    '/static-seed/../server.ts',
    '/static-seed/products/p01.png',
  ])('%s is not found', async (path) => {
    expect((await ts.get(path)).status).toBe(404);
  });
});
