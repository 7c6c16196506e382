import { expect, test, type Page } from '@playwright/test';

import { clearFaults, expectNoRawError, messageBar, QUICK_MODES, setFault, storedState } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const LIST = '/api/business/product/list';
const home = (page: Page) => page.getByTestId('home-page');
const detail = (page: Page) => page.getByTestId('product-detail');

/** Counts the product-list requests the page sends, answered or not. */
function countListRequests(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(LIST) && new URL(r.url()).searchParams.get('page') === '1') n++;
  });
  return () => n;
}

/** A booked slot, so the journeys can see that nothing stored is lost. */
async function storeBooking(page: Page) {
  await page.evaluate(() => {
    const entry = '{id: 1, name: 王者荣耀上分陪练, date: 2030-03-08, time: 8:00 PM, notes: 带我上分, createdAt: 2030-03-01T10:15:30.123}';
    localStorage.setItem('services', JSON.stringify({ t: 'list', v: [entry] }));
  });
}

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
  test(`home list answered with ${mode}: six attempts, 加载失败 and the bar with 重试, which loads once the backend does`, async ({
    page,
    request,
  }) => {
    await setFault(request, LIST, mode);
    const sent = countListRequests(page);
    await primeNativeStart(page);
    await openApp(page);
    const error = home(page).getByTestId('error-widget');
    await expect(error).toBeVisible();
    await expect(error).toContainText('加载失败');
    expect(sent()).toBe(6);
    const bar = messageBar(page, '加载失败，请检查网络连接');
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('message-bar').getByText('重试', { exact: true })).toBeVisible();
    await expectNoRawError(page);
    await page.waitForTimeout(400);
    await shot(page, `faults-home-${mode}`);
    const stored = await storedState(page);

    // the bar stays until it is used
    await page.waitForTimeout(3500);
    await expect(bar).toBeVisible();

    // the error view's retry, still failing: six more attempts and the same failure
    await error.getByTestId('error-retry').click();
    await expect.poll(sent, { timeout: 15_000 }).toBe(12);
    await expect(home(page).getByTestId('error-widget')).toBeVisible();
    await expect(bar).toBeVisible();

    // the backend recovers; the bar's 重试 loads the list
    await clearFaults(request);
    await page.getByTestId('message-bar').getByText('重试', { exact: true }).click();
    await expect(home(page).getByTestId('product-card-0')).toBeVisible();
    await expect(home(page).getByTestId('error-widget')).toHaveCount(0);
    await expectNoRawError(page);
    expect(await storedState(page)).toEqual(stored);
  });
}

test('home list stalled once past the time-out: the next attempt loads it, no failure shown', async ({ page, request }) => {
  test.setTimeout(60_000);
  await setFault(request, LIST, 'stall', 1);
  const sent = countListRequests(page);
  await primeNativeStart(page);
  await openApp(page);
  await expect(home(page).getByText('加载中...')).toBeVisible();
  await shot(page, 'faults-home-stall-waiting');
  await expect(home(page).getByTestId('product-card-0')).toBeVisible({ timeout: 20_000 });
  expect(sent()).toBe(2);
  await expect(home(page).getByTestId('error-widget')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expectNoRawError(page);
});

for (const mode of QUICK_MODES) {
  test(`product detail answered with ${mode}: 加载失败 with 点击重试 and no message; the retry shows the product`, async ({
    page,
    request,
  }) => {
    await primeNativeStart(page);
    const listed = page.waitForResponse((r) => r.url().includes(LIST) && r.status() === 200);
    await openApp(page);
    const first = ((await (await listed).json()) as { rows: { id: number; name: string }[] }).rows[0];
    await storeBooking(page);
    const stored = await storedState(page);

    await setFault(request, `/api/business/product/${first.id}`, mode);
    await home(page).getByTestId('product-card-0').click();
    const error = detail(page).getByTestId('error-widget');
    await expect(error).toBeVisible();
    await expect(error).toContainText('加载失败');
    await expect(error.getByTestId('error-retry')).toHaveText('点击重试');
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await expectNoRawError(page);
    await shot(page, `faults-detail-${mode}`);

    await clearFaults(request);
    await error.getByTestId('error-retry').click();
    await expect(detail(page).getByTestId('product-name')).toHaveText(first.name);
    await expect(detail(page).getByTestId('error-widget')).toHaveCount(0);
    await expectNoRawError(page);
    expect(await storedState(page)).toEqual(stored);
  });
}

test('dragging the location button with the mouse moves it and does not also tap it', async ({ page }) => {
  const taps: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('用户点击刷新位置按钮')) taps.push(m.text());
  });
  await primeNativeStart(page);
  await openApp(page);
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  const fab = page.getByTestId('location_permission_fab');
  const before = (await fab.boundingBox())!;
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  await page.mouse.move(before.x + before.width / 2, before.y + 280, { steps: 12 });
  await page.mouse.up();
  await expect.poll(async () => (await fab.boundingBox())!.y).toBeGreaterThan(before.y + 200);
  await page.waitForTimeout(1000);
  expect(taps).toEqual([]);
  await expect(page.getByText(/位置已刷新/)).toHaveCount(0);

  // a plain click still taps it
  await fab.click();
  await expect(page.getByText(/位置已刷新: 31\.2304, 121\.4737/)).toBeVisible();
  expect(taps).toHaveLength(1);
});
