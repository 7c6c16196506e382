import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { closeWithArrow, logIn } from './faults-kit';
import { DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot, solidPng } from './helpers';

async function expectMessage(page: Page, text: string) {
  await expect(page.getByTestId('message-bar-text').filter({ hasText: text }).last()).toBeVisible();
}

async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const r = await request.get(`/dev/sms?phone=${phone}`);
  const body = (await r.json()) as { code: number; data?: { code?: string } };
  expect(body.code).toBe(200);
  return String(body.data?.code);
}

function profile(page: Page) {
  return page.getByTestId('profile-page');
}

async function openProfileTab(page: Page) {
  await page.getByTestId('tab-3').click();
  await expect(profile(page)).toBeVisible();
}

async function openSettings(page: Page) {
  await profile(page).getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await expect(page.getByTestId('setting-name-row-value')).toBeVisible();
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
});

test('logged out, the profile asks to log in; logging in from the header shows the user', async ({ page }) => {
  await openProfileTab(page);
  await expect(profile(page).getByText('未登录,请点击登录')).toBeVisible();
  await expect(profile(page).getByTestId('profile-logout')).toHaveCount(0);
  await shot(page, 'profile-logged-out');

  await profile(page).getByTestId('profile-settings').click();
  await expectMessage(page, '请先登录');

  // a guarded feature without a token leads to the login page too
  await profile(page).getByTestId('feature-name').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('app-bar-back').click();

  await logIn(page);
  await expect(profile(page).getByText('演示用户')).toBeVisible();
  await expect(profile(page).getByText('热爱游戏，也热爱生活')).toBeVisible();
  await shot(page, 'profile-logged-in');
});

test('help, customer service and about work without logging in', async ({ page }) => {
  await openProfileTab(page);
  await profile(page).getByTestId('feature-help').click();
  await expect(page.getByTestId('help-center')).toBeVisible();
  await page.getByTestId('faq-0').click();
  await page.getByTestId('faq-4').click();
  await expect(page.getByTestId('faq-0-answer')).toBeVisible();
  await expect(page.getByTestId('faq-4-answer')).toBeVisible();
  await shot(page, 'profile-help-center');
  await page.getByTestId('help-contact').click();
  await expect(page.getByTestId('help-center')).toHaveCount(0);
  await expect(profile(page)).toBeVisible();
  await expectMessage(page, '请拨打: ');
  await shot(page, 'profile-help-contact-message');

  await profile(page).getByTestId('feature-service').click();
  await expect(page.getByText('客服中心')).toBeVisible();
  await expect(page.getByTestId('customer-service-phone')).toHaveText(/^客服电话: /);
  await shot(page, 'profile-customer-service');
  await page.getByTestId('customer-service-close').click();
  await expect(page.getByText('客服中心')).toHaveCount(0);

  await profile(page).getByTestId('feature-about').click();
  await expect(page.getByText('版本: 1.1.5')).toBeVisible();
  await shot(page, 'profile-about');
  await page.getByTestId('about-ok').click();
  await expect(page.getByText('版本: 1.1.5')).toHaveCount(0);
});

test('the nickname changes three times a month, then the page refuses', async ({ page }) => {
  await logIn(page);
  for (const [i, name] of ['星河', '月影', '晨光'].entries()) {
    await profile(page).getByTestId('feature-name').click();
    await expect(page.getByTestId('change-name-remaining')).toHaveText(String(3 - i));
    await page.getByTestId('change-name-input').fill(name);
    await expect(page.getByTestId('change-name-counter')).toHaveText(`${name.length}/20`);
    if (i === 0) await shot(page, 'profile-change-name');
    await page.getByTestId('change-name-save').click();
    await expectMessage(page, '修改成功');
    await expect(page.getByTestId('change-name-page')).toHaveCount(0);
    await expect(profile(page).getByText(name, { exact: true })).toBeVisible();
  }
  await profile(page).getByTestId('feature-name').click();
  await expect(page.getByTestId('change-name-remaining')).toHaveText('0');
  await page.getByTestId('change-name-input').fill('一二三四五六七八九十一二三四五六七八九十多');
  await expect(page.getByTestId('change-name-counter')).toHaveText('20/20');
  await page.getByTestId('change-name-save').click();
  await expectMessage(page, '您已超过本月修改次数限制');
  await expect(page.getByTestId('change-name-page')).toBeVisible();
  await shot(page, 'profile-change-name-limit');
});

