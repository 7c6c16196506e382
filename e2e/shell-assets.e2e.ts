// The bundled pictures in the browser build: the tab bar's warm-up finds all seven, and the logo's
// corners are transparent on the white bars.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { openTab } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const WARMED = ['a1.jpg', 'a2.jpg', 'a3.jpg', 'b1.png', 'b2.png', 'b3.jpeg', 'home-logo.png'];

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
});

/** The darkest red value on screen inside the element: the logo is orange and white, its old corners black. */
async function darkestRed(page: Page, element: Locator): Promise<number> {
  await expect(element).toBeVisible();
  const png = await element.screenshot();
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data } = ctx.getImageData(0, 0, img.width, img.height);
    let min = 255;
    for (let i = 0; i < data.length; i += 4) min = Math.min(min, data[i]);
    return min;
  }, png.toString('base64'));
}

test('the tab bar warms the image cache with all seven pictures, and none fails', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  const fetched = new Set<string>();
  page.on('requestfinished', async (r) => {
    // the web build names a bundled picture by its name, a hash and its extension
    const m = /\/assets\/images\/([\w-]+)\.[0-9a-f]+\.(\w+)$/.exec(new URL(r.url()).pathname);
    if (m && (await r.response())?.ok()) fetched.add(`${m[1]}.${m[2]}`);
  });
  await openApp(page);
  await expect(page.getByTestId('tab-0')).toBeVisible();
  await expect.poll(() => WARMED.filter((w) => !fetched.has(w)), { timeout: 10_000 }).toEqual([]);
  expect(lines.filter((l) => l.includes('预缓存图片失败'))).toEqual([]);
});

test('the logo has no black corners on the white bars', async ({ page }) => {
  await openApp(page);
  expect(await darkestRed(page, page.getByTestId('home-logo'))).toBeGreaterThan(200);
  await shot(page, 'logo-home-bar');

  const profile = await openTab(page, 3, 'profile-page');
  expect(await darkestRed(page, profile.getByLabel('Kivo'))).toBeGreaterThan(200);
  await shot(page, 'logo-profile-bar');

  await profile.getByText('未登录,请点击登录').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await darkestRed(page, page.getByTestId('login-logo'))).toBeGreaterThan(200);
  await shot(page, 'logo-login-bar');
});
