// A product name that is one long run of Latin letters, with nowhere to break it: in the browser a text
// that shares a row with controls must still shrink and wrap (or be cut), not push them off the screen.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { logIn, messageBar, openTab } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const LONG_NAME = 'LeagueOfLegendsRankedDuoQueueCoachingPremium';
const DAY = '2026-03-18';
const START = new Date(`${DAY}T10:00:00+08:00`);

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

/** Fails unless the element's box lies wholly within the screen's width. */
async function expectInsideScreen(page: Page, el: Locator, what: string) {
  const box = (await el.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x, `${what} starts on screen`).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width, `${what} ends on screen`).toBeLessThanOrEqual(width + 0.5);
}

/** Fails unless `a` ends left of where `b` starts. */
async function expectLeftOf(a: Locator, b: Locator, what: string) {
  const boxA = (await a.boundingBox())!;
  const boxB = (await b.boundingBox())!;
  expect(boxA.x + boxA.width, what).toBeLessThanOrEqual(boxB.x + 0.5);
}

for (const width of [360, 412]) {
  test(`at ${width} wide a one-word Latin product name leaves the detail pill, the card's × and the calendar's delete on screen`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    await resetBackend(request, 'native');
    await page.clock.install({ time: START });
    // the development backend keeps its seeded names: the detail answer carries the long one
    await page.route(/\/api\/business\/product\/\d+(\?|$)/, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, data: { ...body.data, name: LONG_NAME, title: LONG_NAME } } });
    });
    await primeNativeStart(page);
    await openApp(page);
    await logIn(page);

    const home = await openTab(page, 0, 'home-page');
    await home.getByTestId('product-card-0').click();
    const name = page.getByTestId('product-name');
    await expect(name).toHaveText(LONG_NAME);
    const pill = page.getByTestId('product-detail').getByText(/^超\d+人选择$/);
    await page.waitForTimeout(1300); // the staggered entry
    await expectInsideScreen(page, pill, 'the 超N人选择 pill');
    await expectLeftOf(name, pill, 'the name ends before the pill');
    await shot(page, `long-words-detail-${width}`);

    await page.getByTestId('select-service').click();
    const card = page.getByTestId('service-card');
    await expect(card).toBeVisible();
    await page.waitForTimeout(1300);
    const cardName = card.getByText(LONG_NAME, { exact: true });
    const close = page.getByTestId('service-card-close');
    await expectInsideScreen(page, close, 'the card’s ×');
    await expectLeftOf(cardName, close, 'the name ends before the ×');
    await shot(page, `long-words-booking-card-${width}`);
    await page.getByTestId('booking-confirm').click();
    await expect(messageBar(page, '服务已选择，时间已设置并保存!')).toBeVisible();
    await page.getByTestId('app-bar-back').click();

    await openTab(page, 2, 'calendar-page');
    await page.getByTestId(`service-calendar-day-${DAY}`).click();
    const event = page.getByTestId('service-event-0');
    const eventName = event.getByText(LONG_NAME, { exact: true });
    const del = page.getByTestId('service-event-0-delete');
    await expect(eventName).toBeVisible();
    await expectInsideScreen(page, del, 'the delete button');
    await expectLeftOf(eventName, del, 'the name ends before the delete button');
    await shot(page, `long-words-calendar-${width}`);
    await del.click();
    await page.getByTestId('delete-confirm').click();
    await expect(messageBar(page, '服务已删除')).toBeVisible();
    await expect(page.getByText('该日期没有服务安排')).toBeVisible();
  });
}
