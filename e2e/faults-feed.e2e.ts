import { expect, test, type Page } from '@playwright/test';

import {
  clearFaults,
  expectNoRawError,
  logIn,
  openTab,
  QUICK_MODES,
  requestSettled,
  setFault,
  storedState,
  wheelUntil,
} from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const FEED = '/gapi/blog/list';
const cards = (page: Page) => page.getByTestId('dynamic-page').locator('[data-testid^="blog-card-"]');

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ request }) => {
  await resetBackend(request, 'native');
  await clearFaults(request);
});
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

for (const mode of QUICK_MODES) {
  test(`feed, first page answered with ${mode}: 加载失败 with 点击重试, which recovers once the backend does`, async ({
    page,
    request,
  }) => {
    await setFault(request, FEED, mode);
    await primeNativeStart(page);
    await openApp(page);
    const feed = await openTab(page, 1, 'dynamic-page');
    const error = feed.getByTestId('error-widget');
    await expect(error).toBeVisible();
    await expect(error).toContainText('加载失败');
    await expect(error.getByTestId('error-retry')).toHaveText('点击重试');
    // the failure itself goes to the log only
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await expectNoRawError(page);
    await shot(page, `faults-feed-${mode}`);
    const stored = await storedState(page);

    // retrying while the backend still fails fails again, the same way
    const again = requestSettled(page, FEED);
    await error.getByTestId('error-retry').click();
    await again;
    await expect(feed.getByTestId('error-widget')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    await clearFaults(request);
    await feed.getByTestId('error-retry').click();
    await expect(cards(page).first()).toBeVisible();
    await expect(feed.getByTestId('error-widget')).toHaveCount(0);
    await expectNoRawError(page);
    expect(await storedState(page)).toEqual(stored);
  });
}

test('feed, first page stalled past the time-out: loading, then 加载失败, then the retry loads', async ({ page, request }) => {
  test.setTimeout(60_000);
  await setFault(request, FEED, 'stall', 1);
  await primeNativeStart(page);
  await openApp(page);
  const feed = await openTab(page, 1, 'dynamic-page');
  await expect(feed.getByTestId('fancy-loading-widget')).toBeVisible();
  await expect(feed.getByText('加载中...')).toBeVisible();
  await shot(page, 'faults-feed-stall-waiting');
  const error = feed.getByTestId('error-widget');
  await expect(error).toBeVisible({ timeout: 20_000 });
  await expect(error).toContainText('加载失败');
  await expectNoRawError(page);
  await shot(page, 'faults-feed-stall-timed-out');
  await error.getByTestId('error-retry').click();
  await expect(cards(page).first()).toBeVisible();
});

test('feed, a further page that fails is silent and asked for again', async ({ page, request }) => {
  await primeNativeStart(page);
  await openApp(page);
  const feed = await openTab(page, 1, 'dynamic-page');
  await expect(cards(page).first()).toBeVisible();
  await setFault(request, FEED, '500', 1);
  const pageTwo: { status: number; rows?: { id: number }[] }[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes(FEED) || new URL(r.url()).searchParams.get('pageNum') !== '2') return;
    const entry: (typeof pageTwo)[number] = { status: r.status() };
    pageTwo.push(entry);
    if (r.status() === 200) entry.rows = ((await r.json()) as { rows: { id: number }[] }).rows;
  });
  const list = feed.getByTestId('feed-list');
  // further scrolling past the threshold asks for the same page again, which now answers
  await wheelUntil(page, list, async () => pageTwo.some((e) => e.rows));
  expect(pageTwo.map((e) => e.status)).toEqual([500, 200]);
  await expect(feed.getByTestId('error-widget')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  const rows = pageTwo[1].rows!;
  const first = page.getByTestId(`blog-card-${rows[0].id}`);
  // The new page comes in below where the list stands, out of its window until scrolled to; it is above
  // only when a last wheel went on into it.
  const shown = await cards(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('blog-card-'.length))));
  const pastIt = shown.some((id) => rows.some((r) => r.id === id));
  await wheelUntil(page, list, async () => (await first.count()) > 0, pastIt ? -500 : 500);
  await expect(first).toBeVisible();
  await shot(page, 'faults-feed-page-two-retried');
  await expectNoRawError(page);
});

test('a like refused with a whole error page as its text: the message bar keeps to a few lines above the tabs', async ({ page }) => {
  await primeNativeStart(page);
  await openApp(page);
  await logIn(page);
  await openTab(page, 1, 'dynamic-page');
  const first = cards(page).first();
  await expect(first).toBeVisible();
  const id = (await first.getAttribute('data-testid'))!.slice('blog-card-'.length);
  // a proxy's error page, answered as text: its whole body is the failure's text
  const body = `Bad Gateway: the upstream server did not answer in time. ${'请稍后再试 '.repeat(400)}`;
  await page.route('**/gapi/member/likes', (route) => route.fulfill({ status: 502, contentType: 'text/plain', body }));
  await page.getByTestId(`blog-like-${id}`).click();
  const bar = page.getByTestId('message-bar');
  await expect(page.getByTestId('message-bar-text')).toContainText('Bad Gateway');
  const barBox = (await bar.boundingBox())!;
  const tabsTop = (await page.getByTestId('tab-1').boundingBox())!.y;
  expect(barBox.height).toBeLessThan(160);
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabsTop + 1);
  await shot(page, 'faults-feed-long-failure-text');
});
