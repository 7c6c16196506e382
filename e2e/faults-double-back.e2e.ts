// A quick double tap on a pushed page's back arrow: the page below draws its own arrow in the same place
// at once, and the second tap must not close that page too.
import { expect, test, type Page } from '@playwright/test';

import { logIn, openTab } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

/** Longer than the arrow's pause after its page comes back to the top. */
const PAST_GUARD_MS = 700;

interface Case {
  name: string;
  /** opens the lower page and then the upper one over it */
  open: (page: Page) => Promise<void>;
  upper: string;
  lower: string;
  /** the page the lower page's arrow goes back to */
  under: string;
}

const CASES: Case[] = [
  {
    name: '昵称修改 over 设置',
    open: async (page) => {
      await logIn(page);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('setting-name-row').click();
    },
    upper: 'change-name-page',
    lower: 'setting-page',
    under: 'profile-page',
  },
  {
    name: '忘记密码 over 登录',
    open: async (page) => {
      await openTab(page, 3, 'profile-page');
      await page.getByText('未登录,请点击登录').click();
      await page.getByTestId('login-forgot').click();
    },
    upper: 'forget-password-page',
    lower: 'login-page',
    under: 'profile-page',
  },
];

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
});

for (const c of CASES) {
  test(`${c.name}: a double click on the arrow closes only the top page; a later press closes the next`, async ({ page }) => {
    await c.open(page);
    const upper = page.getByTestId(c.upper);
    await expect(upper).toBeVisible();
    // the top page has settled, as a user looks at it before going back
    await page.waitForTimeout(PAST_GUARD_MS);

    await upper.getByTestId('app-bar-back').dblclick();
    await expect(upper).toHaveCount(0);
    const lower = page.getByTestId(c.lower);
    // the second click has had every chance to close the page below
    await page.waitForTimeout(PAST_GUARD_MS);
    await expect(lower).toBeVisible();
    await shot(page, `faults-double-back-${c.lower}`);

    await lower.getByTestId('app-bar-back').click();
    await expect(lower).toHaveCount(0);
    await expect(page.getByTestId(c.under)).toBeVisible();
  });
}
