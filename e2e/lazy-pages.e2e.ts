import { expect, test, type Page } from '@playwright/test';

import { hold, openApp, primeNativeStart, resetBackend, shot } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

const SCRIPTS = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
const LATER_CHUNK = /\/_expo\/static\/js\/web\/laterPages-[0-9a-f]+\.js$/;
const PRODUCTS = '**/api/business/product/list**';

/** Every script and API path the page asks for, in order. */
function requestsOf(page: Page) {
  const scripts: string[] = [];
  const api: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (SCRIPTS.test(pathname)) scripts.push(pathname.split('/').pop()!);
    else if (/^\/g?api\//.test(pathname)) api.push(pathname);
  });
  return { scripts, api };
}

/** The element of that test id on screen (hidden tabs and the pages under the top one keep theirs). */
const shown = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true });

test('a cached start runs the entry alone until the first card; the other tabs and pages follow in one chunk', async ({
  page,
  request,
}) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  const seen = requestsOf(page);
  const releaseProducts = await hold(page, PRODUCTS);
  await openApp(page);
  await expect(page.getByTestId('home-page')).toBeVisible();
  // while the home waits for its list, nothing of the other tabs is fetched
  await page.waitForTimeout(1500);
  expect(seen.scripts).toHaveLength(1);
  expect(seen.scripts[0]).toMatch(/^index-/);
  expect(seen.api).toEqual(['/api/business/product/list']);

  releaseProducts();
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  await expect.poll(() => seen.scripts.filter((s) => LATER_CHUNK.test(`/_expo/static/js/web/${s}`))).toHaveLength(1);
  // the hidden tabs' first requests, now that the home is up
  await expect.poll(() => seen.api).toEqual(expect.arrayContaining(['/gapi/blog/list', '/api/carousel/list']));

  // the pushed pages came with that chunk: opening one fetches no more code
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await shown(page, 'app-bar-back').click();
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  expect(seen.scripts).toHaveLength(2);
});

test('pages whose code cannot be fetched say so, keep their way back, and load on retry', async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  // the network is gone whenever the chunk is asked for
  await page.route(LATER_CHUNK, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  await expect(page.getByTestId('product-card-0')).toBeVisible();

  await page.getByTestId('product-card-0').click();
  const failed = shown(page, 'lazy-failed-ProductDetailPage');
  await expect(failed).toBeVisible();
  await expect(failed.getByText('加载失败')).toBeVisible();
  await expect(failed.getByText('点击重试')).toBeVisible();
  await shot(page, 'lazy-01-chunk-failed');

  // back on the home, a tab whose code is missing says so too, above the tab bar
  await shown(page, 'app-bar-back').click();
  await page.getByTestId('tab-1').click();
  await expect(shown(page, 'lazy-failed-DynamicPage').getByText('加载失败')).toBeVisible();
  await expect(page.getByTestId('tab-0')).toBeVisible();
  await shot(page, 'lazy-02-tab-failed');
  await page.getByTestId('tab-0').click();

  // in again, still offline: the same view; then a slow network, where the retry shows a spinner
  // until the code is there
  await page.getByTestId('product-card-0').click();
  await expect(failed).toBeVisible();
  await page.unroute(LATER_CHUNK);
  const release = await hold(page, LATER_CHUNK);
  await failed.getByText('点击重试').click();
  const loading = shown(page, 'lazy-loading-ProductDetailPage');
  await expect(loading.getByText('加载中...')).toBeVisible();
  await expect(loading.getByTestId('app-bar-back')).toBeVisible();
  await shot(page, 'lazy-03-chunk-loading');
  release();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await expect(loading).toHaveCount(0);

  // the code is back: the feed that had failed shows without a retry of its own
  await shown(page, 'app-bar-back').click();
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('dynamic-page')).toBeVisible();
  await expect(page.getByTestId('lazy-failed-DynamicPage')).toHaveCount(0);
});
