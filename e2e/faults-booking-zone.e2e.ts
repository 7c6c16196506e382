import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { logIn } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

// 10:00 in Asia/Shanghai is 22:00 the evening before in New York.
const START = new Date('2026-03-18T10:00:00+08:00');
const DAY = '2026-03-22';

// No zone for the context (an empty one): the page's own session sets it, and can change it later.
test.use({ timezoneId: '', permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

let zone: CDPSession;

/** The phone's zone changes (a flight, or the settings) while the app stays open. */
async function setZone(timezoneId: string) {
  await zone.send('Emulation.setTimezoneOverride', { timezoneId });
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  zone = await page.context().newCDPSession(page);
  await setZone('Asia/Shanghai');
  await page.clock.install({ time: START });
  await primeNativeStart(page);
  await openApp(page);
});

async function storedServices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('services');
    return raw ? (JSON.parse(raw) as { v: string[] }).v : [];
  });
}

test('a day chosen on the booking card stays that day when the zone moves west before confirming', async ({ page }) => {
  await logIn(page);
  await page.getByTestId('tab-0').click();
  await page.getByTestId('product-card-0').click();
  await page.getByTestId('select-service').click();
  await expect(page.getByTestId('service-card')).toBeVisible();
  await page.waitForTimeout(1300); // the staggered entry
  await page.getByTestId('booking-date-button').click();
  await page.getByTestId(`date-calendar-day-${DAY}`).click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  await page.getByTestId('booking-time-button').click();
  await page.getByTestId('time-slot-20').click();
  await expect(page.getByTestId('booking-date-button')).toHaveText(DAY);

  await setZone('America/New_York');
  await page.getByTestId('booking-notes').fill('x'); // any redraw of the card
  await expect(page.getByTestId('booking-notes')).toHaveValue('x');
  await shot(page, 'faults-booking-zone-card');
  await expect(page.getByTestId('booking-date-button')).toHaveText(DAY);
  await expect(page.getByTestId('booking-time-button')).toHaveText('20:00');

  // the picker opened again marks the same day
  await page.getByTestId('booking-date-button').click();
  await expect(page.getByTestId(`date-calendar-day-${DAY}`)).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('date-picker-close').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);

  await page.getByTestId('booking-confirm').click();
  await expect(page.getByTestId('message-bar-text').filter({ hasText: '服务已选择，时间已设置并保存!' })).toBeVisible();
  const saved = await storedServices(page);
  expect(saved).toHaveLength(1);
  expect(saved[0]).toContain(`, date: ${DAY}, time: 20:00, notes: x, `);
});
