import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

async function productIds(request: APIRequestContext): Promise<{ id: number; name: string }[]> {
  const r = await request.get('/api/business/product/list?page=1&pageSize=10&appShow=1');
  const body = (await r.json()) as { rows: { id: number; name: string }[] };
  return body.rows;
}

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

async function expectHome(page: Page) {
  await expect(page.getByTestId('product-card-0')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('product-detail')).toHaveCount(0);
  await expect(page.getByTestId('loading-page')).toHaveCount(0);
  expect(path(page)).toBe('/');
}

// With the position granted the home page asks nothing at start.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.describe('Back and Forward', () => {
  test.beforeEach(async ({ page, request }) => {
    await resetBackend(request, 'native');
    await primeNativeStart(page);
    await openApp(page);
  });

  test('return through the pushed pages to the home and forward again, without starting over', async ({ page }) => {
    await page.getByTestId('product-card-0').click();
    await expect(page.getByTestId('product-detail')).toBeVisible();
    expect(path(page)).toMatch(/^\/product\/\d+$/);
    const detailPath = path(page);

    // not logged in: the login prompt leads to the login page, a page deeper
    await page.getByTestId('select-service').click();
    await page.getByText('去登录', { exact: true }).click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    expect(path(page)).toBe('/login');
    // the window keeps the app's name whatever page shows, so the history list reads as the app
    await expect(page).toHaveTitle('Kivo游戏教学平台');
    await shot(page, 'history-login');

    await page.goBack();
    await expect(page.getByTestId('product-detail')).toBeVisible();
    expect(path(page)).toBe(detailPath);

    await page.goBack();
    await expectHome(page);
    await expect(page.getByTestId('tab-0')).toBeVisible();

    await page.goForward();
    await expect(page.getByTestId('product-detail')).toBeVisible();
    expect(path(page)).toBe(detailPath);
  });

  test('the tab bar keeps its tab and its pages when Back leaves a page opened from it', async ({ page }) => {
    await page.getByTestId('tab-3').click();
    await page.getByTestId('feature-help').click();
    await expect(page.getByText('帮助中心').last()).toBeVisible();
    expect(path(page)).toBe('/help');
    await page.goBack();
    expect(path(page)).toBe('/');
    await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-selected', 'true');
  });

  test('a reload of a pushed page starts the app again at its home, and Back past the reload stays in the app', async ({ page }) => {
    await page.getByTestId('product-card-0').click();
    await expect(page.getByTestId('product-detail')).toBeVisible();
    await page.getByTestId('select-service').click();
    await page.getByText('去登录', { exact: true }).click();
    expect(path(page)).toBe('/login');

    await page.reload();
    await expectHome(page);

    // The entries from before the reload are addresses without pages: each leads to the same home, which
    // is kept as it is (a mark on its tab bar survives), not built and started again.
    await page.getByTestId('tab-0').evaluate((el) => el.setAttribute('data-kept', '1'));
    await page.goBack();
    await expectHome(page);
    await expect(page.getByTestId('tab-0')).toHaveAttribute('data-kept', '1');
  });
});

test.describe('product links', () => {
  test('a product link opens that service over the services tab, and Back returns to the home', async ({ page, request }) => {
    await resetBackend(request, 'native');
    const [, second] = await productIds(request);
    await primeNativeStart(page);
    await page.goto(`/product/${second!.id}`);
    await expect(page.getByTestId('product-detail')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('product-name')).toHaveText(second!.name);
    expect(path(page)).toBe(`/product/${second!.id}`);
    await page.waitForTimeout(1_000); // the entry animation
    await shot(page, 'link-product');

    await page.goBack();
    await expectHome(page);
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true');
  });

  test('a link whose check answers slowly leaves the login page the user went on to, with what was typed', async ({ page, request }) => {
    await resetBackend(request, 'native');
    const [first] = await productIds(request);
    // the link's own check of the product, held until the user is on the login page
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let checks = 0;
    await page.route(`**/api/business/product/${first!.id}`, async (route) => {
      if (checks++ === 0) await held;
      await route.continue();
    });
    await primeNativeStart(page);
    await page.goto(`/product/${first!.id}`);
    await expect(page.getByTestId('product-card-0')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('tab-3').click();
    await page.getByTestId('profile-page').getByText('未登录,请点击登录').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await page.getByTestId('login-phone').fill('13800000000');
    const answered = page.waitForResponse((r) => r.url().endsWith(`/api/business/product/${first!.id}`));
    release();
    await answered;
    await page.waitForTimeout(1_000);
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('login-phone')).toHaveValue('13800000000');
    await expect(page.getByTestId('product-detail')).toHaveCount(0);
  });

  for (const [what, link] of [
    ['an id no product has', '/product/987654'],
    ['an id that is not a number', '/product/abc'],
    ['a path that is not a link', '/product/12/extra'],
  ] as const) {
    test(`a link with ${what} opens the home as usual`, async ({ page, request }) => {
      await resetBackend(request, 'native');
      await primeNativeStart(page);
      await page.goto(link);
      await expectHome(page);
      await page.waitForTimeout(1_000);
      await expect(page.getByTestId('product-detail')).toHaveCount(0);
    });
  }

  test('before the agreement the gate comes first; once agreed the linked service opens', async ({ page, request }) => {
    await resetBackend(request, 'native');
    const [first] = await productIds(request);
    await primeNativeStart(page, { agreed: false });
    await page.goto(`/product/${first!.id}`);
    await expect(page.getByTestId('agreement-screen')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('product-detail')).toHaveCount(0);
    await page.getByTestId('agreement-agree').click();
    await expect(page.getByTestId('product-detail')).toBeVisible();
    await expect(page.getByTestId('product-name')).toHaveText(first!.name);
  });

  test('in web mode a product link opens the web home and no native page', async ({ page, request }) => {
    await resetBackend(request, 'web');
    const [first] = await productIds(request);
    await page.goto(`/product/${first!.id}`);
    await expect(page.getByTestId(/^web-home/).first()).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(1_500);
    await expect(page.getByTestId('product-detail')).toHaveCount(0);
    await expect(page.getByTestId('agreement-screen')).toHaveCount(0);
    expect(path(page)).toBe('/');
  });
});
