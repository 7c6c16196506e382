// The client's time limits on a slow link: sending has none, the reply has 10 s.
import { expect, test, type Page } from '@playwright/test';

import { clearFaults, logIn, messageBar, setFault } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot, solidPng } from './helpers';

const UPLOAD_BYTES_PER_S = 40 * 1024;
// 452 × 452 pixels stored uncompressed: about 600 KB, some 15 s at that rate
const LARGE_PICTURE = solidPng(452, [30, 136, 229], { uncompressed: true });
const SMALL_PICTURE = solidPng(96, [229, 57, 53]);
const TIMEOUT_TEXT = '上传失败: HttpFailure [timeout]: timeout of 10000ms exceeded';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await logIn(page);
  await page.getByTestId('profile-page').getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-avatar-row')).toBeVisible();
  await page.getByTestId('setting-avatar-row').click();
  await expect(page.getByTestId('change-avatar-page')).toBeVisible();
});

test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

async function pick(page: Page, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('change-avatar-circle').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  await expect(page.getByText('新头像预览')).toBeVisible();
}

/** Chromium sends at most `bytesPerSecond` from now on. */
async function throttleUpload(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

test('a 15-second avatar upload on a slow link succeeds', async ({ page }) => {
  expect(LARGE_PICTURE.length).toBeGreaterThan(600_000);
  await pick(page, 'large.png', LARGE_PICTURE);
  await throttleUpload(page, UPLOAD_BYTES_PER_S);

  const isUpload = (r: { url(): string }) => new URL(r.url()).pathname === '/upload';
  const settled = Promise.race([
    page.waitForResponse(isUpload, { timeout: 60_000 }).then((r) => r.status()),
    page.waitForEvent('requestfailed', { predicate: isUpload, timeout: 60_000 }).then((r) => `failed: ${r.failure()?.errorText}`),
  ]);
  const started = Date.now();
  await page.getByTestId('change-avatar-save').click();
  expect(await settled).toBe(200);
  const seconds = (Date.now() - started) / 1000;
  // the link really was slow: past the old whole-call limit
  expect(seconds).toBeGreaterThan(13);

  await expect(messageBar(page, '修改成功')).toBeVisible();
  await expect(page.getByTestId('change-avatar-page')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.locator('[data-testid="setting-avatar"] img')).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  await expect(page.getByText(/上传失败/)).toHaveCount(0);
  await shot(page, 'network-slow-upload-done');
});

test('a reply that stalls past 10 s still fails with the time-out text', async ({ page, request }) => {
  await pick(page, 'small.png', SMALL_PICTURE);
  await setFault(request, '/upload', 'stall', 1);

  const started = Date.now();
  await page.getByTestId('change-avatar-save').click();
  await expect(messageBar(page, TIMEOUT_TEXT)).toBeVisible({ timeout: 14_000 });
  const seconds = (Date.now() - started) / 1000;
  // the backend holds the request for 15 s: the client gave up at its own 10 s
  expect(seconds).toBeGreaterThan(9.5);
  expect(seconds).toBeLessThan(14);
  await shot(page, 'network-stalled-reply');
  // the page stays, with the picture, for another try
  await expect(page.getByTestId('change-avatar-page')).toBeVisible();
  await expect(page.getByTestId('change-avatar-save')).toBeEnabled();
});
