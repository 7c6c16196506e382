import { expect, test, type Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot } from './helpers';

// The browser's clock starts at 19:30 on a fixed day (Asia/Shanghai, the config's zone) and then runs,
// so the hour list and the overlap rule meet known times. zh-CN browsers use the 24-hour form.
const DAY = '2026-03-18';
const NEXT_DAY = '2026-03-19';
const START = new Date(`${DAY}T19:30:00+08:00`);

async function expectMessage(page: Page, text: string) {
  await expect(page.getByTestId('message-bar-text').filter({ hasText: text })).toBeVisible();
}

async function openFirstService(page: Page) {
  await page.getByText('首页', { exact: true }).last().click();
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await expect(page.getByTestId('select-service')).toBeVisible();
}

async function openCard(page: Page) {
  await page.getByTestId('select-service').click();
  await expect(page.getByTestId('service-card')).toBeVisible();
  // let the staggered entry finish before looking
  await page.waitForTimeout(1300);
}

async function chooseDay(page: Page, day: string, shotName?: string) {
  await page.getByTestId('booking-date-button').click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  await expect(page.getByTestId('date-calendar-title')).toHaveText('March 2026');
  await expect(page.getByTestId('date-calendar-day-2026-03-17')).toBeDisabled();
  if (shotName) await shot(page, shotName);
  await page.getByTestId(`date-calendar-day-${day}`).click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  await expect(page.getByTestId('booking-date-button')).toHaveText(day);
}

async function storedServices(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('services');
    return raw ? (JSON.parse(raw) as { v: string[] }).v : [];
  });
}

// With the position granted the home page asks nothing at start and the card shows the position.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await page.clock.install({ time: START });
  await primeNativeStart(page);
  await openApp(page);
});

test('log in from the detail page, book a slot, be refused the same slot again, find and delete it in the calendar', async ({ page }) => {
  await openFirstService(page);
  const name = (await page.getByTestId('product-name').textContent()) ?? '';
  expect(name.length).toBeGreaterThan(0);
  await page.waitForTimeout(1300);
  await shot(page, 'booking-01-detail');

  // not logged in: the dialog leads to the login page, which comes back here
  await page.getByTestId('select-service').click();
  await expect(page.getByText('请先登录后再选择服务')).toBeVisible();
  await shot(page, 'booking-02-login-dialog');
  await page.getByTestId('login-dialog-go').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-phone').fill(DEMO_PHONE);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-submit').click();
  await expectMessage(page, '登录成功');
  await expect(page.getByTestId('product-detail')).toBeVisible();

  await openCard(page);
  await expect(page.getByTestId('service-card').getByText(name, { exact: true })).toBeVisible();
  await expect(page.getByTestId('booking-date-button')).toHaveText(DAY);
  // the card starts at the first hour the list offers: at 19:30, 20:00
  await expect(page.getByTestId('booking-time-button')).toHaveText('20:00');
  await expect(page.getByTestId('location-text')).toHaveText('经度: 121.4737, 纬度: 31.2304');
  await shot(page, 'booking-03-card');

  // today at 19:30 the list starts at 20:00
  await page.getByTestId('booking-time-button').click();
  const list = page.getByTestId('time-picker');
  await expect(list.getByText('20:00', { exact: true })).toBeVisible();
  await expect(list.getByText('19:00', { exact: true })).toHaveCount(0);
  await expect(list.getByText('08:00', { exact: true })).toHaveCount(0);
  await shot(page, 'booking-04-hours-today');
  await page.getByTestId('time-picker-cancel').click();

  await chooseDay(page, NEXT_DAY, 'booking-05-date-picker');
  await page.getByTestId('booking-time-button').click();
  await expect(list.getByText('08:00', { exact: true })).toBeVisible();
  await shot(page, 'booking-05-hours-next-day');
  await list.getByTestId('time-slot-20').click();
  await expect(page.getByTestId('booking-time-button')).toHaveText('20:00');
  await page.getByTestId('booking-notes').fill('请准时上线');
  await shot(page, 'booking-05-filled-note');
  await page.getByTestId('booking-confirm').click();
  await expectMessage(page, '服务已选择，时间已设置并保存!');
  await expect(page.getByTestId('service-card')).toHaveCount(0);
  await shot(page, 'booking-06-saved');
  const saved = await storedServices(page);
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatch(
    new RegExp(`^\\{id: \\d+, name: .+, date: ${NEXT_DAY}, time: 20:00, notes: 请准时上线, createdAt: ${DAY}T19:3\\d:\\d\\d\\.\\d{3}\\}$`),
  );

  // a fresh detail page starts at 20:00 again; on the booked day that is the booked slot
  await page.getByTestId('app-bar-back').click();
  await openFirstService(page);
  await openCard(page);
  await chooseDay(page, NEXT_DAY);
  await page.getByTestId('booking-confirm').click();
  await expectMessage(page, '选择的服务时间与现有服务时间重叠（1小时内），请选择其他时间');
  await expect(page.getByTestId('service-card')).toBeVisible();
  await shot(page, 'booking-07-overlap');
  expect(await storedServices(page)).toHaveLength(1);
  await page.getByTestId('service-card-close').click();
  await page.getByTestId('app-bar-back').click();

  // the calendar tab reloads when it comes into view
  await page.getByText('日历', { exact: true }).last().click();
  await expect(page.getByTestId('calendar-page')).toBeVisible();
  await expect(page.getByTestId('service-calendar-title')).toHaveText('March 2026');
  await expect(page.getByTestId(`service-calendar-marker-${NEXT_DAY}`)).toHaveCount(1);
  await expect(page.getByText('请选择一个日期查看服务')).toBeVisible();
  await page.getByTestId(`service-calendar-day-${NEXT_DAY}`).click();
  const card = page.getByTestId('service-event-0');
  await expect(card.getByText(name, { exact: true })).toBeVisible();
  await expect(card.getByText('20:00', { exact: true })).toBeVisible();
  await expect(card.getByText('备注: 请准时上线')).toBeVisible();
  await shot(page, 'booking-08-calendar');

  await page.getByTestId('service-calendar-format').click();
  await expect(page.getByTestId('service-calendar-format')).toHaveText('Week');
  await shot(page, 'booking-09-two-weeks');

  await page.getByTestId('service-event-0-delete').click();
  await expect(page.getByText('确定要删除该服务安排吗？')).toBeVisible();
  await shot(page, 'booking-10-delete-dialog');
  await page.getByTestId('delete-confirm').click();
  await expectMessage(page, '服务已删除');
  await expect(page.getByText('该日期没有服务安排')).toBeVisible();
  await expect(page.getByTestId(`service-calendar-marker-${NEXT_DAY}`)).toHaveCount(0);
  expect(await storedServices(page)).toEqual([]);
  await shot(page, 'booking-11-deleted');
});
