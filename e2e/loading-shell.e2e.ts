// The page draws the app's loading page from its HTML alone, before the bundle has arrived, and React's
// own loading page takes its place pixel for pixel.
import { expect, test, type Route } from '@playwright/test';

import { resetBackend, shot } from './helpers';

test.afterEach(async ({ request }) => {
  await request.post('/dev/fault', { data: { clear: true } });
});

test('the loading page is drawn before the bundle runs and React takes over without a visible change', async ({ page, request }) => {
  await resetBackend(request, 'native');
  // No configuration answer: the app itself stays on its loading page once it runs.
  await request.post('/dev/fault', { data: { route: '/api/common/appInfo', mode: 'refuse' } });
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/_expo/static/js/**', async (route: Route) => {
    await held;
    await route.continue();
  });

  await page.goto('/', { waitUntil: 'commit' });
  const shell = page.locator('#loading-shell');
  await expect(shell).toBeVisible();
  await expect(page.getByTestId('loading-page')).toHaveCount(0);
  // the spinner turns; both pictures are taken at its first position
  const before = await page.screenshot({ animations: 'disabled' });
  await shot(page, 'loading-shell-before-bundle');

  release();
  await expect(page.getByTestId('loading-page')).toBeVisible({ timeout: 30_000 });
  await expect(shell).toHaveCount(0);
  const after = await page.screenshot({ animations: 'disabled' });
  await shot(page, 'loading-shell-app-loading-page');
  // same pixels, same encoder: the same bytes
  expect(before.equals(after)).toBe(true);

  await request.post('/dev/fault', { data: { clear: true } });
  await expect(page.getByTestId('agreement-screen')).toBeVisible({ timeout: 30_000 });
});
