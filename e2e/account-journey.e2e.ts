import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot } from './helpers';

/** The login page through the profile tab's login entry, as a user gets there. */
async function openLoginFromProfile(page: Page) {
  await page.getByTestId('tab-3').click();
  await page.getByText('未登录,请点击登录').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** The code the development backend last sent to a phone. */
async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const r = await request.get(`/dev/sms?phone=${phone}`);
  const body = (await r.json()) as { code: number; data?: { code?: string } };
  expect(body.code).toBe(200);
  return String(body.data?.code);
}

async function expectMessage(page: Page, text: string) {
  await expect(page.getByTestId('message-bar-text').filter({ hasText: text })).toBeVisible();
}

async function logIn(page: Page, phone: string, password: string) {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

// A decided location permission keeps the home tab's explanation dialog out of the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
});

test('a new user registers with the code the server sent, is refused a wrong password, logs in and out', async ({ page, request }) => {
  const phone = '13912345678';
  await openLoginFromProfile(page);
  await shot(page, 'account-login');

  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-send-code').click();
  await expectMessage(page, '验证码已发送');
  await expect(page.getByTestId('register-send-code')).toHaveText(/\d+s后重试/);
  const code = await lastSmsCode(request, phone);
  await page.getByTestId('register-code').fill(code);
  await page.getByTestId('register-password').fill('first-pass1');
  await page.getByTestId('register-confirm').fill('first-pass1');
  await page.getByTestId('register-agreement-checkbox').click();
  await shot(page, 'account-register-filled');
  await page.getByTestId('register-submit').click();
  await expectMessage(page, '注册成功，请登录');
  await expect(page.getByTestId('register-page')).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();

  await page.getByTestId('login-agreement-checkbox').click();
  await logIn(page, phone, 'wrong-pass1');
  await expect(page.getByTestId('error-sheet-message')).toHaveText('手机号或密码错误');
  // a screen reader lands on the sheet and hears the message
  await expect(page.getByRole('dialog', { name: '手机号或密码错误' })).toBeFocused();
  await shot(page, 'account-login-refused');
  await page.getByTestId('error-sheet-ok').click();
  await expect(page.getByTestId('error-sheet-message')).toHaveCount(0);

  await page.getByTestId('login-password').fill('first-pass1');
  await page.getByTestId('login-submit').click();
  await expectMessage(page, '登录成功');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByText(`用户${phone.slice(-4)}`)).toBeVisible();
  await shot(page, 'account-logged-in');

  // the token sits in the credential stand-in, never in the preference store
  const stored = await page.evaluate(() => ({ prefs: Object.keys(localStorage), session: Object.keys(sessionStorage) }));
  expect(stored.prefs).not.toContain('token');
  expect(stored.session).toContain('kivo.credential.token');

  // logging out clears the token and the saved profile
  await page.getByTestId('profile-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByText('未登录,请点击登录')).toBeVisible();
  const after = await page.evaluate(() => ({ prefs: Object.keys(localStorage), session: Object.keys(sessionStorage) }));
  expect(after.session).not.toContain('kivo.credential.token');
  expect(after.prefs).not.toContain('userInfo');
});

test('the field rules show under their fields, and the agreement comes first', async ({ page }) => {
  await openLoginFromProfile(page);
  await page.getByTestId('login-submit').click();
  await expectMessage(page, '请先同意用户协议和隐私政策');
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-phone').fill('138abc0000');
  await expect(page.getByTestId('login-phone')).toHaveValue('1380000');
  await page.getByTestId('login-password').fill('12345');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-phone-error')).toHaveText('请输入正确的手机号');
  await expect(page.getByTestId('login-password-error')).toHaveText('密码长度不能少于6位');
  await shot(page, 'account-login-rules');
});

