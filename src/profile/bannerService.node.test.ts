import { loopbackBackend } from '../test/loopbackBackend';
import { BannerService } from './bannerService';

const backend = loopbackBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());
beforeEach(() => backend.seen.splice(0));

describe('BannerService.getBannerList', () => {
  test('asks for type "1" and status 0 and reads the list', async () => {
    backend.reply(() => ({
      body: { code: 200, data: [{ id: 7, imgUrl: 'https://cdn/a.png', imageUrl: 'https://cdn/b.png', title: 'a' }] },
    }));
    const r = await BannerService.getBannerList();
    expect(backend.seen[0].method).toBe('GET');
    expect(backend.seen[0].path).toBe('/api/carousel/list');
    expect(Object.fromEntries(backend.seen[0].query)).toEqual({ type: '1', status: '0' });
    expect(r.code).toBe(200);
    expect(r.data).toEqual([{ id: 7, imageUrl: 'https://cdn/a.png', title: 'a' }]);
  });

  test('an HTTP failure becomes "加载Banner失败: " + the client message', async () => {
    backend.reply(() => ({ status: 500, body: { code: 500, msg: 'boom' } }));
    const e = await BannerService.getBannerList().catch((x: unknown) => x);
    expect(String(e)).toBe('Exception: 加载Banner失败: Request failed with status code 500');
  });

  test('a parse failure passes through unchanged', async () => {
    backend.reply(() => ({ body: { code: 200, data: [{ id: '5' }] } }));
    const e = await BannerService.getBannerList().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(TypeError);
  });
});
