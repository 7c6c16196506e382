import { expect, test, type Page } from '@playwright/test';

import { PAGE_SCRIPT } from '../src/web/pageScript';

// The page script on its own in real Chromium, against a scripted transport standing in for the
// host: each handler name can answer a value, reject, or never answer.
type Plan = Record<string, { ok?: boolean; value?: unknown; never?: boolean }>;

async function prepare(page: Page, plan: Plan, opts: { transport?: boolean } = {}) {
  await page.goto('/vemoh5/pages/about/index');
  await page.evaluate(
    ({ plan, transport }) => {
      const w = window as unknown as Record<string, unknown>;
      w.__calls = [];
      document.body.insertAdjacentHTML('beforeend', '<img id="pic" src="/static-seed/promo.png" width="40" height="40">');
      if (!transport) return;
      w.ReactNativeWebView = {
        postMessage(data: string) {
          const m = JSON.parse(data) as { id: string; name: string; args: unknown[] };
          (w.__calls as unknown[]).push({ name: m.name, args: m.args });
          const p = (plan as Plan)[m.name] ?? { value: null };
          if (p.never) return;
          setTimeout(() => (w.KivoBridge as { _answer(...a: unknown[]): void })._answer(m.id, p.ok !== false, p.value), 10);
        },
      };
    },
    { plan, transport: opts.transport !== false },
  );
}

const inject = (page: Page) => page.evaluate((s) => (0, eval)(s), PAGE_SCRIPT);
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: { name: string; args: unknown[] }[] }).__calls);
const run = (page: Page, expr: string) => page.evaluate((e) => (0, eval)(e), expr);

