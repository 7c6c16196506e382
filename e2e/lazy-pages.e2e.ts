import { expect, test, type Page, type Route } from '@playwright/test';

import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

const SCRIPTS = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
const DETAIL_CHUNK = /\/_expo\/static\/js\/web\/ProductDetailPage-[0-9a-f]+\.js$/;

/** Every script the page fetches, by file name. */
function scriptsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (r) => {
    if (SCRIPTS.test(new URL(r.url()).pathname)) names.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  return names;
}

test('a cached start fetches only the entry script; a page arrives with its own chunk', async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  const scripts = scriptsOf(page);
  await openApp(page);
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  expect(scripts).toHaveLength(1);
  expect(scripts[0]).toMatch(/^index-/);

  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  expect(scripts.filter((s) => s.startsWith('ProductDetailPage-'))).toHaveLength(1);

  // a second visit takes the code already loaded
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('product-card-1').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  expect(scripts.filter((s) => s.startsWith('ProductDetailPage-'))).toHaveLength(1);
});

test('a page whose code cannot be fetched says so, keeps its way back, and loads on retry', async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await expect(page.getByTestId('product-card-0')).toBeVisible();

  // the network is gone while the chunk is fetched
  await page.route(DETAIL_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.getByTestId('product-card-0').click();
  const failed = page.getByTestId('lazy-page-failed');
  await expect(failed).toBeVisible();
  await expect(failed.getByText('加载失败')).toBeVisible();
  await expect(failed.getByText('点击重试')).toBeVisible();
  await shot(page, 'lazy-01-chunk-failed');

  // back to the home, and in again: still offline, still the same view
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('lazy-page-failed')).toBeVisible();

  // a slow network: the retry shows a spinner until the code is there
  await page.unroute(DETAIL_CHUNK);
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(DETAIL_CHUNK, async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.getByText('点击重试').click();
  const loading = page.getByTestId('lazy-page-loading');
  await expect(loading.getByText('加载中...')).toBeVisible();
  await expect(loading.getByTestId('app-bar-back')).toBeVisible();
  await shot(page, 'lazy-02-chunk-loading');
  release();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await expect(page.getByTestId('lazy-page-loading')).toHaveCount(0);
  await shot(page, 'lazy-03-chunk-loaded');
});
