/*
 * Drives the profile tab and the nickname page in a browser while the calls behind them fail or
 * come back altered, and checks what the user still sees. Failures are set on the backend through
 * the request fixture, while altered answers are made by routes in the page; both must be in place
 * before the fetch they are meant to touch. The tests open the app themselves rather than in a
 * shared hook, so a fault or a route can come first. Where stored data could be lost, a snapshot
 * taken after login is compared with one taken after the fault.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  clearFaults,
  expectNoRawError,
  logIn,
  messageBar,
  openTab,
  pullDown,
  QUICK_MODES,
  setFault,
  storedState,
  type FaultMode,
} from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

/**
 * These paths serve as fault targets, as URL fragments and inside route patterns. The banner route
 * asks for something after the path, since that call carries a query, while the user route matches
 * a URL that ends with the path.
 */
const BANNERS = '/api/carousel/list';
const USER = '/api/member/talent/userme';
const COUNT = '/api/member/getNicknameModifyCount';

const profile = (page: Page) => page.getByTestId('profile-page');
const bannerImages = (page: Page) => profile(page).getByTestId('profile-banners').locator('img');

/** The failure's text form after the count page's prefix, as the API client words it in the browser. */
const COUNT_FAILURE: Record<FaultMode, RegExp> = {
  refuse: /^获取修改次数失败: HttpFailure \[connection\]: Network Error$/,
  '500': /^获取修改次数失败: HttpFailure \[badResponse\]: Request failed with status code 500$/,
  malformed: /^获取修改次数失败: HttpFailure \[unknown\]: Invalid JSON body: .+$/,
  html: /^获取修改次数失败: HttpFailure \[badResponse\]: Request failed with status code 502$/,
  stall: /^获取修改次数失败: HttpFailure \[timeout\]: .+$/,
};

/** Opens settings over the profile and comes back, which makes the profile fetch the user again. */
async function comeBackToProfile(page: Page) {
  await profile(page).getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await page.getByTestId('setting-page').getByTestId('app-bar-back').click();
  await expect(profile(page)).toBeVisible();
}

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ request }) => {
  await resetBackend(request, 'native');
  await clearFaults(request);
});
// Faults are held outside the page, so closing it does not undo them. This hook also runs after a
// test that failed before reaching its own clearFaults.
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

for (const mode of QUICK_MODES) {
  test(`banners answered with ${mode}: the single fallback banner, no message; the next load shows the real ones`, async ({
    page,
    request,
  }) => {
    await setFault(request, BANNERS, mode);
    await primeNativeStart(page);
    await openApp(page);
    await openTab(page, 3, 'profile-page');
    // A single picture could also be a real banner, so the count is paired with the source of the
    // fallback image.
    await expect(bannerImages(page)).toHaveCount(1);
    await expect(bannerImages(page).first()).toHaveAttribute('src', /\/static-seed\/promo\.png$/);
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await expectNoRawError(page);
    await shot(page, `faults-profile-banners-${mode}`);

    await clearFaults(request);
    // logging in reloads the profile, banners included
    await logIn(page);
    await expect(bannerImages(page)).toHaveCount(3);
    await expect(bannerImages(page).first()).not.toHaveAttribute('src', /promo\.png$/);
    await expectNoRawError(page);
  });
}

test('the profile answered with 500 on a reload: the header keeps the user, nothing stored is lost', async ({ page, request }) => {
  await primeNativeStart(page);
  await openApp(page);
  await logIn(page);
  const name = profile(page).getByTestId('profile-name');
  // the name, without the edit pencil that follows it
  const nickname = (await name.innerText()).split('\n')[0].trim();
  // An empty name would let the toContainText checks below pass on any header, so the starting
  // value is pinned here.
  expect(nickname).toBe('演示用户');
  const stored = await storedState(page);

  await setFault(request, USER, '500');
  // the settings page and then the profile each fetch the user once
  let failures = 0;
  // Attached after login, so login's own user fetch is not counted. The && chain reaches the
  // increment on a 500 from the user call alone, and void drops its result.
  page.on('response', (r) => void (r.url().includes(USER) && r.status() === 500 && failures++));
  await comeBackToProfile(page);
  // Both failed answers must be in before the header is looked at; otherwise the checks could pass
  // on the page as it stood before the reload.
  await expect.poll(() => failures).toBe(2);
  await expect(profile(page).getByTestId('profile-logout')).toBeVisible();
  await expect(name).toContainText(nickname);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expectNoRawError(page);
  await shot(page, 'faults-profile-user-500');
  expect(await storedState(page)).toEqual(stored);

  await clearFaults(request);
  await comeBackToProfile(page);
  await expect(name).toContainText(nickname);
  expect(await storedState(page)).toEqual(stored);
});

