import { expect, test, type FrameLocator, type Page } from '@playwright/test';

import { openSite, resetBackend, shot } from './helpers';

// Web mode end to end: start → permission explanation → demo site → every control → the answer in
// the page and the message bar the app shows.
const SHANGHAI = { latitude: 31.2304, longitude: 121.4737 };

async function press(site: FrameLocator, name: string) {
  await site.locator(`#btn-${name}`).click();
  const result = site.locator(`#result-${name}`);
  await expect(result).not.toHaveText(/^(|请求中…)$/);
  return result;
}

async function answer(site: FrameLocator, name: string): Promise<Record<string, unknown> | null> {
  const text = (await site.locator(`#result-${name}`).textContent()) ?? '';
  return text.startsWith('null') ? null : (JSON.parse(text) as Record<string, unknown>);
}

const messageBar = (page: Page) => page.getByTestId('message-bar-text');

test('web mode: explanation first, then the demo site and every bridge control', async ({ page, context, request, baseURL }) => {
  test.setTimeout(180_000);
  await resetBackend(request, 'web');
  await context.setGeolocation(SHANGHAI);
  page.on('console', (m) => {
    if (process.env.KIVO_DEBUG) console.log('console:', m.text());
  });
  await page.goto('/');

  // the question comes before the site loads
  await expect(page.getByTestId('location-explanation-ok')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('web-home-loading')).toBeVisible();
  await expect(page.getByTestId('web-home-frame')).toHaveCount(0);
  await shot(page, 'web-permission-explanation');
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await page.getByTestId('location-explanation-ok').click();

  const site = page.frameLocator('[data-testid="web-home-frame"]');
  await expect(site.locator('#app-status')).toHaveAttribute('data-state', 'app', { timeout: 30_000 });
  await shot(page, 'web-demo-site');

  await press(site, 'getPlatform');
  expect(await answer(site, 'getPlatform')).toEqual({ isAndroid: true, isIOS: false, platform: 'android' });

  await press(site, 'checkLocationStatus');
  expect(await answer(site, 'checkLocationStatus')).toEqual({ state: 'granted' });

  await press(site, 'getPermissionStatus');
  expect(await answer(site, 'getPermissionStatus')).toEqual({ granted: true, denied: false, permanentlyDenied: false, restricted: false });

  await press(site, 'requestLocationPermission');
  expect(await answer(site, 'requestLocationPermission')).toEqual({ success: true, granted: true });

  await press(site, 'getLocation');
  expect(await answer(site, 'getLocation')).toEqual({ ...SHANGHAI, success: true, method: 'unified_determinePosition' });

  await press(site, 'checkWeChatInstalled');
  expect(await answer(site, 'checkWeChatInstalled')).toEqual({ installed: true });

  await press(site, 'wechatPay');
  expect(await answer(site, 'wechatPay')).toEqual({
    success: true,
    returnCode: '9000',
    message: '支付请求已发送，等待微信回调',
    pending: true,
  });
  await expect(messageBar(page)).toHaveText('支付请求已发送，请在微信中完成支付');
  // the stand-in cashier answers on the SDK's response stream; the page is not told
  await expect(page.getByTestId('wechat-sim-pay')).toBeVisible();
  await shot(page, 'web-wechat-cashier');
  await page.getByTestId('wechat-sim-pay').click();

  await press(site, 'checkAlipayInstalled');
  expect(await answer(site, 'checkAlipayInstalled')).toEqual({ installed: true });

  const alipayCases: [string, string, string, boolean][] = [
    ['alipay-sim-cancel', '6001', '用户已取消 (用户中途取消)', true],
    ['alipay-sim-fail', '4000', '支付失败 (系统繁忙，请稍后再试)', false],
    ['alipay-sim-pay', '9000', '支付成功', false],
  ];
  for (const [choice, status, text, cancelled] of alipayCases) {
    await site.locator('#btn-alipay').click();
    await expect(page.getByTestId(choice)).toBeVisible();
    if (status === '6001') await shot(page, 'web-alipay-cashier');
    await page.getByTestId(choice).click();
    await expect(site.locator('#result-alipay')).toContainText(`"resultStatus": "${status}"`);
    const r = await answer(site, 'alipay');
    expect(r).toMatchObject({ success: status === '9000', resultStatus: status, isCancelled: cancelled });
    await expect(messageBar(page)).toHaveText(text);
  }

  await site.locator('#input-storageKey').fill('demo_city');
  await site.locator('#input-storageValue').fill('上海');
  await press(site, 'localStorage');
  expect(await answer(site, 'localStorage')).toBeNull();
  await press(site, 'localStorageReader');
  expect(await answer(site, 'localStorageReader')).toEqual({ key: 'demo_city', value: '上海' });
  // the page cannot plant a login token
  await site.locator('#input-storageKey').fill('token');
  await site.locator('#input-storageValue').fill('planted');
  await press(site, 'localStorage');
  await press(site, 'localStorageReader');
  expect(await answer(site, 'localStorageReader')).toEqual({ key: 'token', value: '' });

  await site.locator('#input-message').fill('你好');
  await press(site, 'vemoBridge');
  await expect(messageBar(page)).toHaveText('JS消息: 你好');

  const download = page.waitForEvent('download');
  await press(site, 'debouncedImageSaver');
  await download;
  await expect(messageBar(page)).toHaveText('图片已保存到相册');
  await shot(page, 'web-image-saved');

  // last: in the browser a tel: link goes through the app window's own location
  await site.locator('#input-phone').fill('4008886666');
  await press(site, 'callPhone');
  expect(await answer(site, 'callPhone')).toEqual({ success: true, phoneNumber: '4008886666' });
});