test('a password reset with the SMS code, then a login with the new password', async ({ page, request }) => {
  await openLoginFromProfile(page);
  await page.getByTestId('login-forgot').click();
  await expect(page.getByTestId('forget-password-page')).toBeVisible();
  await page.getByTestId('reset-phone').fill(DEMO_PHONE);
  await page.getByTestId('reset-send-code').click();
  await expectMessage(page, '验证码发送成功');
  await expect(page.getByTestId('reset-send-code')).toHaveText(/\d+秒/);
  const code = await lastSmsCode(request, DEMO_PHONE);
  await page.getByTestId('reset-code').fill(code);
  await page.getByTestId('reset-password').fill('brand-new-1');
  await page.getByTestId('reset-confirm').fill('brand-new-2');
  await page.getByTestId('reset-submit').click();
  await expectMessage(page, '两次输入的密码不一致');
  await page.getByTestId('reset-confirm').fill('brand-new-1');
  await shot(page, 'account-reset-filled');
  await page.getByTestId('reset-submit').click();
  await expectMessage(page, '密码重置成功，请登录');
  await expect(page.getByTestId('forget-password-page')).toHaveCount(0);

  await page.getByTestId('login-agreement-checkbox').click();
  await logIn(page, DEMO_PHONE, DEMO_PASSWORD);
  await expect(page.getByTestId('error-sheet-message')).toHaveText('手机号或密码错误');
  await page.getByTestId('error-sheet-ok').click();
  await page.getByTestId('login-password').fill('brand-new-1');
  await page.getByTestId('login-submit').click();
  await expectMessage(page, '登录成功');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('a token preference planted after the first start never logs anyone in', async ({ page }) => {
  // the first start records that there was nothing to move
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kivo.session.tokenStoreChecked'))).not.toBeNull();
  // what the site's LocalStorage bridge call would leave behind
  await page.evaluate(() => localStorage.setItem('token', JSON.stringify({ t: 'text', v: 'planted-token' })));
  await page.reload();
  await page.getByTestId('tab-3').click();
  await expect(page.getByText('未登录,请点击登录')).toBeVisible();
  const session = await page.evaluate(() => Object.keys(sessionStorage));
  expect(session).not.toContain('kivo.credential.token');
});

test("the keyboard's Enter key goes from field to field and sends the login", async ({ page }) => {
  await openLoginFromProfile(page);
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-phone').fill(DEMO_PHONE);
  await page.getByTestId('login-phone').press('Enter');
  await expect(page.getByTestId('login-password')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expectMessage(page, '登录成功');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

for (const form of [
  { name: 'registration', link: 'login-register', prefix: 'register', refusal: '请先同意用户协议和隐私政策' },
  { name: 'password reset', link: 'login-forgot', prefix: 'reset', refusal: '请输入4位验证码' },
]) {
  test(`the Enter key walks the ${form.name} form and sends it from its last field`, async ({ page }) => {
    await openLoginFromProfile(page);
    await page.getByTestId(form.link).click();
    const fields = ['phone', 'code', 'password', 'confirm'].map((f) => page.getByTestId(`${form.prefix}-${f}`));
    const values = ['13800001111', '12', 'secret-1', 'secret-1'];
    for (const [i, field] of fields.entries()) {
      if (i > 0) await expect(field).toBeFocused();
      await field.fill(values[i]);
      await field.press('Enter');
    }
    await expectMessage(page, form.refusal);
    // the typed values stay for the user to mend
    await expect(fields[1]).toHaveValue('12');
  });
}

test('the account fields tell autofill and password managers what they hold', async ({ page }) => {
  const expectFields = async (fields: Record<string, string>) => {
    for (const [testID, hint] of Object.entries(fields)) {
      await expect(page.getByTestId(testID), testID).toHaveAttribute('autocomplete', hint);
    }
  };
  await openLoginFromProfile(page);
  await expectFields({ 'login-phone': 'username', 'login-password': 'current-password' });
  await page.getByTestId('login-register').click();
  const fresh = { phone: 'tel', code: 'one-time-code', password: 'new-password', confirm: 'new-password' };
  await expectFields(Object.fromEntries(Object.entries(fresh).map(([f, hint]) => [`register-${f}`, hint])));
  await page.getByTestId('register-page').getByTestId('app-bar-back').click();
  await page.getByTestId('login-forgot').click();
  await expectFields(Object.fromEntries(Object.entries(fresh).map(([f, hint]) => [`reset-${f}`, hint])));
});
