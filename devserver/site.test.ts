/** @jest-environment node */
import { bootServer, type TestServer } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  ts = await bootServer();
});
afterAll(() => ts.close());

describe('demo mobile site', () => {
  test.each(['/vemoh5/', '/vemoh5/pages/home/index?isApp=true', '/vemoh5/pages/home/index'])('%s serves the home page', async (path) => {
    const r = await ts.get(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('text/html');
    expect(r.text).toContain('未在App内打开');
  });

  test('has a control and a result for every member of the page script and the direct bridge calls', async () => {
    const html = (await ts.get('/vemoh5/pages/home/index?isApp=true')).text;
    const members = [
      'getPlatform',
      'getLocation',
      'getPermissionStatus',
      'checkLocationStatus',
      'requestLocationPermission',
      'alipay',
      'checkAlipayInstalled',
      'callPhone',
      'wechatPay',
      'checkWeChatInstalled',
      'debouncedImageSaver',
    ];
    for (const name of [...members, 'localStorage', 'localStorageReader', 'vemoBridge']) {
      expect(html).toContain(`id="btn-${name}"`);
      expect(html).toContain(`id="result-${name}"`);
    }
    for (const name of members) expect(html).toContain(`window.${name}(`);
    for (const handler of ['LocalStorage', 'LocalStorageReader', 'vemoBridge']) expect(html).toContain(`callHandler('${handler}'`);
    expect(html).toContain('window.IsVemoApp');
  });

  test('/vemoh5 without the slash leads to the site root', async () => {
    const r = await ts.get('/vemoh5');
    expect(r.status).toBe(302);
    expect(r.headers.location).toBe('/vemoh5/');
  });

  test('a second page exists for history navigation', async () => {
    expect((await ts.get('/vemoh5/pages/about/index')).status).toBe(200);
  });
});

describe('demo orders', () => {
  test('a WeChat order carries the seven payment fields, in camel case by default', async () => {
    const r = await ts.get('/vemoh5/api/order/wechat');
    expect(r.body.code).toBe(200);
    expect(r.body.data).toEqual({
      appId: expect.any(String),
      partnerId: expect.any(String),
      prepayId: expect.stringMatching(/^wx/),
      package: 'Sign=WXPay',
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      timeStamp: String(Math.floor(ts.clock.t / 1000)),
      sign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
  });

  test('?style=lower spells the keys in lower case', async () => {
    const { data } = (await ts.get('/vemoh5/api/order/wechat?style=lower')).body;
    expect(Object.keys(data).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
  });

  test('each order is new', async () => {
    const [a, b] = await Promise.all([ts.get('/vemoh5/api/order/wechat'), ts.get('/vemoh5/api/order/wechat')]);
    expect(a.body.data.prepayId).not.toBe(b.body.data.prepayId);
  });

  test('an Alipay order is one signed order string', async () => {
    const r = await ts.get('/vemoh5/api/order/alipay');
    expect(r.body.code).toBe(200);
    expect(r.body.orderString).toBe(r.body.data.orderString);
    const params = new URLSearchParams(r.body.orderString);
    expect(params.get('method')).toBe('alipay.trade.app.pay');
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ total_amount: '0.01' });
    expect(params.get('sign')).toBeTruthy();
  });
});
