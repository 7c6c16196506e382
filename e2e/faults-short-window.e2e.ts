// The booking card's date picker and hour dialog in windows shorter than they are (a landscape phone,
// Android split screen): the picker's month scrolls inside it, the dialog's list shrinks, and the
// titles and buttons stay in the window.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { fingerTo, logIn, openTab, underPointer, wheelTo } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

// May 2026 spans six weeks: its last day lies in the sixth row of the picker.
const START = new Date('2026-05-10T10:00:00+08:00');
/**
 * 1 May 2026 is a Friday, so with weeks starting on Sunday the rows begin on the 1st, 3rd, 10th,
 * 17th, 24th and 31st, which leaves this day alone in the last row.
 */
const LAST_DAY = '2026-05-31';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

async function openBookingCard(page: Page, size: { width: number; height: number }, request: Parameters<typeof resetBackend>[0]) {
  await page.setViewportSize(size);
  // The clock must be installed before the app opens, or the picker would start on the real month.
  // Time keeps running from START, so animations and waits still finish.
  await page.clock.install({ time: START });
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  // Choosing a service while logged out leads to a login dialog instead of the booking card, so
  // the login comes first.
  await logIn(page);
  await openTab(page, 0, 'home-page');
  await page.getByTestId('product-card-0').click();
  await page.getByTestId('select-service').click();
  await expect(page.getByTestId('service-card')).toBeVisible();
  // let the staggered entry finish before looking
  await page.waitForTimeout(1300);
}

/**
 * Checks the control's top, bottom and right edges against the viewport. A bounding box is
 * reported even for a part that a scrolling parent clips or another element covers, so the pointer
 * check is needed as well.
 */
async function expectInWindow(page: Page, control: Locator) {
  const box = (await control.boundingBox())!;
  const { width, height } = page.viewportSize()!;
  expect(box.y, `${String(control)} top`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${String(control)} bottom`).toBeLessThanOrEqual(height);
  expect(box.x + box.width, `${String(control)} right`).toBeLessThanOrEqual(width);
  expect(await underPointer(control), `${String(control)} under the pointer`).toBe(true);
}

const SHORT_WINDOWS = [
  { width: 412, height: 400 },
  { width: 740, height: 360 },
];

for (const size of SHORT_WINDOWS) {
  test(`at ${size.width}×${size.height} the picker's last week is reached by the wheel and the hour dialog stays in the window`, async ({
    page,
    request,
  }) => {
    await openBookingCard(page, size, request);
    await page.getByTestId('booking-date-button').click();
    const picker = page.getByTestId('date-picker');
    await expect(picker).toBeVisible();
    await expect(page.getByTestId('date-calendar-title')).toHaveText('May 2026');
    const panel = picker.getByRole('dialog');
    await expectInWindow(page, picker.getByRole('heading', { name: '选择日期' }));
    await expectInWindow(page, page.getByTestId('date-picker-close'));

    const lastDay = page.getByTestId(`date-calendar-day-${LAST_DAY}`);
    // click() scrolls its target into view by itself, so without this step the test would pass
    // even if the wheel could not move the month.
    await wheelTo(page, lastDay, panel);
    await shot(page, `short-window-${size.width}x${size.height}-date`);
    await lastDay.click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('booking-date-button')).toHaveText(LAST_DAY);

    // Kept to show that scrolling the hours and then cancelling leaves the chosen time as it was.
    const chosenTime = await page.getByTestId('booking-time-button').innerText();
    await page.getByTestId('booking-time-button').click();
    const dialog = page.getByTestId('time-picker');
    const title = dialog.getByText('选择服务时间', { exact: true });
    const cancel = page.getByTestId('time-picker-cancel');
    await expect(cancel).toBeVisible();
    await expectInWindow(page, title);
    await expectInWindow(page, cancel);
    // the shortened list still scrolls on to the last hour, with the title and the button kept in place
    const list = dialog.getByRole('radiogroup', { name: '服务时间' });
    await wheelTo(page, page.getByTestId('time-slot-22'), list);
    await expectInWindow(page, title);
    await expectInWindow(page, cancel);
    await shot(page, `short-window-${size.width}x${size.height}-time`);

    await cancel.click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('booking-time-button')).toHaveText(chosenTime);
    await expect(page.getByTestId('booking-date-button')).toHaveText(LAST_DAY);
  });
}

test.describe('with a touch screen', () => {
  // tap() throws in a context without touch support, so the option is set for this group.
  test.use({ hasTouch: true });

  test("at 412×400 a finger scrolls the picker's month to its last week", async ({ page, request }) => {
    await openBookingCard(page, { width: 412, height: 400 }, request);
    await page.getByTestId('booking-date-button').click();
    const panel = page.getByTestId('date-picker').getByRole('dialog');
    const box = (await panel.boundingBox())!;
    // The panel may reach below the window, where a finger cannot start. At a height of 400 the
    // drag therefore begins at 370 or higher.
    const bottom = Math.min(box.y + box.height, page.viewportSize()!.height);
    const lastDay = page.getByTestId(`date-calendar-day-${LAST_DAY}`);
    await expect(page.getByTestId('date-calendar-title')).toHaveText('May 2026');
    // If the day were already reachable, the drag below would prove nothing.
    expect(await underPointer(lastDay), 'the last week starts out of the window').toBe(false);
    // from low in the month, so the drag starts on its days
    await fingerTo(page, lastDay, { x: box.x + box.width / 2, y: bottom - 30 });
    await lastDay.tap();
    await expect(page.getByTestId('booking-date-button')).toHaveText(LAST_DAY);
  });
});

test('at 412×915 the picker shows the whole month without scrolling and the hour list keeps its full height', async ({ page, request }) => {
  await openBookingCard(page, { width: 412, height: 915 }, request);
  await page.getByTestId('booking-date-button').click();
  const lastDay = page.getByTestId(`date-calendar-day-${LAST_DAY}`);
  // Polled because the picker may still be settling, and asked before the click, which would
  // scroll a hidden day into view unnoticed.
  await expect.poll(() => underPointer(lastDay)).toBe(true);
  await lastDay.click();
  await expect(page.getByTestId('booking-date-button')).toHaveText(LAST_DAY);

  await page.getByTestId('booking-time-button').click();
  const list = page.getByTestId('time-picker').getByRole('radiogroup', { name: '服务时间' });
  await expect(list).toBeVisible();
  // The exact height in a tall window guards the other side of the shrinking: the list gives up
  // room in a short window, not here.
  expect((await list.boundingBox())!.height).toBe(300);
});
