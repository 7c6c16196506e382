/*
 * Starts each test on the login page, reached logged out from the profile tab, and types with real
 * key events. A table of forms that refuse Enter yields one test per row, each checking that
 * further typing still reaches the same field. The other tests cover a login corrected after a
 * refusal and two buttons whose requests are held open, so that the waiting state can be examined
 * before release is called.
 */
import { expect, test, type Page } from '@playwright/test';

import { messageBar, openTab } from './faults-kit';
import { DEMO_PHONE, hold, openApp, primeNativeStart, resetBackend, shot } from './helpers';

// The account forms from the keyboard: after Enter in a form's last field, or on a button that then
// waits, the focus stays where it was, so what the user types or presses next is not lost.

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await (await openTab(page, 3, 'profile-page')).getByText('未登录,请点击登录').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
});

async function openRegister(page: Page) {
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
}

/** Types into a field as the keyboard does, focused first. */
async function typeInto(page: Page, testID: string, text: string) {
  // Unlike fill, which replaces the value, typing goes in key by key at the caret and leaves the
  // focus in the field.
  await page.getByTestId(testID).focus();
  await page.keyboard.type(text);
}

/**
 * Each fill must end with the focus in `field`, because the test presses Enter without focusing
 * anything. What fill leaves there plus `more` must make `value`: 'kivo1' and '234' give
 * 'kivo1234'.
 */
const refusedEnters: {
  form: string;
  fill: (page: Page) => Promise<void>;
  field: string;
  /** what the refusal shows */
  shown: (page: Page) => ReturnType<Page['getByTestId']>;
  /** typed after it, to the field */
  more: string;
  value: string;
}[] = [
  {
    form: 'login, a password one character short',
    // The box is ticked before the password is typed, as a click on it afterwards would take the
    // focus away from the field. Five characters fall under the minimum of six.
    fill: async (page) => {
      await typeInto(page, 'login-phone', DEMO_PHONE);
      await page.getByTestId('login-agreement-checkbox').click();
      await typeInto(page, 'login-password', 'kivo1');
    },
    field: 'login-password',
    shown: (page) => page.getByTestId('login-password-error'),
    more: '234',
    value: 'kivo1234',
  },
  {
    form: 'login, the agreement not ticked',
    fill: async (page) => {
      await typeInto(page, 'login-phone', DEMO_PHONE);
      // Six characters meet the minimum length, so the unticked agreement is what stops this
      // login.
      await typeInto(page, 'login-password', 'kivo12');
    },
    field: 'login-password',
    shown: (page) => messageBar(page, '请先同意用户协议和隐私政策'),
    more: '34',
    value: 'kivo1234',
  },
  {
    form: 'register, the confirmation differing',
    fill: async (page) => {
      await openRegister(page);
      await typeInto(page, 'register-phone', '13700000001');
      await typeInto(page, 'register-code', '123456');
      await typeInto(page, 'register-password', 'abcdef');
      await page.getByTestId('register-agreement-checkbox').click();
      await typeInto(page, 'register-confirm', 'abcde');
    },
    field: 'register-confirm',
    shown: (page) => page.getByTestId('register-confirm-error'),
    more: 'f',
    value: 'abcdef',
  },
];

for (const c of refusedEnters) {
  test(`Enter in the last field, ${c.form}: the field keeps the focus and takes what is typed next`, async ({ page }) => {
    await c.fill(page);
    await page.keyboard.press('Enter');
    await expect(c.shown(page)).toBeVisible();
    // the browser's blur after Enter comes a moment later
    await page.waitForTimeout(300);
    await expect(page.getByTestId(c.field)).toBeFocused();
    // Typed with no new focus call, so characters lost to another element would show up as a wrong
    // value in the next check.
    await page.keyboard.type(c.more);
    await expect(page.getByTestId(c.field)).toHaveValue(c.value);
    await shot(page, `keyboard-forms-${c.field}`);
  });
}

test('Enter in the password, corrected after a refusal, logs in', async ({ page }) => {
  await typeInto(page, 'login-phone', DEMO_PHONE);
  await page.getByTestId('login-agreement-checkbox').click();
  await typeInto(page, 'login-password', 'kivo1');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-password-error')).toHaveText('密码长度不能少于6位');
  await page.waitForTimeout(300);
  await page.keyboard.type('234');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
});

test('Enter on 获取验证码: the button keeps the focus while it sends and counts down, and sends once', async ({ page }) => {
  await openRegister(page);
  await typeInto(page, 'register-phone', '13700000001');
  const sent: string[] = [];
  // The request event fires when the page issues a request, even one held back by a route, so
  // `sent` counts the presses that got through.
  page.on('request', (r) => {
    if (r.url().includes('/app/sendRegisterCode')) sent.push(r.url());
  });
  const release = await hold(page, '**/app/sendRegisterCode');
  const button = page.getByTestId('register-send-code');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(button).toHaveAttribute('aria-busy', 'true');
  // aria-disabled leaves the button focusable, unlike the disabled attribute, so presses still
  // reach it and have to be ignored.
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await page.waitForTimeout(300);
  await expect(button).toBeFocused();
  // a second press while it sends goes nowhere
  await page.keyboard.press('Enter');
  release();
  await expect(messageBar(page, '验证码已发送')).toBeVisible();
  await expect(button).toHaveAttribute('aria-label', /s后重试$/);
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await expect(button).toBeFocused();
  // This third press falls in the countdown; the pause gives a stray request time to appear before
  // the count is checked.
  await page.keyboard.press('Enter');
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(1);
  await shot(page, 'keyboard-forms-code-sent');
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('register-password')).toBeFocused();
});

test('Enter on 注册 that fails: the button keeps the focus while it waits and after', async ({ page }) => {
  await openRegister(page);
  await typeInto(page, 'register-phone', '13700000001');
  await typeInto(page, 'register-code', '123456');
  await typeInto(page, 'register-password', 'abcdef');
  await typeInto(page, 'register-confirm', 'abcdef');
  // The ticked box and matching passwords get past the checks seen in the refused forms, so the
  // request really goes out and is held.
  await page.getByTestId('register-agreement-checkbox').click();
  const release = await hold(page, '**/app/register');
  const button = page.getByTestId('register-submit');
  await button.focus();
  await page.keyboard.press('Enter');
  await expect(button).toHaveAttribute('aria-busy', 'true');
  await expect(button).toHaveAttribute('aria-disabled', 'true');
  await page.waitForTimeout(300);
  await expect(button).toBeFocused();
  release();
  await expect(page.getByTestId('message-bar-text')).toHaveText(/^注册失败/);
  // The failure must end the busy state while leaving the focus, so that Enter can try again.
  await expect(button).toHaveAttribute('aria-busy', 'false');
  await expect(button).toBeFocused();
  await shot(page, 'keyboard-forms-register-failed');
});
