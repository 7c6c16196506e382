/*
 * Works the app's choices and form fields from the keyboard and checks what a screen reader would
 * be told: roles, checked states, names, descriptions and focus. Before each test a hook resets
 * the backend, starts the page's clock at the fixed morning and primes the storage; this has to
 * precede openApp, which each test calls itself. The tests then go through the login form, the
 * calendar tab, the booking pickers and the report dialog, logging in first for the last two.
 * Dates such as 2026-03-18 in the test ids rely on that clock.
 */
import { expect, test, type Page } from '@playwright/test';

import { logIn } from './faults-kit';
import { DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot } from './helpers';

// Checkboxes and radios answer Space as the browser's own do (and Enter as before), without scrolling
// what is under them; choices and field errors are exposed to screen readers.

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

// A fixed morning: the time list then holds known hours whatever the hour of the run.
const MORNING = new Date('2026-03-18T09:00:00+08:00');

/** How far everything that scrolls has scrolled: any key that scrolls something changes it. */
function scrolled(page: Page): Promise<number> {
  // Summing over all elements spares the test from knowing which container would move: a form
  // scrolled from 0 to 40 raises the result by 40.
  return page.evaluate(() => Array.from(document.querySelectorAll('*')).reduce((sum, el) => sum + el.scrollTop, 0));
}

/**
 * Goes through the profile tab's prompt, which is there only while nobody is logged in, so a test
 * that has called logIn cannot use it.
 */
async function openLogin(page: Page) {
  await page.getByTestId('tab-3').click();
  await page.getByTestId('profile-page').getByText('未登录,请点击登录').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  // Installed before the app loads, so its first look at the date already gives this day. Time
  // runs on from there.
  await page.clock.install({ time: MORNING });
  await primeNativeStart(page);
});

test('the agreement box toggles with Space and with Enter, and Space leaves the page where it was', async ({ page }) => {
  // short enough for the login form to scroll, so a Space that scrolled it would show
  await page.setViewportSize({ width: 412, height: 480 });
  await openApp(page);
  await openLogin(page);
  const box = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  await box.focus();
  // Measured after the focus call, since focusing can itself scroll the box into view.
  const before = await scrolled(page);
  // Each key turns the box on once and off once, so a key that works in one direction only is
  // caught.
  for (const [key, checked] of [
    ['Space', true],
    ['Space', false],
    ['Enter', true],
    ['Enter', false],
  ] as const) {
    await page.keyboard.press(key);
    await expect(box, `after ${key}`).toHaveAttribute('aria-checked', String(checked));
    await expect(box, `${key} keeps the focus on the box`).toBeFocused();
  }
  expect(await scrolled(page), 'Space toggles, it does not scroll').toBe(before);
});

test('a failed 登录 marks the fields invalid, describes them by their messages and announces them, the focus staying put', async ({
  page,
}) => {
  await openApp(page);
  await openLogin(page);
  const phone = page.getByRole('textbox', { name: '手机号' });
  const password = page.getByRole('textbox', { name: '密码' });
  // The clean state is checked first, so that the errors found later are known to come from the
  // submit.
  for (const field of [phone, password]) {
    await expect(field).not.toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAccessibleDescription('');
  }
  // the live regions must be there before their text, or a reader does not hear it arrive
  await page.evaluate(() => {
    // The mark sits on the element itself: a region that is created or replaced when the errors
    // appear would not carry it.
    for (const el of document.querySelectorAll('[aria-live="polite"]')) el.setAttribute('data-was-there', '');
  });

  // The agreement is ticked so that the submit is judged on the two fields.
  await page.getByTestId('login-agreement-checkbox').click();
  // Ten digits, one fewer than DEMO_PHONE, while the password stays empty: one field is malformed
  // and the other missing.
  await phone.fill('1380000000');
  await page.getByTestId('login-submit').focus();
  await page.keyboard.press('Enter');
  for (const [field, message] of [
    [phone, '请输入正确的手机号'],
    [password, '请输入密码'],
  ] as const) {
    await expect(field, message).toHaveAttribute('aria-invalid', 'true');
    await expect(field, message).toHaveAccessibleDescription(message);
    // A message outside any polite region gives undefined, which becomes false and fails just like
    // a region that was added late.
    const announced = await page
      .getByText(message, { exact: true })
      .evaluate((el) => el.closest('[aria-live="polite"]')?.hasAttribute('data-was-there') ?? false);
    expect(announced, `${message} in a polite live region that was already there`).toBe(true);
  }
  await expect(page.getByTestId('login-submit'), 'the focus stays on the button').toBeFocused();
  await shot(page, 'keyboard-choices-login-errors');

  // a field that is now right is no longer invalid; the other one describes its new message
  await phone.fill(DEMO_PHONE);
  // Five characters, one below the six the message asks for, so the password stays wrong for a new
  // reason while the phone becomes right.
  await password.fill('12345');
  await page.getByTestId('login-submit').click();
  // The new message is awaited first: it shows that the second submit has been judged before the
  // phone is checked.
  await expect(password).toHaveAccessibleDescription('密码长度不能少于6位');
  await expect(phone).not.toHaveAttribute('aria-invalid', 'true');
  await expect(phone).toHaveAccessibleDescription('');
});

