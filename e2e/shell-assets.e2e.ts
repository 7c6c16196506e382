// The bundled pictures in the browser build.
import { expect, test } from '@playwright/test';

import { openApp, primeNativeStart, resetBackend } from './helpers';

const WARMED = ['a1.jpg', 'a2.jpg', 'a3.jpg', 'b1.png', 'b2.png', 'b3.jpeg', 'home-logo.png'];

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
});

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
