// The browser's Back leaves a page without asking the dialog over it: the dialog must go with its page,
// and its answer must no longer act.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { logIn, openTab } from './faults-kit';
import { DEMO_PASSWORD, DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot } from './helpers';

async function loginCode(request: APIRequestContext, phone: string, password: string): Promise<number> {
  const r = await request.post('/api/app/login', { data: { phone, password } });
  return ((await r.json()) as { code: number }).code;
}

/** No dialog or sheet left over the app, and its buttons gone with it. */
async function expectNoDialog(page: Page, ...texts: string[]) {
  for (const text of texts) await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  await expect(page.getByTestId('dialog-confirm')).toHaveCount(0);
  // the app under it is no longer inert
  await expect(page.getByTestId('dialog-background')).not.toHaveAttribute('inert');
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
});

const SETTINGS_QUESTIONS = [
  {
    name: 'cancel-account',
    button: 'setting-cancel-account',
    text: '注销后账号数据将被清除且无法恢复，确定要注销吗？',
    answer: '确定注销',
  },
  { name: 'logout', button: 'setting-logout', text: '确定要退出吗？', answer: '确定' },
];

for (const q of SETTINGS_QUESTIONS) {
  test(`Back from settings with its ${q.name} question open: the question goes, the user stays logged in`, async ({ page, request }) => {
    await logIn(page);
    const profile = page.getByTestId('profile-page');
    await profile.getByTestId('profile-settings').click();
    await expect(page.getByTestId('setting-page')).toBeVisible();
    await page.getByTestId(q.button).click();
    await expect(page.getByText(q.text)).toBeVisible();

    await page.goBack();
    await expect(page.getByTestId('setting-page')).toHaveCount(0);
    await expect(profile).toBeVisible();
    await expectNoDialog(page, q.text, q.answer);
    await shot(page, `dialogs-history-${q.name}`);

    // nothing was answered: the profile keeps the user and the account still logs in
    await expect(profile.getByTestId('profile-logout')).toBeVisible();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    expect(await loginCode(request, DEMO_PHONE, DEMO_PASSWORD)).toBe(200);
    // the profile answers taps again
    await profile.getByTestId('profile-settings').click();
    await expect(page.getByTestId('setting-page')).toBeVisible();
  });
}

test("Back from a service's page with its login question open: the question goes and the home answers taps", async ({ page }) => {
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await page.getByTestId('select-service').click();
  await expect(page.getByText('请先登录后再选择服务')).toBeVisible();

  await page.goBack();
  await expect(page.getByTestId('product-detail')).toHaveCount(0);
  await expectNoDialog(page, '请先登录后再选择服务', '去登录');
  await expect(page.getByTestId('login-dialog-go')).toHaveCount(0);
  await shot(page, 'dialogs-history-login-question');

  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await openTab(page, 3, 'profile-page');
  await openTab(page, 0, 'home-page');
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
});
