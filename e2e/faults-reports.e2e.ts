import { expect, test, type Page } from '@playwright/test';

import { clearFaults, expectNoRawError, logIn, openTab, QUICK_MODES, setFault, storedState } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const REPORTS = '/gapi/report/my';
const reportsPage = (page: Page) => page.getByTestId('report-list-page');
const cards = (page: Page) => reportsPage(page).locator('[data-testid^="report-card-"]');

async function openMyReports(page: Page) {
  const feed = await openTab(page, 1, 'dynamic-page');
  await feed.getByTestId('open-my-reports').click();
  await expect(reportsPage(page)).toBeVisible();
}

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await clearFaults(request);
  await primeNativeStart(page);
  await openApp(page);
});
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

for (const mode of QUICK_MODES) {
  test(`my reports answered with ${mode}: 加载失败 with 点击重试; the retry lists them once the backend answers`, async ({
    page,
    request,
  }) => {
    await logIn(page);
    const stored = await storedState(page);
    expect(Object.keys(stored)).toContain('session:kivo.credential.token');
    await setFault(request, REPORTS, mode);
    await openMyReports(page);
    const error = reportsPage(page).getByTestId('error-widget');
    await expect(error).toBeVisible();
    await expect(error).toContainText('加载失败');
    await expect(error.getByTestId('error-retry')).toHaveText('点击重试');
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await expectNoRawError(page);
    await shot(page, `faults-reports-${mode}`);

    await clearFaults(request);
    await error.getByTestId('error-retry').click();
    await expect(cards(page)).toHaveCount(2);
    await expectNoRawError(page);
    // still logged in, profile and agreement kept
    expect(await storedState(page)).toEqual(stored);
  });
}

test('my reports stalled past the time-out shows 加载失败, and the retry lists them', async ({ page, request }) => {
  test.setTimeout(60_000);
  await logIn(page);
  await setFault(request, REPORTS, 'stall', 1);
  await openMyReports(page);
  await expect(reportsPage(page).getByText('加载中...')).toBeVisible();
  const error = reportsPage(page).getByTestId('error-widget');
  await expect(error).toBeVisible({ timeout: 20_000 });
  await expectNoRawError(page);
  await error.getByTestId('error-retry').click();
  await expect(cards(page)).toHaveCount(2);
});

test('my reports without a login shows 加载失败; once logged in the page lists them', async ({ page }) => {
  await openMyReports(page);
  const error = reportsPage(page).getByTestId('error-widget');
  await expect(error).toBeVisible();
  await expectNoRawError(page);
  await page.getByTestId('app-bar-back').click();
  await logIn(page);
  await openMyReports(page);
  await expect(cards(page)).toHaveCount(2);
});
