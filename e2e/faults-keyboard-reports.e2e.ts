import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { logIn, openTab } from './faults-kit';
import { DEMO_PASSWORD, DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot } from './helpers';

const REPORTS = 30;

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

/** Files `count` reports of the demo account on posts of a larger feed, straight at the backend. */
async function fileReports(request: APIRequestContext, count: number) {
  await request.post('/dev/seedBulk', { data: { posts: count + 5 } });
  const login = await (await request.post('/api/app/login', { data: { phone: DEMO_PHONE, password: DEMO_PASSWORD } })).json();
  const headers = { Authorization: `Bearer ${login.token as string}` };
  let filed = 0;
  for (let pageNum = 1; filed < count && pageNum <= 10; pageNum++) {
    const list = await (await request.get(`/gapi/blog/list?pageNum=${pageNum}&pageSize=10`, { headers })).json();
    for (const row of list.rows as { id: number }[]) {
      if (filed === count) break;
      const r = await (
        await request.post('/gapi/report/add', { headers, data: { blogId: row.id, reason: 3, remark: `r${filed}` } })
      ).json();
      if (r.code === 200) filed++;
    }
  }
  expect(filed).toBe(count);
}

const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await fileReports(request, REPORTS);
  await primeNativeStart(page);
  await openApp(page);
});

test('我的举报, whose cards hold no control, is reached with Tab and scrolled and paged with the keyboard', async ({ page }) => {
  await logIn(page);
  const feed = await openTab(page, 1, 'dynamic-page');
  await feed.getByTestId('open-my-reports').click();
  await expect(page.getByTestId('report-list-page').locator('[data-testid^="report-card-"]').first()).toBeVisible();

  for (let i = 0; i < 4 && (await focusedLabel(page)) !== '我的举报'; i++) await page.keyboard.press('Tab');
  expect(await focusedLabel(page)).toBe('我的举报');

  let paged = false;
  page.on('request', (r) => (paged ||= r.url().includes('/gapi/report/my') && r.url().includes('pageNum=2')));
  await page.keyboard.press('PageDown');
  await expect.poll(() => page.evaluate(() => document.activeElement?.scrollTop ?? 0)).toBeGreaterThan(0);
  // the virtualised list grows as its rows are drawn, so the end moves on: End again, as a user would
  await expect
    .poll(async () => {
      await page.keyboard.press('End');
      return paged;
    })
    .toBe(true);
  // the rows at the place jumped to are drawn, not left blank
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('[data-testid^="report-card-"]')].filter((c) => {
            const r = c.getBoundingClientRect();
            return r.bottom > 60 && r.top < window.innerHeight;
          }).length,
      ),
    )
    .toBeGreaterThan(0);
  await shot(page, 'faults-keyboard-reports-paged');
});
