// The calendar tab in windows too short for the month and the day's list together (a landscape
// browser, a small phone, Android split screen): the whole page scrolls, and the refresh button
// never hides the last card.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { fingerTo, openTab, underPointer, wheelTo } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

// May 2026 spans six weeks; its last week (31 May – 6 June) holds the day with four bookings.
const START = new Date('2026-05-10T10:00:00+08:00');
const DAY = '2026-05-31';
const entry = (time: string, name: string, notes = '') =>
  `{id: 1, name: ${name}, date: ${DAY}, time: ${time}, notes: ${notes}, createdAt: 2026-05-10T09:00:00.000}`;
const BOOKINGS = [entry('10:00', '上分陪练', '带耳机'), entry('12:00', '排位双排'), entry('14:00', '教学复盘'), entry('16:00', '娱乐陪玩')];
const LAST = BOOKINGS.length - 1;

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

async function openCalendar(page: Page, size: { width: number; height: number }, request: Parameters<typeof resetBackend>[0]) {
  await page.setViewportSize(size);
  await page.clock.install({ time: START });
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await page.addInitScript((list: string[]) => {
    if (!localStorage.getItem('services')) localStorage.setItem('services', JSON.stringify({ t: 'list', v: list }));
  }, BOOKINGS);
  await openApp(page);
  return openTab(page, 2, 'calendar-page');
}

/** Drags a finger 150 up from low in the window, above the tab bar, until the control can be pointed at. */
function fingerUpTo(page: Page, control: Locator) {
  const { width, height } = page.viewportSize()!;
  return fingerTo(page, control, { x: width / 3, y: height - 110 });
}

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

const SHORT_WINDOWS = [
  { width: 915, height: 412 },
  { width: 320, height: 568 },
];

for (const size of SHORT_WINDOWS) {
  test(`at ${size.width}×${size.height} the month's last week and the last card's delete button are reached by the wheel, clear of the refresh button`, async ({
    page,
    request,
  }) => {
    const calendar = await openCalendar(page, size, request);
    // before a day is chosen, the hint under the month keeps its own space, clear of the refresh button
    const hint = page.getByText('请选择一个日期查看服务');
    await wheelTo(page, hint, page.getByTestId('calendar-page'));
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    await expect.poll(() => underPointer(hint)).toBe(true);
    expect(overlap((await page.getByTestId('calendar-refresh').boundingBox())!, (await hint.boundingBox())!)).toBe(false);
    await shot(page, `calendar-short-${size.width}x${size.height}-hint`);

    const lastWeekDay = page.getByTestId(`service-calendar-day-${DAY}`);
    await wheelTo(page, lastWeekDay, calendar, -120);
    await lastWeekDay.click();
    await expect(lastWeekDay).toHaveAttribute('aria-checked', 'true');
    await expect(calendar.getByTestId('service-event-0')).toContainText('上分陪练');

    const del = page.getByTestId(`service-event-${LAST}-delete`);
    await wheelTo(page, del, page.getByTestId('calendar-page'));
    // on to the very end: the list's last space keeps the refresh button off the last card
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    await expect.poll(() => underPointer(del)).toBe(true);
    const refresh = (await page.getByTestId('calendar-refresh').boundingBox())!;
    expect(overlap(refresh, (await del.boundingBox())!)).toBe(false);
    expect(overlap(refresh, (await page.getByTestId(`service-event-${LAST}`).boundingBox())!)).toBe(false);
    await shot(page, `calendar-short-${size.width}x${size.height}-end`);

    await del.click();
    await expect(page.getByTestId('delete-dialog')).toBeVisible();
    await expect(page.getByText('确定要删除该服务安排吗？')).toBeVisible();
    await page.getByTestId('delete-cancel').click();
    await expect(page.getByTestId('delete-dialog')).toHaveCount(0);
    await expect(calendar.getByTestId(`service-event-${LAST}`)).toContainText('娱乐陪玩');

    // the refresh button still answers where it floats
    await page.getByTestId('calendar-refresh').click();
    await expect(calendar.getByTestId(`service-event-${LAST}`)).toContainText('娱乐陪玩');

    // two weeks from the chosen day: the choice and its list stay, the last card is still reached
    await page.getByTestId('service-calendar-format').click();
    await expect(page.getByTestId('service-calendar-format')).toHaveText('Week');
    await expect(page.getByTestId('service-calendar-day-2026-06-13')).toBeAttached();
    await expect(lastWeekDay).toHaveAttribute('aria-checked', 'true');
    await wheelTo(page, del, page.getByTestId(`service-list-${DAY}`));
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    expect(overlap((await page.getByTestId('calendar-refresh').boundingBox())!, (await del.boundingBox())!)).toBe(false);
  });
}

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('at 915×412 a finger dragged up over the month scrolls the page on to the last card; the format and the chosen day stay', async ({
    page,
    request,
  }) => {
    await openCalendar(page, { width: 915, height: 412 }, request);
    const format = page.getByTestId('service-calendar-format');
    await expect(format).toHaveText('2 weeks');
    // a day of the first week: chosen without scrolling
    const firstWeekDay = page.getByTestId('service-calendar-day-2026-05-06');
    await firstWeekDay.tap();
    await expect(firstWeekDay).toHaveAttribute('aria-checked', 'true');

    const lastWeekDay = page.getByTestId(`service-calendar-day-${DAY}`);
    await fingerUpTo(page, lastWeekDay);
    // the drag scrolled: it neither changed the format nor chose the day under the finger
    await expect(format).toHaveText('2 weeks');
    await expect(firstWeekDay).toHaveAttribute('aria-checked', 'true');

    await lastWeekDay.tap();
    await expect(lastWeekDay).toHaveAttribute('aria-checked', 'true');
    const del = page.getByTestId(`service-event-${LAST}-delete`);
    await fingerUpTo(page, del);
    await del.tap();
    await expect(page.getByTestId('delete-dialog')).toBeVisible();
  });

  test('at 412×915 a finger scrolls the list alone on to the last card', async ({ page, request }) => {
    const calendar = await openCalendar(page, { width: 412, height: 915 }, request);
    await page.getByTestId(`service-calendar-day-${DAY}`).tap();
    await expect(calendar.getByTestId('service-event-0')).toBeVisible();
    const titleTop = (await page.getByTestId('service-calendar-title').boundingBox())!.y;
    await fingerUpTo(page, page.getByTestId(`service-event-${LAST}-delete`));
    expect((await page.getByTestId('service-calendar-title').boundingBox())!.y).toBe(titleTop);
  });
});

test('at 412×915 the month stays in place and the list scrolls alone, ending clear of the refresh button', async ({ page, request }) => {
  const calendar = await openCalendar(page, { width: 412, height: 915 }, request);
  await page.getByTestId(`service-calendar-day-${DAY}`).click();
  await expect(calendar.getByTestId('service-event-0')).toBeVisible();
  await shot(page, 'calendar-tall-412x915');

  const title = page.getByTestId('service-calendar-title');
  const titleTop = (await title.boundingBox())!.y;
  const list = page.getByTestId(`service-list-${DAY}`);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 3000);
  await page.waitForTimeout(300);
  expect((await title.boundingBox())!.y).toBe(titleTop);

  const del = page.getByTestId(`service-event-${LAST}-delete`);
  await expect.poll(() => underPointer(del)).toBe(true);
  const refresh = (await page.getByTestId('calendar-refresh').boundingBox())!;
  expect(overlap(refresh, (await page.getByTestId(`service-event-${LAST}`).boundingBox())!)).toBe(false);
  await shot(page, 'calendar-tall-412x915-end');
});
