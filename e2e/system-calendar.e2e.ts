import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

// Asia/Shanghai (the config's zone), a fixed day; the stored booking is the next morning at 10:00.
const START = new Date('2026-03-18T19:30:00+08:00');
const ENTRY = '{id: 3, name: 王者荣耀上分陪练, date: 2026-03-19, time: 10:00, notes: 带耳机;请准时, createdAt: 2026-03-18T19:00:00.000}';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test('"添加到系统日历" downloads the booking as an .ics event: one hour, the name, the note, the time in UTC', async ({
  page,
  request,
}) => {
  await resetBackend(request, 'native');
  await page.clock.install({ time: START });
  await primeNativeStart(page);
  await page.addInitScript((entry: string) => {
    if (!localStorage.getItem('services')) localStorage.setItem('services', JSON.stringify({ t: 'list', v: [entry] }));
  }, ENTRY);
  await openApp(page);

  await page.getByText('日历', { exact: true }).last().click();
  await expect(page.getByTestId('calendar-page')).toBeVisible();
  await page.getByTestId('service-calendar-day-2026-03-19').click();
  const button = page.getByRole('button', { name: '添加到系统日历' });
  await expect(button).toBeVisible();
  await shot(page, 'calendar-add-to-system');

  const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(download.suggestedFilename()).toBe('kivo-20260319-1000.ics');
  const text = readFileSync((await download.path())!, 'utf8');
  expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
  expect(text).toContain('\r\nBEGIN:VEVENT\r\n');
  expect(text).toContain('\r\nDTSTART:20260319T020000Z\r\n');
  expect(text).toContain('\r\nDTEND:20260319T030000Z\r\n');
  expect(text).toContain('\r\nSUMMARY:王者荣耀上分陪练\r\n');
  expect(text).toContain('\r\nDESCRIPTION:带耳机\\;请准时\r\n');
  expect(text).toMatch(/\r\nUID:booking-[0-9a-f]{8}@kivo\r\n/);
  expect(text.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
  await expect(page.getByTestId('message-bar-text').filter({ hasText: '日历文件已下载，打开即可添加到日历' })).toBeVisible();

  // the stored list is as it was
  const stored = await page.evaluate(() => localStorage.getItem('services'));
  expect(JSON.parse(stored!)).toEqual({ t: 'list', v: [ENTRY] });
});
