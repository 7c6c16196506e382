import { expect, test } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot } from './helpers';

// Asia/Shanghai (the config's zone): the app starts at 19:30 with three stored bookings.
const START = new Date('2026-03-18T19:30:00+08:00');
const entry = (date: string, time: string, name: string, notes = '') =>
  `{id: 1, name: ${name}, date: ${date}, time: ${time}, notes: ${notes}, createdAt: 2026-03-18T10:00:00.000}`;
const SOON = entry('2026-03-18', '21:00', '晚间陪练', '带耳机');
const LATER = entry('2026-03-18', '22:00', '深夜陪练');
const PAST = entry('2026-03-17', '10:00', '昨天的陪练');

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test('at start the stored bookings get their browser reminders; a booking deleted in the calendar loses its reminder', async ({
  page,
  request,
}) => {
  await resetBackend(request, 'native');
  await page.clock.install({ time: START });
  await primeNativeStart(page);
  // The browser's own notification, allowed, recorded instead of drawn.
  await page.addInitScript(
    (list: string[]) => {
      const shown: { title: string; body?: string }[] = [];
      (window as unknown as { __shown: typeof shown }).__shown = shown;
      class RecordedNotification {
        static permission = 'granted';
        static requestPermission = async () => 'granted';
        constructor(title: string, options?: { body?: string }) {
          shown.push({ title, body: options?.body });
        }
      }
      Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
      if (!localStorage.getItem('services')) localStorage.setItem('services', JSON.stringify({ t: 'list', v: list }));
    },
    [SOON, LATER, PAST],
  );
  const scheduled: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('已安排提醒')) scheduled.push(m.text());
  });
  await openApp(page);
  await expect.poll(() => scheduled.length).toBe(2);
  expect(scheduled.join('\n')).toContain('晚间陪练 - 2026-03-18 21:00 开始\n备注: 带耳机');
  expect(scheduled.join('\n')).not.toContain('昨天的陪练');

  await page.getByText('日历', { exact: true }).last().click();
  await page.getByTestId('service-calendar-day-2026-03-18').click();
  await page.getByTestId('service-event-1-delete').click();
  await page.getByTestId('delete-confirm').click();
  await expect(page.getByTestId('message-bar-text').filter({ hasText: '服务已删除' })).toBeVisible();

  // 20:30 passes: the 21:00 booking's reminder shows; 21:30 passes with nothing for the deleted one.
  await page.clock.fastForward('01:01:00');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
    .toEqual([{ title: '晚间陪练', body: '2026-03-18 21:00 开始\n备注: 带耳机' }]);
  await page.clock.fastForward('01:00:00');
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown)).toHaveLength(1);
});

test('the first booking explains the reminder, then the browser asks; the booking is reminded 30 minutes before', async ({
  page,
  request,
}) => {
  await resetBackend(request, 'native');
  await page.clock.install({ time: START });
  await primeNativeStart(page);
  // A browser that has not been asked yet; its prompt answers "allow".
  await page.addInitScript(() => {
    const w = window as unknown as { __asked: number };
    w.__asked = 0;
    class PromptingNotification {
      static permission = 'default';
      static requestPermission = async () => {
        w.__asked += 1;
        PromptingNotification.permission = 'granted';
        return 'granted';
      };
    }
    Object.defineProperty(window, 'Notification', { value: PromptingNotification, configurable: true });
  });
  const scheduled: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('已安排提醒')) scheduled.push(m.text());
  });
  await openApp(page);

  await page.getByTestId('product-card-0').click();
  const name = (await page.getByTestId('product-name').textContent()) ?? '';
  await page.getByTestId('select-service').click();
  await page.getByTestId('login-dialog-go').click();
  await page.getByTestId('login-phone').fill(DEMO_PHONE);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('product-detail')).toBeVisible();
  await page.getByTestId('select-service').click();
  await page.getByTestId('booking-date-button').click();
  await page.getByTestId('date-calendar-day-2026-03-19').click();
  await page.getByTestId('booking-time-button').click();
  await page.getByTestId('time-slot-10').click();
  await page.getByTestId('booking-confirm').click();

  const dialog = page.getByTestId('reminder-explain');
  await expect(dialog.getByText('开启服务提醒')).toBeVisible();
  await expect(dialog.getByText(/服务开始前 30 分钟/)).toBeVisible();
  await shot(page, 'reminder-explain');
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(0);
  await page.getByTestId('reminder-explain-ok').click();
  await expect.poll(() => scheduled.length).toBe(1);
  expect(await page.evaluate(() => (window as unknown as { __asked: number }).__asked)).toBe(1);
  expect(scheduled[0]).toContain('2026-03-19T01:30:00.000Z');
  expect(scheduled[0]).toContain(`${name} - 2026-03-19 10:00 开始`);
});