for (const mode of QUICK_MODES) {
  test(`nickname count answered with ${mode}: the failure text and 0 / 3 次; reopening after the backend recovers shows the count`, async ({
    page,
    request,
  }) => {
    await primeNativeStart(page);
    await openApp(page);
    await logIn(page);
    const stored = await storedState(page);
    // Opening the name page asks for the count, so the fault has to be set before that click.
    await setFault(request, COUNT, mode);
    await profile(page).getByTestId('feature-name').click();
    const namePage = page.getByTestId('change-name-page');
    await expect(namePage).toBeVisible();
    // The pattern is anchored at both ends: for 500 the bar must hold the prefix, then HttpFailure
    // [badResponse] and the status code, with nothing after it.
    await expect(page.getByTestId('message-bar-text')).toHaveText(COUNT_FAILURE[mode]);
    await expect(namePage.getByTestId('change-name-remaining')).toHaveText('0');
    await expect(namePage.getByText(' / 3 次')).toBeVisible();
    await expectNoRawError(page);
    await shot(page, `faults-profile-count-${mode}`);

    // saving is refused by the limit check, nothing is sent
    await namePage.getByTestId('change-name-input').fill('新名字');
    await namePage.getByTestId('change-name-save').click();
    await expect(messageBar(page, '您已超过本月修改次数限制')).toBeVisible();

    await page.getByTestId('app-bar-back').click();
    await clearFaults(request);
    await profile(page).getByTestId('feature-name').click();
    await expect(page.getByTestId('change-name-remaining')).toHaveText('3');
    await expectNoRawError(page);
    // The snapshot from before the fault still holds: neither the failed count nor the refused
    // save changed it.
    expect(await storedState(page)).toEqual(stored);
  });
}

for (const loggedIn of [false, true]) {
  test(`${loggedIn ? 'logged in' : 'logged out'}: a pull from the top of the profile fetches it again and draws what came back`, async ({
    page,
  }) => {
    await primeNativeStart(page);
    await openApp(page);
    if (loggedIn) await logIn(page);
    else await openTab(page, 3, 'profile-page');
    // The first load has to finish unaltered, with three banners, so that a single banner later
    // proves a redraw.
    await expect(bannerImages(page)).toHaveCount(3);

    // from now on the backend answers with one banner and a new nickname, so the page shows whether it redrew
    await page.route(`**${BANNERS}?**`, async (route) => {
      // The backend is still asked for real; the list is cut from three banners to one and the
      // other fields pass through as they came.
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, data: body.data.slice(0, 1) } });
    });
    await page.route(`**${USER}`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, data: { ...body.data, nickname: '刷新后的名字' } } });
    });
    const asked: string[] = [];
    // Collecting starts after the first banners are drawn, so their request is not in the list.
    // The pathname leaves out the query, which lets endsWith match the banner call.
    page.on('request', (r) => void asked.push(new URL(r.url()).pathname));

    await pullDown(page, profile(page).getByTestId('profile-list'));
    await expect.poll(() => asked.filter((p) => p.endsWith(BANNERS)).length).toBeGreaterThan(0);
    await expect(bannerImages(page)).toHaveCount(1);
    if (loggedIn) {
      // Read once without polling: the single banner is already drawn, so the user request must
      // have gone out by now.
      expect(asked.filter((p) => p.endsWith(USER)).length).toBeGreaterThan(0);
      await expect(profile(page).getByTestId('profile-name')).toContainText('刷新后的名字');
      await expect(profile(page).getByTestId('profile-logout')).toBeVisible();
    } else {
      expect(asked.filter((p) => p.endsWith(USER))).toEqual([]);
      await expect(profile(page).getByText('未登录,请点击登录')).toBeVisible();
    }
    // the pull opened nothing under the pointer
    await expect(profile(page)).toBeInViewport();
    await expect(page.getByTestId('login-page')).toHaveCount(0);
    await expectNoRawError(page);
    await shot(page, `faults-profile-pulled-${loggedIn ? 'in' : 'out'}`);
  });
}

// twenty characters: the longest nickname the app lets one save
const LONG_NICKNAME = '王者荣耀峡谷之巅最强王者陪练小哥哥哥哥';

for (const width of [412, 360, 320]) {
  test(`at ${width} wide the longest nickname ends in an ellipsis and its edit pencil stays on screen`, async ({ page }) => {
    await page.setViewportSize({ width, height: 740 });
    await page.route(`**${USER}`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      await route.fulfill({ response, json: { ...body, data: { ...body.data, nickname: LONG_NICKNAME } } });
    });
    await primeNativeStart(page);
    await openApp(page);
    await logIn(page);
    const name = profile(page).getByTestId('profile-name');
    await expect(name).toContainText(LONG_NICKNAME.slice(0, 4));
    const row = (await profile(page).getByTestId('profile-user-row').boundingBox())!;
    const box = (await name.boundingBox())!;
    // Half a pixel of slack absorbs fractional layout widths.
    expect(box.x + box.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
    // the pencil is the row's last child; all of it inside the screen
    const pencil = (await name.locator(':scope > *').last().boundingBox())!;
    expect(pencil.x).toBeGreaterThanOrEqual(box.x);
    // The tighter of the two edges counts: at 320 wide the pencil may end at 320.5 at most, and
    // sooner if the row ends sooner.
    expect(pencil.x + pencil.width).toBeLessThanOrEqual(Math.min(width, row.x + row.width) + 0.5);
    // the name is cut with an ellipsis, not at the screen's edge
    const text = name.getByText(LONG_NICKNAME);
    // The ellipsis style is reported even for a name that fits, so the overflow is checked too:
    // the content must be wider than the box that shows it.
    expect(await text.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
    await shot(page, `faults-profile-long-nickname-${width}`);
  });
}
