import { expect, test, type Page } from '@playwright/test';

import { logIn } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

/** Fills localStorage up to its quota before the app starts (once per tab, after any priming). */
async function fillStorage(page: Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('kivo.e2e.filled')) return;
    sessionStorage.setItem('kivo.e2e.filled', '1');
    let i = 0;
    for (let size = 512 * 1024; size >= 16; size = Math.floor(size / 2)) {
      const chunk = 'x'.repeat(size);
      try {
        for (;;) localStorage.setItem(`filler-${i++}`, chunk);
      } catch {
        // full at this size: go on with smaller pieces
      }
    }
  });
}

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ request }) => {
  await resetBackend(request, 'native');
});

test('a start with a full store still reaches the backend and shows the services', async ({ page }) => {
  await primeNativeStart(page);
  await fillStorage(page);
  await openApp(page);
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  await page.waitForTimeout(1500); // the cards' entry, for the picture
  await shot(page, 'full-storage-home');
});

test('a first start with a full store shows the agreement gate', async ({ page }) => {
  await fillStorage(page);
  await openApp(page);
  await expect(page.getByTestId('agreement-screen')).toBeVisible();
});

test('a login with a full store succeeds and the profile shows the user', async ({ page }) => {
  await primeNativeStart(page);
  await fillStorage(page);
  await openApp(page);
  await logIn(page);
  await expect(page.getByTestId('profile-name')).toContainText('演示用户');
});
