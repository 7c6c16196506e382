import { expect, test, type Locator, type Page } from '@playwright/test';

import { logIn, openTab } from './faults-kit';
import { hold, openApp, primeNativeStart, resetBackend, shot } from './helpers';

// What a screen reader or a keyboard user meets beyond the controls' names: messages read out as they
// come, a visible focus on every stop of the Tab key, no stop that does nothing, the loading views'
// role and each page's name as a heading.

const PRODUCTS = '**/api/business/product/list**';
const USER_INFO = '**/api/member/talent/userme**';

/** Presses Tab until the focus comes round again; each stop as its test id or name, and whether it lies inside `within`. */
async function tabStops(page: Page, within: string, max = 60): Promise<{ id: string; inside: boolean }[]> {
  const stops: { id: string; inside: boolean }[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((scope) => {
      const a = document.activeElement;
      if (!a || a === document.body) return null;
      return {
        id: a.getAttribute('data-testid') ?? a.getAttribute('aria-label') ?? a.tagName,
        inside: a.closest(`[data-testid="${scope}"]`) !== null,
      };
    }, within);
    if (stop === null) continue;
    if (stops.length > 0 && stop.id === stops[0].id) break;
    stops.push(stop);
  }
  return stops;
}

// the home asks for the position first; granted, it asks nothing
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
});

test('a message is read from a live region that was there, empty, before it came', async ({ page }) => {
  await openApp(page);
  const profile = await openTab(page, 3, 'profile-page');
  await profile.getByText('未登录,请点击登录').click();
  await expect(page.getByTestId('login-page')).toBeVisible();

  // what every live region on the page holds before the message
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[aria-live]')) el.dataset.heldBefore = el.textContent ?? '';
  });
  await page.getByTestId('login-submit').click();
  const text = page.getByTestId('message-bar-text');
  await expect(text).toHaveText('请先同意用户协议和隐私政策');

  // the nearest live region around the text is a polite one, and it was in the page already, empty
  const region = await text.evaluate((el) => {
    const live = el.closest<HTMLElement>('[aria-live]');
    return live ? { live: live.getAttribute('aria-live'), before: live.dataset.heldBefore ?? null, id: live.dataset.testid } : null;
  });
  expect(region).toEqual({ live: 'polite', before: '', id: expect.any(String) });
  const host = page.getByTestId(region!.id!);
  await expect(host).toHaveText('请先同意用户协议和隐私政策');

  // once the bar has gone the region stays, empty, for the next message
  await expect(page.getByTestId('message-bar')).toHaveCount(0, { timeout: 8000 });
  await expect(host).toHaveCount(1);
  await expect(host).toHaveText('');
  await page.getByTestId('login-submit').click();
  await expect(host).toHaveText('请先同意用户协议和隐私政策');
});

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator) {
  for (let i = 0; i < 40; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/**
 * Whether the keyboard focus on `target` shows on screen: `area` drawn with the focus there and again
 * once it has gone, the scroll position unchanged.
 */
async function focusShows(page: Page, target: Locator, area: Locator, name: string): Promise<boolean> {
  await tabTo(page, target);
  // the pager has brought the page into view and the dots have moved
  await page.waitForTimeout(600);
  const focused = await area.screenshot();
  await shot(page, `announcements-${name}-focused`);
  await target.evaluate((el) => (el as HTMLElement).blur());
  await expect(target).not.toBeFocused();
  await page.waitForTimeout(600);
  const unfocused = await area.screenshot();
  await shot(page, `announcements-${name}-unfocused`);
  return !focused.equals(unfocused);
}

test('a banner page focused from the keyboard shows its focus ring inside the clipped carousel', async ({ page }) => {
  await openApp(page);
  const banners = page.getByTestId('home-banners');
  await expect(page.getByTestId('home-banners-image-1')).toBeVisible();
  // the entry animation and the images settle first
  await page.waitForTimeout(1200);

  const second = page.getByRole('button', { name: '第2张，共3张' });
  expect(await focusShows(page, second, banners, 'home-banner'), 'the focused page looks different').toBe(true);

  // Enter still opens the banner's message
  await second.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('message-bar-text')).toBeVisible();
});

test('the profile banners, which do nothing on a tap, are pictures, and their strip is the one Tab stop', async ({ page }) => {
  await openApp(page);
  const profile = await openTab(page, 3, 'profile-page');
  await expect(profile.getByRole('img', { name: '新人首单立减' })).toBeVisible();
  await page.waitForTimeout(600);

  const stops = await tabStops(page, 'profile-banners');
  expect(stops.map((s) => s.id)).toContain('feature-about');
  expect(stops.filter((s) => s.inside).map((s) => s.id)).toEqual(['profile-banners-pager']);

  // the strip: named, its focus ring shown, and the arrows move to the next picture
  const strip = profile.getByRole('region', { name: '轮播图' });
  await expect(strip).toHaveAttribute('data-testid', 'profile-banners-pager');
  expect(await focusShows(page, strip, page.getByTestId('profile-banners'), 'profile-strip'), 'the focused strip looks different').toBe(
    true,
  );
  await strip.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
});

test.describe('a loading view is a progress bar named by its text', () => {
  const cases: { where: string; held: string; before: (page: Page) => Promise<void>; open: (page: Page) => Promise<Locator> }[] = [
    {
      where: 'the home, while its list comes',
      held: PRODUCTS,
      before: async () => undefined,
      open: async (page) => {
        await openApp(page);
        return page.getByTestId('home-page');
      },
    },
    {
      where: 'the settings, while the profile comes',
      held: USER_INFO,
      before: async (page) => {
        await openApp(page);
        await logIn(page);
      },
      open: async (page) => {
        await page.getByTestId('profile-settings').click();
        return page.getByTestId('setting-page');
      },
    },
  ];
  for (const { where, held, before, open } of cases) {
    test(where, async ({ page }) => {
      await before(page);
      const release = await hold(page, held);
      const scope = await open(page);
      const loading = scope.getByRole('progressbar', { name: '加载中...' });
      await expect(loading).toBeVisible();
      // what is drawn stays the same: the text under the spinner
      await expect(loading.getByText('加载中...')).toBeVisible();
      release();
      await expect(loading).toHaveCount(0);
    });
  }
});

test("each page's app bar title is its heading", async ({ page }) => {
  await openApp(page);
  await page.getByTestId('product-card-0').click();
  await expect(page.getByRole('heading', { name: '服务详情', level: 1 })).toBeVisible();
  await page.getByTestId('app-bar-back').filter({ visible: true }).click();

  await openTab(page, 2, 'calendar-page');
  await expect(page.getByRole('heading', { name: '服务日历', level: 1 })).toBeVisible();

  await logIn(page);
  for (const [opener, title] of [
    ['profile-settings', '设置'],
    ['feature-reports', '我的举报'],
    ['feature-help', '帮助中心'],
  ] as const) {
    await page.getByTestId(opener).click();
    await expect(page.getByRole('heading', { name: title, level: 1 }), title).toBeVisible();
    await page.getByTestId('app-bar-back').filter({ visible: true }).click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
  }
});