test.describe('page script', () => {
  test('getPlatform runs once at injection and sets window.platform', async ({ page }) => {
    await prepare(page, { GetPlatform: { value: { isAndroid: true, isIOS: false, platform: 'android' } } });
    await inject(page);
    await expect.poll(() => run(page, 'window.platform')).toBe('android');
    expect(await run(page, '[window.IsVemoApp, window.isAndroid, window.isIOS]')).toEqual([true, true, false]);
    expect((await calls(page)).map((c) => c.name)).toEqual(['GetPlatform']);
  });

  test('getPlatform failure gives the unknown map', async ({ page }) => {
    await prepare(page, { GetPlatform: { ok: false, value: 'broken' } });
    await inject(page);
    expect(await run(page, 'window.getPlatform()')).toEqual({
      isAndroid: false,
      isIOS: false,
      platform: 'unknown',
      error: 'Error: broken',
    });
  });

  test('script dialogs are answered at once and nothing is shown', async ({ page }) => {
    await prepare(page, {});
    const shown: string[] = [];
    page.on('dialog', (d) => {
      shown.push(d.type());
      void d.dismiss();
    });
    await inject(page);
    expect(await run(page, '[window.alert("a"), window.confirm("b"), window.prompt("c")]')).toEqual([undefined, false, null]);
    expect(shown).toEqual([]);
  });

  test('time-outs end the wait with their messages', async ({ page }) => {
    await page.clock.install();
    await prepare(page, {
      GetLocation: { never: true },
      RequestLocationPermission: { never: true },
      AlipayPay: { never: true },
      WeChatPay: { never: true },
    });
    await inject(page);
    // stop the clock so that only runFor moves it
    await page.clock.pauseAt(Date.now() + 1_000);
    await run(
      page,
      `window.__r = {};
       getLocation().then(r => __r.loc = r);
       requestLocationPermission(true).then(r => __r.perm = r);
       alipay('app_id=1&sign=2').then(r => __r.ali = r);
       wechatPay('{"appId":"wx"}').then(r => __r.wx = r);
       0;`,
    );
    await page.clock.runFor(5_000);
    expect(await run(page, '__r')).toEqual({ loc: { success: false, error: '获取位置超时，请重试' } });
    await page.clock.runFor(25_000);
    const r = (await run(page, '__r')) as Record<string, Record<string, unknown>>;
    expect(r.perm).toEqual({ success: false, granted: false, error: '请求权限超时，请重试' });
    expect(r.ali.resultStatus).toBe('-1');
    expect(String(r.ali.error)).toMatch(/^支付超时，请重试 \(.+\)$/);
    expect(r.wx.returnCode).toBe('-1');
    expect(String(r.wx.error)).toMatch(/^支付超时，请重试 \(.+\)$/);
    const sent = await calls(page);
    expect(sent.find((c) => c.name === 'RequestLocationPermission')?.args).toEqual([true]);
    expect(sent.find((c) => c.name === 'WeChatPay')?.args).toEqual([{ appId: 'wx' }]);
  });

  const getLocationCases: [string, Plan[string], unknown][] = [
    [
      'a success unchanged',
      { value: { success: true, latitude: 1, longitude: 2, method: 'm' } },
      { success: true, latitude: 1, longitude: 2, method: 'm' },
    ],
    [
      'a failure map keeps its error',
      { value: { success: false, error: '用户拒绝授权位置权限' } },
      { success: false, error: '用户拒绝授权位置权限' },
    ],
    ['a failure map without error', { value: {} }, { success: false, error: '未知错误' }],
    [
      'a rejection mentioning denied',
      { ok: false, value: 'permission denied' },
      { success: false, error: '位置权限被拒绝，请检查权限设置' },
    ],
    [
      'a rejection mentioning disabled',
      { ok: false, value: 'service disabled' },
      { success: false, error: '定位服务已禁用，请开启定位服务' },
    ],
    ['any other rejection', { ok: false, value: 'boom' }, { success: false, error: '获取位置失败' }],
  ];
  for (const [name, plan, expected] of getLocationCases) {
    test(`getLocation: ${name}`, async ({ page }) => {
      await prepare(page, { GetLocation: plan });
      await inject(page);
      expect(await run(page, 'getLocation()')).toEqual(expected);
    });
  }

  test('requestLocationPermission defaults showDialog to false and maps rejections', async ({ page }) => {
    await prepare(page, { RequestLocationPermission: { ok: false, value: 'denied by user' } });
    await inject(page);
    expect(await run(page, 'requestLocationPermission()')).toEqual({ success: false, granted: false, error: '位置权限被拒绝' });
    expect((await calls(page)).filter((c) => c.name === 'RequestLocationPermission')[0].args).toEqual([false]);
  });

  test('alipay checks its argument before any bridge call and maps rejections', async ({ page }) => {
    await prepare(page, { AlipayPay: { ok: false, value: 'user cancel' } });
    await inject(page);
    const invalid = { success: false, error: '订单信息无效', resultStatus: '-1' };
    expect(await run(page, 'Promise.all([alipay(), alipay(42), alipay("")])')).toEqual([invalid, invalid, invalid]);
    expect((await calls(page)).filter((c) => c.name === 'AlipayPay')).toEqual([]);
    expect(await run(page, 'alipay("o")')).toEqual({ success: false, error: '用户取消支付 (Error: user cancel)', resultStatus: '-1' });
  });

  test('wechatPay checks and parses its argument', async ({ page }) => {
    await prepare(page, { WeChatPay: { ok: false, value: 'network down' } });
    await inject(page);
    expect(await run(page, 'wechatPay()')).toEqual({ success: false, error: '支付参数无效', returnCode: '-1' });
    const bad = (await run(page, 'wechatPay("{nope")')) as Record<string, string>;
    expect(bad.error).toMatch(/^JSON 解析失败: /);
    expect((await calls(page)).filter((c) => c.name === 'WeChatPay')).toEqual([]);
    expect(await run(page, 'wechatPay({appId: "wx"})')).toEqual({
      success: false,
      error: '网络连接错误 (Error: network down)',
      returnCode: '-1',
    });
  });

  test('the status calls fall back to their failure maps', async ({ page }) => {
    await prepare(page, {
      GetPermissionStatus: { ok: false, value: 'x' },
      CheckAlipayInstalled: { ok: false, value: 'x' },
      CheckWeChatInstalled: { value: { installed: true } },
      callPhone: { ok: false, value: 'x' },
    });
    await inject(page);
    expect(await run(page, 'getPermissionStatus()')).toEqual({ granted: false, denied: true, permanentlyDenied: false, restricted: false });
    expect(await run(page, 'checkAlipayInstalled()')).toEqual({ installed: false, error: 'Error: x' });
    expect(await run(page, 'checkWeChatInstalled()')).toEqual({ installed: true });
    expect(await run(page, 'callPhone("10086")')).toEqual({ success: false, error: 'Error: x' });
    expect(await run(page, 'checkLocationStatus()')).toEqual({ state: expect.stringMatching(/^(granted|denied|prompt)$/) });
  });

  test('callPhone without a bridge says so', async ({ page }) => {
    await prepare(page, {}, { transport: false });
    await inject(page);
    const r = (await run(page, 'callPhone("10086")')) as Record<string, unknown>;
    expect(r.success).toBe(false);
    expect(String(r.error)).toContain('桥接');
  });

  test('two injections share one debounced saver: a long press saves once', async ({ page }) => {
    await prepare(page, {});
    await inject(page);
    await inject(page);
    expect(await run(page, 'typeof window.debouncedImageSaver')).toBe('function');
    const prevented = await run(
      page,
      `(() => { const img = document.getElementById('pic');
        const e1 = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
        img.dispatchEvent(e1);
        img.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
        return e1.defaultPrevented; })()`,
    );
    expect(prevented).toBe(true);
    await page.waitForTimeout(600);
    const saves = (await calls(page)).filter((c) => c.name === 'ImageSaver');
    expect(saves).toHaveLength(1);
    expect(String(saves[0].args[0])).toMatch(/\/static-seed\/promo\.png$/);
  });

  test('a context menu elsewhere is left alone', async ({ page }) => {
    await prepare(page, {});
    await inject(page);
    const prevented = await run(
      page,
      `(() => { const e = new MouseEvent('contextmenu', { bubbles: true, cancelable: true }); document.body.dispatchEvent(e); return e.defaultPrevented; })()`,
    );
    expect(prevented).toBe(false);
  });
});