test('a new avatar from a real image file shows in settings and in the header', async ({ page }) => {
  await logIn(page);
  const before = await profile(page).locator('[data-testid="profile-avatar-image"] img').getAttribute('src');
  await openSettings(page);
  await page.getByTestId('setting-avatar-row').click();
  await expect(page.getByTestId('change-avatar-page')).toBeVisible();
  await expect(page.getByText('点击更换头像')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('change-avatar-circle').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(96, [30, 136, 229]) });
  await expect(page.getByText('新头像预览')).toBeVisible();
  await expect(page.getByTestId('change-avatar-cancel')).toBeVisible();
  await shot(page, 'profile-avatar-preview');

  await page.getByTestId('change-avatar-save').click();
  await expectMessage(page, '修改成功');
  await expect(page.getByTestId('change-avatar-page')).toHaveCount(0, { timeout: 10_000 });
  const settingImg = page.locator('[data-testid="setting-avatar"] img');
  await expect(settingImg).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
  const uploaded = await settingImg.getAttribute('src');
  expect(uploaded).not.toBe(before);
  await shot(page, 'profile-avatar-in-settings');

  await closeWithArrow(page, 'setting-page');
  await expect(profile(page).locator('[data-testid="profile-avatar-image"] img')).toHaveAttribute('src', uploaded!);
  await shot(page, 'profile-avatar-in-header');
});

test('the phone number changes with the code the server sent', async ({ page, request }) => {
  const next = '13911112222';
  await logIn(page);
  await openSettings(page);
  await expect(page.getByTestId('setting-phone-row-value')).toHaveText(DEMO_PHONE);
  await page.getByTestId('setting-phone-row').click();
  await expect(page.getByTestId('change-phone-input')).toHaveValue(DEMO_PHONE);

  await page.getByTestId('change-phone-input').fill('12912345678');
  await page.getByTestId('change-phone-send').click();
  await expectMessage(page, '请输入正确的手机号码');

  await page.getByTestId('change-phone-input').fill(next);
  await page.getByTestId('change-phone-send').click();
  await expectMessage(page, '验证码发送成功');
  await expect(page.getByTestId('change-phone-send-label')).toHaveText(/^(60|59|58)秒$/);
  await page.getByTestId('change-phone-code').fill('123');
  await page.getByTestId('change-phone-save').click();
  await expectMessage(page, '请输入4位验证码');

  await page.getByTestId('change-phone-code').fill(await lastSmsCode(request, next));
  await shot(page, 'profile-change-phone');
  await page.getByTestId('change-phone-save').click();
  await expectMessage(page, '手机验证成功');
  await expect(page.getByTestId('change-phone-page')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('setting-phone-row-value')).toHaveText(next);
  await shot(page, 'profile-phone-in-settings');
});

test('logging out from settings resets the profile', async ({ page }) => {
  await logIn(page);
  await openSettings(page);
  await shot(page, 'profile-settings');
  await page.getByTestId('setting-logout').click();
  await expect(page.getByText('确定要退出吗？')).toBeVisible();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
  await expect(profile(page).getByText('未登录,请点击登录')).toBeVisible();
  await expect(profile(page).getByTestId('profile-logout')).toHaveCount(0);
  await shot(page, 'profile-after-settings-logout');
});

