import { expect, test } from '@playwright/test';

import { primeNativeStart, resetBackend, shot } from './helpers';

test.afterEach(async ({ request }) => {
  await request.post('/dev/fault', { data: { clear: true } });
});

test('first start in native mode goes from the loading page to the agreement gate', async ({ page, request }) => {
  await resetBackend(request, 'native');
  await page.goto('/');
  await expect(page.getByTestId('agreement-screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('loading-page')).toHaveCount(0);
  await shot(page, 'startup-native-first');
});

test('first start in web mode shows the web home and never the gate', async ({ page, request }) => {
  await resetBackend(request, 'web');
  await page.goto('/');
  await expect(page.getByTestId(/^web-home/).first()).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('agreement-screen')).toHaveCount(0);
  await shot(page, 'startup-web-first');
});

test('a backend that is down keeps the loading page until it answers', async ({ page, request }) => {
  await resetBackend(request, 'native');
  await request.post('/dev/fault', { data: { route: '/api/common/appInfo', mode: 'refuse' } });
  await page.goto('/');
  await page.waitForTimeout(3_000);
  await expect(page.getByTestId('loading-page')).toBeVisible();
  await shot(page, 'startup-loading');
  await request.post('/dev/fault', { data: { clear: true } });
  await expect(page.getByTestId('agreement-screen')).toBeVisible({ timeout: 20_000 });
});

test('a cached native record opens the native home at once; a backend that now says web takes over at the next start', async ({
  page,
  request,
}) => {
  await resetBackend(request, 'web');
  // The first answer is slow, as on a real network: the root decides from the cache before it lands.
  await request.post('/dev/fault', { data: { route: '/api/common/appInfo', mode: 'stall', times: 1 } });
  await primeNativeStart(page);
  await page.goto('/');
  // This run stays native: the refresh answers from the memory copy filled from the cache.
  await expect(page.getByTestId('tab-0')).toBeVisible({ timeout: 30_000 });
  // The background fetch retries past the stall and caches the web record ...
  await page.waitForFunction(() => (localStorage.getItem('app_info_cache') ?? '').includes('\\"android\\":false'), null, {
    timeout: 30_000,
  });
  await expect(page.getByTestId('tab-0')).toBeVisible();
  // ... so the next start is the web home.
  await page.reload();
  await expect(page.getByTestId(/^web-home/).first()).toBeVisible({ timeout: 30_000 });
  await shot(page, 'startup-next-start-web');
});

test('a cached start asks for the first products while the home is still being built, and no request waits on the cookie store', async ({
  page,
  request,
}) => {
  await resetBackend(request, 'native');
  // A cookie store that never answers: a request that waited for it before going out would never be sent.
  await page.addInitScript(() => {
    const never = () => new Promise<never>(() => undefined);
    const store = (window as unknown as { cookieStore?: { get: unknown } }).cookieStore;
    if (store) Object.defineProperty(store, 'get', { value: never });
  });
  await primeNativeStart(page);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.goto('/');
  await expect(page.getByTestId('product-card-0')).toBeVisible({ timeout: 30_000 });
  const asked = lines.findIndex((l) => l.startsWith('ApiService: GET /business/product/list'));
  const built = lines.indexOf('显示原生页面: MainTabBar');
  expect(asked).toBeGreaterThanOrEqual(0);
  expect(built).toBeGreaterThan(asked);
  // the home's first load took that request over instead of sending its own
  expect(lines.filter((l) => l.startsWith('ApiService: GET /business/product/list'))).toHaveLength(1);
  await shot(page, 'startup-cached-first-card');
});