test('the calendar tab: Space and Enter choose the focused day; its format button keeps its name', async ({ page }) => {
  await openApp(page);
  await page.getByTestId('tab-2').click();
  const day = (date: string) => page.getByTestId(`service-calendar-day-${date}`);
  await expect(day('2026-03-18')).toBeVisible();
  await expect(page.getByTestId('service-calendar-format')).toHaveAccessibleName('切换到两周视图');

  // Focus starts on the 18th, and each round moves one day on from where the last one ended: 18,
  // 19, 20.
  await day('2026-03-18').focus();
  for (const [move, key, date] of [
    ['ArrowRight', 'Space', '2026-03-19'],
    ['ArrowRight', 'Enter', '2026-03-20'],
  ] as const) {
    await page.keyboard.press(move);
    // The focus must have arrived before the key is pressed, or the key would act on the day
    // before.
    await expect(day(date)).toBeFocused();
    await page.keyboard.press(key);
    await expect(day(date), key).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByText('该日期没有服务安排'), `${key}: the chosen day's list`).toBeVisible();
  }
  // The choice is single: choosing the 20th must have released the 19th.
  await expect(day('2026-03-19')).toHaveAttribute('aria-checked', 'false');
});

test('the booking card: Space chooses a day and an hour, the arrows move between the hours, Enter still picks one', async ({ page }) => {
  await openApp(page);
  await logIn(page);
  await page.getByTestId('tab-0').click();
  await page.getByTestId('product-card-0').click();
  await page.getByTestId('select-service').click();
  await expect(page.getByTestId('service-card')).toBeVisible();

  await page.getByTestId('booking-date-button').click();
  const picker = page.getByRole('dialog', { name: '选择日期' });
  await expect(picker).toBeFocused();
  // the picker takes no format changes: its button says what it shows, no view it would switch to
  await expect(page.getByTestId('date-calendar-format')).toHaveAccessibleName('2 weeks');
  await page.getByTestId('date-calendar-day-2026-03-18').focus();
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('date-calendar-day-2026-03-19')).toBeFocused();
  await page.keyboard.press('Space');
  // Choosing a day closes the picker, so its absence shows that Space took effect; the button's
  // text then tells which day was taken.
  await expect(page.getByTestId('date-picker'), 'Space chose the day').toHaveCount(0);
  await expect(page.getByTestId('booking-date-button')).toHaveText('2026-03-19');

  // another day than today: all fifteen hours, with today's first one left (10:00) chosen
  const timeButton = page.getByTestId('booking-time-button');
  const slot = (hour: number) => page.getByTestId(`time-slot-${hour}`);
  await timeButton.click();
  await expect(page.getByRole('radiogroup', { name: '服务时间' })).toBeVisible();
  // The hours behave as a native radio group does: Tab lands on the chosen one, and the arrows
  // move between the others.
  await page.keyboard.press('Tab');
  await expect(slot(10), 'the chosen hour takes the Tab key').toBeFocused();
  // The focus goes 10, 11, 12, 11, which tries both directions and ends on another hour than the
  // one the list opened with, so the pick by Space is visible on the button.
  for (const [key, hour] of [
    ['ArrowDown', 11],
    ['ArrowDown', 12],
    ['ArrowUp', 11],
  ] as const) {
    await page.keyboard.press(key);
    await expect(slot(hour), key).toBeFocused();
  }
  await shot(page, 'keyboard-choices-time-list');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('time-picker'), 'Space picked the hour').toHaveCount(0);
  await expect(timeButton).toHaveAccessibleName('服务时间，11:00');

  await timeButton.click();
  await page.keyboard.press('Tab');
  // On reopening, Tab lands on 11, the hour just picked, and not on the earlier 10. One step down
  // then makes 12 the hour for Enter.
  await expect(slot(11)).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('time-picker'), 'Enter picked the hour').toHaveCount(0);
  await expect(timeButton).toHaveAccessibleName('服务时间，12:00');
});

test('the report dialog: the reasons are radios with one checked, Space and Enter choose, the remark is named by its label', async ({
  page,
}) => {
  await openApp(page);
  await logIn(page);
  await page.getByTestId('tab-1').click();
  await page.getByTestId('blog-menu-1').click();
  await page.getByTestId('blog-menu-report').click();
  const dialog = page.getByRole('dialog', { name: '举报内容' });
  await expect(dialog).toBeVisible();
  const reasons = dialog.getByRole('radiogroup', { name: '举报原因' });
  // The checked state is part of the query, so a radio in the wrong state is not found at all and
  // the count is 0.
  const reason = (name: string, checked: boolean) => reasons.getByRole('radio', { name, checked, exact: true });

  const labels = ['色情', '暴力', '广告', '诈骗', '其他'];
  const expectChosen = async (chosen: string) => {
    // Looks up each of the five labels with the state it must have, so one call shows that the
    // chosen reason is checked and that the other four are not.
    for (const name of labels) await expect(reason(name, name === chosen), `${name} while ${chosen} is chosen`).toHaveCount(1);
  };
  await expectChosen('其他');
  for (const [key, name] of [
    ['Space', '广告'],
    ['Enter', '暴力'],
  ] as const) {
    // Found by name without a state, because this reason is not the chosen one yet.
    await reasons.getByRole('radio', { name, exact: true }).focus();
    await page.keyboard.press(key);
    await expectChosen(name);
  }
  // choosing the chosen one keeps it
  await page.keyboard.press('Space');
  // A checkbox-like toggle would have cleared 暴力 here and left no reason chosen.
  await expectChosen('暴力');

  await expect(dialog.getByRole('textbox')).toHaveAccessibleName('补充说明（可选）');
  await shot(page, 'keyboard-choices-report');
});
