import { expect, test, type CDPSession, type Page } from '@playwright/test';

import { openTab } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

// 10:00 in Asia/Shanghai, where each journey starts: 22:00 the evening before in New York, 11:00 in Tokyo.
const START = new Date('2026-03-18T10:00:00+08:00');

const entry = (date: string, time: string, name: string) =>
  `{id: 1, name: ${name}, date: ${date}, time: ${time}, notes: , createdAt: 2026-03-18T10:00:00.000}`;
const SERVICES = [
  entry('2026-03-20', '20:00', '周五陪练'),
  entry('2026-03-20', '22:00', '周五深夜'),
  entry('2026-04-02', '20:00', '四月陪练'),
];

// The zone is set through a session of our own (an empty zone sets none for the context): here a second
// session could not change the context's override ("already in effect").
test.use({ timezoneId: '', permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

let zoneSession: CDPSession;

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  zoneSession = await page.context().newCDPSession(page);
  await zoneSession.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' });
  await page.clock.install({ time: START });
  await primeNativeStart(page);
  await page.addInitScript((list: string[]) => {
    if (!localStorage.getItem('services')) localStorage.setItem('services', JSON.stringify({ t: 'list', v: list }));
  }, SERVICES);
  await openApp(page);
  await openTab(page, 2, 'calendar-page');
});

/** The phone's zone changes (a flight, or the settings) while the tab stays open; its minute tick then runs. */
async function moveZone(page: Page, timezoneId: string) {
  await zoneSession.send('Emulation.setTimezoneOverride', { timezoneId });
  await page.clock.runFor(61_000);
}

const markers = (page: Page, day: string) => page.getByTestId(`service-calendar-marker-${day}`);

for (const zone of ['America/New_York', 'Asia/Tokyo']) {
  test(`the chosen day keeps its day and its bookings when the zone moves to ${zone}`, async ({ page }) => {
    await page.getByTestId('service-calendar-day-2026-03-20').click();
    await expect(page.getByTestId('service-list-2026-03-20').getByTestId('service-event-1')).toBeVisible();
    await expect(markers(page, '2026-03-20')).toHaveCount(2);

    await moveZone(page, zone);
    await shot(page, `faults-calendar-zone-${zone.replace('/', '-')}`);
    await expect(page.getByTestId('service-calendar-day-2026-03-20')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('[role="radio"][aria-checked="true"]')).toHaveCount(1);
    await expect(markers(page, '2026-03-20')).toHaveCount(2);
    await expect(page.getByTestId('service-list-2026-03-20').getByText('周五深夜')).toBeVisible();

    // another day chosen in the new zone finds its bookings too
    await page.getByTestId('service-calendar-next').click();
    await page.getByTestId('service-calendar-day-2026-04-02').click();
    await expect(page.getByTestId('service-list-2026-04-02').getByText('四月陪练')).toBeVisible();
  });
}

test('a month paged to stays on screen when the zone moves west', async ({ page }) => {
  await page.getByTestId('service-calendar-next').click();
  await expect(page.getByTestId('service-calendar-title')).toHaveText('April 2026');
  await moveZone(page, 'America/New_York');
  await expect(page.getByTestId('service-calendar-title')).toHaveText('April 2026');
  await expect(markers(page, '2026-04-02')).toHaveCount(1);
});

test('a clock that jumps a year ahead leaves a month that can be used', async ({ page }) => {
  await page.clock.setSystemTime(new Date('2027-03-18T10:00:00+08:00'));
  await page.clock.runFor(61_000);
  // the range now starts 30 days back, on 2027-02-16
  await expect(page.getByTestId('service-calendar-title')).toHaveText('February 2027');
  await expect(page.getByTestId('service-calendar-day-2027-02-16')).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('service-calendar-next').click();
  await expect(page.getByTestId('service-calendar-title')).toHaveText('March 2027');
  await expect(page.getByTestId('service-calendar-day-2027-03-18')).not.toHaveAttribute('aria-disabled', 'true');
});
