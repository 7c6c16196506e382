/*
 * Walks the native start and the home list against a backend that each test resets: a first start
 * with the agreement gate, a primed start with the location granted, flings while the list comes
 * up, and a product list that keeps failing. Results are judged both on the screen and by the
 * product-list requests the page sends. Waits and listeners for those requests are set up before
 * the action that causes them, since they do not see earlier ones. Where primeNativeStart is used
 * it runs before openApp, because its init script must fill localStorage ahead of the app's code.
 */
import { expect, test, type Page } from '@playwright/test';

import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

/** Scrolls the home list to its end with the wheel until the card at `index` exists. */
async function scrollUntilCard(page: Page, index: number) {
  const list = page.getByTestId('home-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it is placed over the middle of the
  // list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Sixty rounds with a pause of 150 ms give the list at least nine seconds. The card is looked
  // for before each turn of the wheel, so one that is already mounted causes no scrolling.
  for (let i = 0; i < 60; i++) {
    if ((await page.getByTestId(`product-card-${index}`).count()) > 0) return;
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  throw new Error(`card ${index} never appeared`);
}

/**
 * Returns the wait itself, so a caller can start it, act, and await it afterwards. The page number
 * is compared as a whole parameter: 1 does not match page=10.
 */
function productListRequest(page: Page, pageNo: number) {
  return page.waitForRequest(
    (r) => r.url().includes('/api/business/product/list') && new URL(r.url()).searchParams.get('page') === String(pageNo),
  );
}

test('first native start: gate, both texts, agree, ten products, paging, refresh, second start skips the gate', async ({
  page,
  request,
}) => {
  await resetBackend(request, 'native');
  // Nothing is primed here, so the browser's storage holds no accepted agreement and the gate has
  // to come up.
  await openApp(page);

  const gate = page.getByTestId('agreement-screen');
  await expect(gate).toBeVisible();
  await expect(gate.getByText('Kivo游戏教学平台', { exact: true })).toBeVisible();
  await expect(gate.getByText('用户使用协议与隐私政策')).toBeVisible();
  await page.waitForTimeout(300);
  await shot(page, 'home-01-gate');

  await page.getByTestId('agreement-open-user').click();
  await expect(page.getByTestId('agreement-detail-user')).toBeVisible();
  // toBeVisible does not ask for the element to be in the viewport, so this shows that the text
  // reaches its tenth section without scrolling there.
  await expect(page.getByTestId('agreement-detail-scroll').getByText('十、其他')).toBeVisible();
  await shot(page, 'home-02-user-agreement');
  await page.getByTestId('app-bar-back').click();
  await expect(gate).toBeVisible();

  await page.getByTestId('agreement-open-privacy').click();
  await expect(page.getByTestId('agreement-detail-privacy')).toBeVisible();
  await expect(page.getByTestId('agreement-detail-scroll').getByText('八、如何联系我们')).toBeVisible();
  await page.getByTestId('agreement-detail-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(page.getByTestId('agreement-detail-scroll').getByText('Kivo运营主体')).toBeVisible();
  await shot(page, 'home-03-privacy-end');
  await page.getByTestId('app-bar-back').click();
  await expect(gate).toBeVisible();

  // Started before the tap, since the request may go out before the click call returns.
  const firstLoad = productListRequest(page, 1);
  await page.getByTestId('agreement-agree').click();
  await firstLoad;
  await expect(page.getByTestId('home-page')).toBeVisible();
  // the browser has not decided the location permission: the explanation comes up; dismiss it
  await expect(page.getByTestId('location-permission-dialog')).toBeVisible();
  await shot(page, 'home-04a-location-dialog');
  // A click goes to the centre by default, where the dialog can cover its backdrop; a point near
  // the corner hits the backdrop itself.
  await page.getByTestId('location-permission-dialog-backdrop').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('location-permission-dialog')).toHaveCount(0);
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  // This is the same wrapped form that primeNativeStart writes, so a change of the stored shape
  // shows here as well as in the tests that prime it.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('agreed_to_terms') ?? 'null'))).toEqual({ t: 'bool', v: true });
  await expect(page.getByTestId('home-banners')).toBeVisible();
  await expect(page.getByText('首页', { exact: true })).toBeVisible();
  await expect(page.getByText('我的', { exact: true })).toBeVisible();
  // the first page's pictures are the app's own b1.png, b2.png, b3.jpeg …
  const firstImage = page.getByTestId('product-card-0-image-image').locator('img');
  await expect(firstImage).toHaveAttribute('src', /b1.*\.png/);
  await page.waitForTimeout(1200);
  await shot(page, 'home-04-list');

  // the window mounts the last card only near the end, where the next page is already asked for
  const second = productListRequest(page, 2);
  await scrollUntilCard(page, 9);
  // Indexes start at 0 and picture names at 1, so card 9 shows b10.
  await expect(page.getByTestId('product-card-9-image-image').locator('img')).toHaveAttribute('src', /b10.*\.jpeg/);
  // With ten products to a page, card 10 is the first one of page two. The request wait was
  // started before the scrolling, so it is met even if the request went out on the way to card 9.
  await scrollUntilCard(page, 10);
  await second;
  await page.waitForTimeout(900);
  await shot(page, 'home-05-page-two');

  // back to the top and pull down
  await page.getByTestId('home-list').evaluate((el) => {
    // With smooth scrolling the jump to 0 would be an animation; this makes it immediate.
    el.style.scrollBehavior = 'auto';
    el.scrollTop = 0;
  });
  await expect.poll(() => page.getByTestId('home-list').evaluate((el) => el.scrollTop)).toBe(0);
  await page.waitForTimeout(300);
  const box = (await page.getByTestId('home-list').boundingBox())!;
  // Started before the drag, so the request is caught whether it goes out during the pull or on
  // release.
  const refreshed = productListRequest(page, 1);
  await page.mouse.move(box.x + box.width / 2, box.y + 60);
  await page.mouse.down();
  // Fifteen moves, from 10 to 220 px in steps of 15, so the list sees a gradual pull and not one
  // jump. The button stays down until the screenshot is taken.
  for (let dy = 10; dy <= 220; dy += 15) await page.mouse.move(box.x + box.width / 2, box.y + 60 + dy);
  await shot(page, 'home-06-pulling');
  await page.mouse.up();
  await refreshed;
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  // the pull did not open the card it started on
  await expect(page.getByTestId('home-page')).toBeInViewport();
  await expect(page.getByTestId('product-card-10')).toHaveCount(0);

  // A reload keeps localStorage, so the agreement stored by the tap above is what lets this start
  // pass the gate.
  await page.reload();
  await expect(page.getByTestId('loading-page')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect(page.getByTestId('agreement-screen')).toHaveCount(0);
});

test.describe('with the location granted', () => {
  // With the permission decided beforehand the explanation dialog stays away, and these
  // coordinates are the ones the refreshed-location message must show.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

  test('a primed native start opens the home directly, and tabs keep the list', async ({ page, request }) => {
    await resetBackend(request, 'native');
    await primeNativeStart(page);
    await openApp(page);
    await expect(page.getByTestId('agreement-screen')).toHaveCount(0);
    await expect(page.getByTestId('product-card-0')).toBeVisible();
    await expect(page.getByTestId('location-permission-dialog')).toHaveCount(0);
    const list = page.getByTestId('home-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(500);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    // The list must be well away from the top, or one that falls back to 0 could pass for one that
    // kept its place.
    expect(scrolled).toBeGreaterThan(1000);

    // Counting begins after the start and the scroll, so the expected 0 speaks of the tab changes.
    let reloads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/business/product/list')) reloads++;
    });
    await page.getByTestId('tab-3').click();
    await page.waitForTimeout(500);
    await page.getByTestId('tab-0').click();
    await page.waitForTimeout(300);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
    expect(reloads).toBe(0);

    await page.getByTestId('location_permission_fab').click();
    await expect(page.getByText(/位置已刷新: 31\.2304, 121\.4737/)).toBeVisible();
    await shot(page, 'home-07-location');

    // a tap on a card opens its detail page
    await list.evaluate((el) => (el.scrollTop = 0));
    await page.getByTestId('product-card-0').click();
    await expect(page.getByTestId('product-detail')).toBeVisible();
  });

  test('a fling as the list comes up moves it no further than flung, and it does not run through the pages by itself', async ({
    page,
    request,
  }) => {
    await resetBackend(request, 'native');
    await primeNativeStart(page);
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/business/product/list')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    const list = page.getByTestId('home-list');
    // running off happens only now and then: several starts, each flung once while its cards still fade in
    for (let start = 0; start < 8; start++) {
      // The listener holds this same array, so it is emptied in place; the page numbers then
      // belong to the current start.
      pages.length = 0;
      // The init script runs again on a reload but returns at its sessionStorage mark, so later
      // starts use the storage the first one left.
      if (start === 0) await openApp(page);
      else await page.reload();
      await expect(page.getByTestId('product-card-0')).toBeVisible();
      const box = (await list.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 1500);
      await page.waitForTimeout(1000);
      // One wheel turn of 1500 px is the whole input, so a position beyond that would be movement
      // of the list's own.
      expect(await list.evaluate((el) => el.scrollTop)).toBeLessThanOrEqual(1500);
      // a fling that reaches the end of what has come may ask for the second page, never for more
      expect(pages.filter((p) => p !== '1' && p !== '2')).toEqual([]);
    }
  });
});

test('a backend that keeps failing: six attempts, the error view and the retry bar; 重试 brings the list', async ({ page, request }) => {
  await resetBackend(request, 'native');
  // The fault is in place before the app starts, so the first attempt already meets it.
  await request.post('/dev/fault', { data: { route: '/api/business/product/list', mode: '500' } });
  let attempts = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/business/product/list')) attempts++;
  });
  await primeNativeStart(page);
  // Granted so that the location dialog does not come up over the views being checked.
  await page.context().grantPermissions(['geolocation']);
  await openApp(page);
  const home = page.getByTestId('home-page');
  await expect(home.getByTestId('fancy-loading-widget')).toBeVisible();
  await page.waitForTimeout(700);
  await shot(page, 'home-00-loading');
  await expect(home.getByTestId('error-widget')).toBeVisible({ timeout: 20_000 });
  // Read once the error view is up, when the attempts are over. The exact number catches giving up
  // early as well as one request too many.
  expect(attempts).toBe(6);
  // Exact, because the retry bar's longer message begins with the same words.
  await expect(home.getByText('加载失败', { exact: true })).toBeVisible();
  await expect(page.getByText('加载失败，请检查网络连接')).toBeVisible();
  await shot(page, 'home-08-failed');

  // The fault is lifted before the tap, so the retry meets a working backend; the bar must then go
  // as the list arrives.
  await request.post('/dev/fault', { data: { clear: true } });
  await page.getByText('重试', { exact: true }).click();
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  await expect(page.getByText('加载失败，请检查网络连接')).toHaveCount(0);
});
