// The browser's Back and Forward rebuild the pages of a history entry as they were, without the login
// check made when those pages were opened: after logging out (or in) they must not come back as they were.
import { expect, test, type Page } from '@playwright/test';

import { logIn, messageBar, submitLogin } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const profile = (page: Page) => page.getByTestId('profile-page');

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Moves `delta` entries through the browser history and waits until the browser has moved. */
async function traverse(page: Page, delta: number) {
  await page.evaluate(
    (n) =>
      new Promise<void>((moved) => {
        addEventListener('popstate', () => moved(), { once: true });
        history.go(n);
      }),
    delta,
  );
}

/** The page that Forward brought back closes, the profile says why, and the address is the home's again. */
async function expectClosedForLogin(page: Page, pageTestId: string) {
  await expect(messageBar(page, '请先登录')).toBeVisible();
  await expect(page.getByTestId(pageTestId)).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/');
  await expect(profile(page).getByText('未登录,请点击登录')).toBeVisible();
}

async function logOutInSettings(page: Page) {
  await page.getByTestId('setting-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
  await expect(profile(page).getByText('未登录,请点击登录')).toBeVisible();
}

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
});

test.describe('Forward after logging out', () => {
  for (const change of [
    { row: 'setting-name-row', page: 'change-name-page' },
    { row: 'setting-phone-row', page: 'change-phone-page' },
    { row: 'setting-avatar-row', page: 'change-avatar-page' },
  ]) {
    test(`reopens neither settings nor ${change.page} once the user has logged out in settings`, async ({ page }) => {
      await logIn(page);
      await profile(page).getByTestId('profile-settings').click();
      await page.getByTestId(change.row).click();
      await expect(page.getByTestId(change.page)).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('setting-page')).toBeVisible();
      await logOutInSettings(page);

      await page.goForward();
      await expectClosedForLogin(page, 'setting-page');
      await shot(page, `history-login-forward-${change.page}`);

      // two entries at once rebuild settings with the change page over it: both close
      await traverse(page, 2);
      await expect.poll(() => path(page)).toBe('/');
      await expect(page.getByTestId(change.page)).toHaveCount(0);
      await expect(page.getByTestId('setting-page')).toHaveCount(0);
      await expect(page.getByText(/获取修改次数失败/)).toHaveCount(0);
      await expect(page.getByText('退出登录', { exact: true })).toHaveCount(0);
    });
  }

  test('does not reopen my reports once the user has logged out on the profile', async ({ page }) => {
    await logIn(page);
    await profile(page).getByTestId('feature-reports').click();
    await expect(page.getByTestId('report-list-page')).toBeVisible();
    await page.goBack();
    await profile(page).getByTestId('profile-logout').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(profile(page).getByText('未登录,请点击登录')).toBeVisible();

    await page.goForward();
    await expectClosedForLogin(page, 'report-list-page');
    await expect(page.getByText('加载失败')).toHaveCount(0);
  });
});

test('Forward after logging in does not leave the login page open', async ({ page }) => {
  await logIn(page);
  await page.goForward();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe('/');
  await expect(profile(page).getByTestId('profile-logout')).toBeVisible();
});

test.describe('after cancelling the account', () => {
  /** Logs in, cancels the account in settings and waits for the login page that is left alone. */
  async function cancelAccount(page: Page) {
    await logIn(page);
    await profile(page).getByTestId('profile-settings').click();
    await page.getByTestId('setting-cancel-account').click();
    await page.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect(page.getByTestId('login-page').getByTestId('app-bar-back')).toHaveCount(0);
    await expect(messageBar(page, '账号已注销')).toBeVisible();
  }

  /**
   * Back, then time for the app to redraw what the browser moved to: the browser leaves the app, or the
   * app stays on what `stays` shows; never the home of before nor settings.
   */
  async function expectBackReturnsNowhere(page: Page, stays: () => Promise<void>) {
    const app = new URL(page.url()).origin;
    await page.goBack();
    await page.waitForTimeout(1_500);
    if (new URL(page.url()).origin !== app) return;
    await expect(page.getByTestId('setting-page')).toHaveCount(0);
    await stays();
  }

  test('Back returns neither to settings nor to the tab home, and Forward opens nothing', async ({ page }) => {
    await cancelAccount(page);
    const alone = async () => {
      await expect(page.getByTestId('login-page')).toBeVisible();
      await expect(page.getByTestId('tab-3')).toHaveCount(0);
      await expect(profile(page)).toHaveCount(0);
    };
    await page.goForward();
    await page.waitForTimeout(1_500);
    await alone();
    await shot(page, 'history-login-cancelled');
    await expectBackReturnsNowhere(page, alone);
  });

  test('logged in again from the lone login page, Back does not return to the home of before', async ({ page }) => {
    await cancelAccount(page);
    await submitLogin(page, '13900000000');
    await expect(page.getByTestId('tab-0')).toBeVisible();
    // a mark on this home's tab bar: a home built again would not carry it
    await page.getByTestId('tab-0').evaluate((el) => el.setAttribute('data-kept', '1'));
    await expectBackReturnsNowhere(page, async () => {
      await expect(page.getByTestId('tab-0')).toHaveAttribute('data-kept', '1');
      await expect(page.getByTestId('login-page')).toHaveCount(0);
    });
  });
});