test('the logout button on the profile asks first', async ({ page }) => {
  await logIn(page);
  await profile(page).getByTestId('profile-logout').click();
  await expect(page.getByText('确定要退出登录吗？')).toBeVisible();
  await page.getByTestId('dialog-cancel').click();
  await expect(profile(page).getByText('演示用户')).toBeVisible();
  await profile(page).getByTestId('profile-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(profile(page).getByText('未登录,请点击登录')).toBeVisible();
});

test('cancelling a throwaway account lands on the login page with nothing to go back to', async ({ page, request }) => {
  const phone = '13700001111';
  const password = 'throwaway1';
  expect((await (await request.post('/api/app/sendRegisterCode', { data: { phone } })).json()).code).toBe(200);
  const code = await lastSmsCode(request, phone);
  expect((await (await request.post('/api/app/register', { data: { phone, password, code } })).json()).code).toBe(200);

  await logIn(page, phone, password);
  await openSettings(page);
  await page.getByTestId('setting-cancel-account').click();
  await expect(page.getByText('注销后账号数据将被清除且无法恢复，确定要注销吗？')).toBeVisible();
  await shot(page, 'profile-cancel-account-dialog');
  await page.getByText('确定注销').click();
  await expectMessage(page, '账号已注销');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('setting-page')).toHaveCount(0);
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
  await expect(page.getByTestId('app-bar-back')).toHaveCount(0);
  await shot(page, 'profile-after-cancel');

  // the account is gone: its phone and password are refused
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('error-sheet-message')).toHaveText('手机号或密码错误');
  await expect(page.getByTestId('login-page')).toBeVisible();
});

test('a failed banner fetch shows the one fallback banner', async ({ page, request }) => {
  await request.post('/dev/fault', { data: { route: '/api/carousel/list', mode: '500' } });
  try {
    // the tabs load at start-up, so start again with the fault in place
    await openApp(page);
    await openProfileTab(page);
    const carousel = profile(page).getByTestId('profile-banners');
    await expect(carousel).toBeVisible();
    await expect(carousel.locator('img')).toHaveCount(1);
    await expect(carousel.locator('img')).toHaveAttribute('src', /promo/);
    await shot(page, 'profile-banner-fallback');
  } finally {
    await request.post('/dev/fault', { data: { clear: true } });
  }
});

test("the keyboard's Enter key saves a new nickname and asks for the phone's code; autofill knows the fields", async ({ page }) => {
  await logIn(page);
  await profile(page).getByTestId('feature-name').click();
  await page.getByTestId('change-name-input').fill('星河');
  await page.getByTestId('change-name-input').press('Enter');
  await expectMessage(page, '修改成功');
  await expect(profile(page).getByText('星河', { exact: true })).toBeVisible();

  await openSettings(page);
  await page.getByTestId('setting-phone-row').click();
  // autofill may offer the phone's own number and the code that just came by SMS
  await expect(page.getByTestId('change-phone-input')).toHaveAttribute('autocomplete', 'tel');
  await expect(page.getByTestId('change-phone-code')).toHaveAttribute('autocomplete', 'one-time-code');
  // the phone's own keyboard for the number, the digit pad for the code
  await expect(page.getByTestId('change-phone-input')).toHaveAttribute('type', 'tel');
  await expect(page.getByTestId('change-phone-code')).toHaveAttribute('inputmode', 'numeric');
  await page.getByTestId('change-phone-input').fill('13911112222');
  await page.getByTestId('change-phone-input').press('Enter');
  await expect(page.getByTestId('change-phone-code')).toBeFocused();
  await page.keyboard.type('123');
  await page.keyboard.press('Enter');
  await expectMessage(page, '请输入4位验证码');
});

test('a Chinese input method near the nickname limit: its letters stay while composing, and what fits of the word is kept', async ({
  page,
}) => {
  await logIn(page);
  await profile(page).getByTestId('feature-name').click();
  const input = page.getByTestId('change-name-input');
  const nineteen = '一二三四五六七八九十一二三四五六七八九';
  await input.fill(nineteen);
  await input.focus();
  const ime = await page.context().newCDPSession(page);
  for (const letters of ['n', 'ni', 'nih', 'niha', 'nihao']) {
    await ime.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length });
  }
  await expect(input).toHaveValue(`${nineteen}nihao`);
  await ime.send('Input.insertText', { text: '你好' });
  await expect(input).toHaveValue(`${nineteen}你`);
  await expect(page.getByTestId('change-name-counter')).toHaveText('20/20');

  // a full field refuses a whole new word
  for (const letters of ['h', 'ha', 'hao']) {
    await ime.send('Input.imeSetComposition', { text: letters, selectionStart: letters.length, selectionEnd: letters.length });
  }
  await ime.send('Input.insertText', { text: '好' });
  await expect(input).toHaveValue(`${nineteen}你`);
});
