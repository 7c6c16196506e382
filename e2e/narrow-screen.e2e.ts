// The booking card's date picker on narrow phones: a dialog with side margins leaves its calendar
// about 200 wide on a 320 screen and 240 on a 360 one.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { logIn, openTab } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

/** Whether the title's longest word fits its box, so no word is broken across lines. */
function longestWordFits(title: Locator): Promise<boolean> {
  return title.evaluate((el) => {
    const cs = getComputedStyle(el);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
    const longest = Math.max(...(el.textContent ?? '').split(' ').map((w) => ctx.measureText(w).width));
    return longest <= el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight) + 0.5;
  });
}

async function openDatePicker(page: Page) {
  await openTab(page, 0, 'home-page');
  await page.getByTestId('product-card-0').click();
  await page.getByTestId('select-service').click();
  await expect(page.getByTestId('service-card')).toBeVisible();
  await page.getByTestId('booking-date-button').click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
}

for (const width of [320, 360]) {
  test(`at ${width} wide the date picker's header stays inside its panel, a September title unbroken`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 640 });
    await page.clock.install({ time: new Date('2026-09-10T10:00:00+08:00') });
    await resetBackend(request, 'native');
    await primeNativeStart(page);
    await openApp(page);
    await logIn(page);
    await openDatePicker(page);

    const title = page.getByTestId('date-calendar-title');
    await expect(title).toHaveText('September 2026');
    const next = (await page.getByTestId('date-calendar-next').boundingBox())!;
    const close = (await page.getByTestId('date-picker-close').boundingBox())!;
    // the close button sits at the panel's right padding: nothing of the header may pass it
    expect(next.x + next.width).toBeLessThanOrEqual(close.x + close.width + 1);
    expect(await longestWordFits(title)).toBe(true);
    await shot(page, `narrow-date-picker-${width}`);

    await page.getByTestId('date-calendar-next').click();
    await expect(title).toHaveText('October 2026');
  });
}

// 280 wide: a 360 phone at Android's largest display size
for (const [link, field] of [
  ['login-register', 'register-code'],
  ['login-forgot', 'reset-code'],
] as const) {
  test(`at 280 wide the code field beside its button shows a whole code (${field})`, async ({ page, request }) => {
    await page.setViewportSize({ width: 280, height: 640 });
    await resetBackend(request, 'native');
    await primeNativeStart(page);
    await openApp(page);
    const profile = await openTab(page, 3, 'profile-page');
    await profile.getByText('未登录,请点击登录').click();
    await page.getByTestId(link).click();
    const code = page.getByTestId(field);
    await code.fill('1234');
    await expect(code).toHaveValue('1234');
    // the digits fit the input: nothing scrolled out of sight
    expect(await code.evaluate((el) => el.scrollWidth <= el.clientWidth && el.clientWidth >= 48)).toBe(true);
    const button = (await page.getByTestId(field.replace('-code', '-send-code')).boundingBox())!;
    expect(button.x + button.width).toBeLessThanOrEqual(280);
    await shot(page, `narrow-code-${field}`);
  });
}
