/*
 * Holds one request back, lets the user go on to other pages, then releases it and checks what the
 * late answer does. holdFirst supplies the gate in each test: it has to be installed before the
 * press that sends the request, and the release is called once the later steps are done. The first
 * test expects a stale login to change nothing, while the two name tests expect a late save to
 * show on the page now open.
 */
import { expect, test, type Page } from '@playwright/test';

import { closeWithArrow, logIn, openTab, submitLogin } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const OTHER_PHONE = '13900000000';
const USER = '/api/member/talent/userme';

/** Keeps the first request to `url` from the backend until release (a slow network); later ones pass. */
async function holdFirst(page: Page, url: string) {
  // The promise's executor runs at once, so release is set by the time it is returned.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  let first = true;
  await page.route(url, async (route) => {
    if (first) {
      // Cleared before the wait, so a second matching request that comes while the first is held
      // goes straight through.
      first = false;
      await gate;
    }
    // The held request is sent on only now, so the backend handles it late too, after whatever the
    // user did meanwhile.
    await route.continue();
  });
  return release;
}

const profile = (page: Page) => page.getByTestId('profile-page');
const loggedOutHeader = (page: Page) => profile(page).getByText('未登录,请点击登录');
// a yes or no, so that a failing check prints no token
const hasToken = (page: Page) => page.evaluate(() => sessionStorage.getItem('kivo.credential.token') !== null);

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ request }) => {
  await resetBackend(request, 'native');
});

test("a login left on a slow network and answered after another account's login and logout stays void", async ({ page }) => {
  await primeNativeStart(page);
  await openApp(page);
  const releaseFirst = await holdFirst(page, '**/api/app/login');
  await openTab(page, 3, 'profile-page');
  await loggedOutHeader(page).click();
  // Filled in here instead of with submitLogin, which waits for the login page to go and would get
  // stuck on the held request.
  await page.getByTestId('login-phone').fill('13800000000');
  await page.getByTestId('login-password').fill('kivo1234');
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);

  await loggedOutHeader(page).click();
  await submitLogin(page, OTHER_PHONE);
  await expect(profile(page).getByTestId('profile-name')).toContainText('体验用户');
  await profile(page).getByTestId('profile-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(loggedOutHeader(page)).toBeVisible();

  // Waiting starts before the release so the answer cannot slip by; the other account's login was
  // answered earlier, so this can only be the held one.
  const answered = page.waitForResponse((r) => r.url().includes('/api/app/login'));
  releaseFirst();
  await answered;
  // whatever the late answer does, it does right after it comes
  await page.waitForTimeout(1000);
  expect(await hasToken(page)).toBe(false);
  // Leaving the tab and coming back shows the header again, in case the late login changed
  // something not yet drawn.
  await openTab(page, 1, 'dynamic-page');
  await openTab(page, 3, 'profile-page');
  await expect(loggedOutHeader(page)).toBeVisible();
  await expect(page.getByTestId('error-sheet')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await shot(page, 'faults-late-answers-login');
});

for (const backTo of ['settings', 'profile'] as const) {
  test(`a nickname saved after its page was left shows on the ${backTo} page`, async ({ page }) => {
    await primeNativeStart(page);
    await openApp(page);
    await logIn(page);
    await profile(page).getByTestId('profile-settings').click();
    const settings = page.getByTestId('setting-page');
    await expect(settings.getByTestId('setting-name-row-value')).toHaveText('演示用户');
    await settings.getByTestId('setting-name-row').click();
    const namePage = page.getByTestId('change-name-page');
    await expect(namePage.getByTestId('change-name-remaining')).toHaveText('3');
    await namePage.getByTestId('change-name-input').fill('新名字B');
    const releaseSave = await holdFirst(page, '**/api/member/changeName');
    await namePage.getByTestId('change-name-save').click();
    await namePage.getByTestId('app-bar-back').click();
    await expect(namePage).toHaveCount(0);
    // settings fetched the profile again on its return, before the backend took the new name
    await expect(settings.getByTestId('setting-name-row-value')).toHaveText('演示用户');
    if (backTo === 'profile') {
      await closeWithArrow(page, 'setting-page');
      await expect(profile(page).getByTestId('profile-name')).toContainText('演示用户');
    }

    // the page's own follow-up fetch after the backend took the change
    const refetched = page.waitForResponse((r) => r.url().includes(USER));
    releaseSave();
    await refetched;
    // The page that made the save is already closed, so the new name has to reach whichever page
    // is open.
    if (backTo === 'settings') await expect(settings.getByTestId('setting-name-row-value')).toHaveText('新名字B');
    else await expect(profile(page).getByTestId('profile-name')).toContainText('新名字B');
    await shot(page, `faults-late-answers-name-${backTo}`);
  });
}
