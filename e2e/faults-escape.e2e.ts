import { expect, test, type Locator, type Page } from '@playwright/test';

import { openTab, submitLogin } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

// Escape stands in for Android's Back in the browser. A text field keeps the key from bubbling up to
// the page, so these start with the focus in a field.

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
});

async function openReportDialog(page: Page): Promise<Locator> {
  const feed = await openTab(page, 1, 'dynamic-page');
  await feed.getByTestId('blog-menu-1').click();
  await page.getByTestId('blog-menu-report').click();
  const dialog = page.getByTestId('report-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/** Escapes the dialog must not hear: an input method's, which only cancels its candidate, and one the
 * field handles itself. */
const keptEscapes: [string, (page: Page, field: Locator) => Promise<void>][] = [
  ['composing (isComposing)', (_page, field) => dispatchComposing(field, 'isComposing')],
  ['composing (keyCode 229)', (_page, field) => dispatchComposing(field, 'keyCode 229')],
  [
    "taken by the field's own handler",
    async (page, field) => {
      await field.evaluate((el) => el.addEventListener('keydown', (e) => e.preventDefault(), { once: true }));
      await page.keyboard.press('Escape');
    },
  ],
];

function dispatchComposing(field: Locator, how: 'isComposing' | 'keyCode 229') {
  return field.evaluate((el, flag) => {
    const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, isComposing: flag === 'isComposing' });
    if (flag === 'keyCode 229') Object.defineProperty(e, 'keyCode', { value: 229 });
    el.dispatchEvent(e);
  }, how);
}

test('Escape in the report remark closes the dialog and sends nothing; the escapes it must not hear leave it open', async ({ page }) => {
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/report')) reports.push(r.url());
  });
  const dialog = await openReportDialog(page);
  const field = dialog.getByTestId('report-remark');
  await field.click();
  await field.pressSequentially('广告太多');
  await expect(field).toBeFocused();

  for (const [name, press] of keptEscapes) {
    await press(page, field);
    // a dismissal would have come within a frame or two
    await page.waitForTimeout(300);
    await expect(dialog, `after an Escape ${name}`).toBeVisible();
    await expect(field).toHaveValue('广告太多');
    await expect(field).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('dynamic-page')).toBeVisible();
  await shot(page, 'faults-escape-report-closed');
  // dismissed as 取消 is: nothing sent, and the next dialog starts without the old remark
  expect(reports).toEqual([]);
  const again = await openReportDialog(page);
  await expect(again.getByTestId('report-remark')).toHaveValue('');
});

test('Escape in the booking notes closes the card and stays on the detail page', async ({ page }) => {
  await openTab(page, 0, 'home-page');
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await page.getByTestId('select-service').click();
  await page.getByTestId('login-dialog-go').click();
  await submitLogin(page);
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await page.getByTestId('select-service').click();
  const card = page.getByTestId('service-card');
  await expect(card).toBeVisible();

  const notes = page.getByTestId('booking-notes');
  await notes.click();
  await notes.pressSequentially('请准时上线');
  await page.keyboard.press('Escape');
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('product-detail'), 'one Escape closes only the card').toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('product-detail'), 'with no layer open the key changes nothing').toBeVisible();
  await page.getByTestId('select-service').click();
  await expect(card).toBeVisible();
  await expect(notes).toHaveValue('');
});