test('web mode: a refused prompt still loads the site, remembers it and location fails', async ({ page, request }) => {
  await resetBackend(request, 'web');
  await page.goto('/');
  await expect(page.getByTestId('location-explanation-ok')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('location-explanation-ok').click();

  const site = page.frameLocator('[data-testid="web-home-frame"]');
  await expect(site.locator('#app-status')).toHaveAttribute('data-state', 'app', { timeout: 30_000 });
  expect(await page.evaluate(() => localStorage.getItem('permission_denied_before'))).toBe(JSON.stringify({ t: 'bool', v: true }));

  await press(site, 'getPermissionStatus');
  expect(await answer(site, 'getPermissionStatus')).toMatchObject({ granted: false, denied: true });

  await site.locator('#btn-getLocation').click();
  // GetLocation explains again; the page stops waiting after 5 s while the dialog stays up
  await expect(page.getByTestId('location-explanation-ok')).toBeVisible();
  await expect(site.locator('#result-getLocation')).toContainText('获取位置超时，请重试', { timeout: 10_000 });
  await page.getByTestId('location-explanation-ok').click();
  await expect(messageBar(page)).toHaveText('获取位置失败');
  await shot(page, 'web-location-refused');
});

/** The browser build opens a payment app through the app window's window.open: recorded instead. */
async function recordOpened(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (u?: string | URL) => {
      w.__opened.push(String(u));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test('web mode: one window; links that would open another load in the web view, through its interception', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const { site, frame } = await openSite(page, request);
  const appUrl = page.url();
  const home = frame.url();

  const cases: [string, string, { modifiers?: 'ControlOrMeta'[] }][] = [
    ['target="_blank"', '<a id="kivo-link" href="/vemoh5/pages/about/index" target="_blank">关于</a>', {}],
    ['target="_top"', '<a id="kivo-link" href="/vemoh5/pages/about/index?via=top" target="_top">关于</a>', {}],
    ['a named target', '<a id="kivo-link" href="/vemoh5/pages/about/index?via=named" target="elsewhere">关于</a>', {}],
    ['the page’s base target', '<base target="_blank"><a id="kivo-link" href="/vemoh5/pages/about/index?via=base">关于</a>', {}],
    ['a new-tab click', '<a id="kivo-link" href="/vemoh5/pages/about/index?via=key">关于</a>', { modifiers: ['ControlOrMeta'] }],
  ];
  for (const [name, html, click] of cases) {
    await test.step(name, async () => {
      await frame.goto(home);
      await expect(site.locator('#app-status')).toHaveAttribute('data-state', 'app');
      await frame.evaluate((h) => document.body.insertAdjacentHTML('afterbegin', h), html);
      const href = await frame.evaluate(() => (document.getElementById('kivo-link') as HTMLAnchorElement).href);
      await site.locator('#kivo-link').click(click);
      await expect.poll(() => frame.url()).toBe(href);
      // the new page is the app's web view again: its script is in and the bridge answers
      await expect.poll(() => frame.evaluate(() => (window as unknown as { IsVemoApp?: boolean }).IsVemoApp === true)).toBe(true);
      expect(context.pages()).toHaveLength(1);
      expect(page.url()).toBe(appUrl);
    });
  }

  // a payment link meant for another window is opened outside like any other
  await frame.goto(home);
  await expect(site.locator('#app-status')).toHaveAttribute('data-state', 'app');
  const opened = await recordOpened(page);
  await frame.evaluate(() =>
    document.body.insertAdjacentHTML('afterbegin', '<a id="kivo-link" href="weixin://wap/pay?prepayid=blank" target="_blank">微信</a>'),
  );
  await site.locator('#kivo-link').click();
  await expect.poll(opened).toEqual(['weixin://wap/pay?prepayid=blank']);
  expect(frame.url()).toBe(home);
  expect(context.pages()).toHaveLength(1);
});

test('web mode: a payment link, followed or reached by the site’s script, opens the payment app; the site stays', async ({
  page,
  request,
}) => {
  const { site, frame } = await openSite(page, request);
  const home = frame.url();
  const opened = await recordOpened(page);

  const cases: [string, { script?: string; link?: true }][] = [
    ['alipay://platformapi/startapp?appId=20000067', { link: true }],
    ['weixin://wap/pay?prepayid=wx1', { script: "location.href = 'weixin://wap/pay?prepayid=wx1'" }],
    ['alipays://platformapi/startapp?saId=10000007', { script: "location.assign('alipays://platformapi/startapp?saId=10000007')" }],
    ['wechat://pay?x=2', { script: "setTimeout(function () { location.replace('wechat://pay?x=2'); }, 0)" }],
  ];
  const want: string[] = [];
  for (const [url, how] of cases) {
    if (how.link) {
      await frame.evaluate((u) => document.body.insertAdjacentHTML('afterbegin', `<a id="kivo-pay" href="${u}">支付</a>`), url);
      await site.locator('#kivo-pay').click();
    } else {
      await frame.evaluate((s) => (0, eval)(s), how.script!);
    }
    want.push(url);
    await expect.poll(opened).toEqual(want);
  }
  expect(frame.url()).toBe(home);
  await expect(site.locator('#app-status')).toHaveAttribute('data-state', 'app');
  // other addresses still load in the web view
  await frame.evaluate(() => (location.href = '/vemoh5/pages/about/index'));
  await expect.poll(() => frame.url()).toMatch(/\/vemoh5\/pages\/about\/index$/);
  expect(await opened()).toEqual(want);
});

test('web mode: saving an address that is not an image says it failed', async ({ page, request }) => {
  const { frame } = await openSite(page, request);
  let downloads = 0;
  page.on('download', () => downloads++);
  await frame.evaluate(() =>
    (window as unknown as { KivoBridge: { callHandler(n: string, a: string): Promise<unknown> } }).KivoBridge.callHandler(
      'ImageSaver',
      'not a url',
    ),
  );
  await expect(messageBar(page)).toHaveText('保存图片失败');
  expect(downloads).toBe(0);
});
