// Faults seen from outside: pasted numbers, tab switches, message bars over the tabs, pull-to-refresh in
// the browser. Each journey drives the real inputs and lists of the web build.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { clearFaults, closeWithArrow, logIn, messageBar, openTab, pullDown, setFault } from './faults-kit';
import { DEMO_PASSWORD, DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot } from './helpers';

/** Pastes `text` into the input as the browser does: one insertion at the caret, under the input's own limits. */
async function paste(page: Page, input: Locator, text: string) {
  // insertText goes to whatever has the focus, so the click comes first. The old content is
  // deleted to let the text land in an empty field; pasting over a selection is tested separately.
  await input.click();
  await input.press('ControlOrMeta+a');
  await input.press('Delete');
  await page.keyboard.insertText(text);
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

// The app is already open when a test body starts, so a fault set there misses the first load; the
// failure bar test reloads the page for that reason.
test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
});

test('pasted numbers keep their digits up to the field length in every phone and code field', async ({ page }) => {
  const check = async (testId: string, text: string, shows: string) => {
    const input = page.getByTestId(testId);
    await paste(page, input, text);
    await expect(input, `${testId} after pasting "${text}"`).toHaveValue(shows);
  };

  await openTab(page, 3, 'profile-page');
  await page.getByText('未登录,请点击登录').click();
  // The text is longer than the number: its first 11 characters, 138 0000 00, hold just 9 digits.
  // A field that cut before removing the spaces would lose the last two.
  await check('login-phone', '138 0000 0000', '13800000000');
  // The digits here are 8613800000000, thirteen of them. Cutting those to 11 would give
  // 86138000000, so the country prefix has to be dropped before the limit applies.
  await check('login-phone', '+86 138-0000-0000 ', '13800000000');

  await page.getByTestId('login-register').click();
  await check('register-phone', '138 0000 0000', '13800000000');
  await check('register-code', '验证码：123456', '123456');
  // The text holds seven digits, 6543215, and the last belongs to the minutes. The limit of six
  // keeps the code and drops it.
  await check('register-code', '您的验证码是 654321，5分钟内有效', '654321');
  await page.getByTestId('register-to-login').click();

  await page.getByTestId('login-forgot').click();
  await check('reset-phone', '139 1234 5678', '13912345678');
  // The reset code is four digits long, unlike the six of the register code.
  await check('reset-code', '验证码：1234', '1234');
  // The login page lies underneath with a back arrow of its own, so the arrow is looked up inside
  // this page, and the page must be gone before the next one is closed.
  await page.getByTestId('forget-password-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('forget-password-page')).toHaveCount(0);
  await closeWithArrow(page, 'login-page');

  await logIn(page);
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('setting-phone-row').click();
  await check('change-phone-input', '139 1111 2222', '13911112222');
  await check('change-phone-input', '+86 139 1111 2222', '13911112222');
  await check('change-phone-code', '【Kivo】验证码：4321', '4321');
  // typing past the limit is still refused
  await page.getByTestId('change-phone-code').press('5');
  await expect(page.getByTestId('change-phone-code')).toHaveValue('4321');
});

test('a full phone or code field refuses a further digit wherever the caret is, and the caret stays', async ({ page }) => {
  /** Puts the caret at `at` and types `key`; answers the value and the caret afterwards. */
  const typeAt = async (input: Locator, at: number, key: string) => {
    // An empty selection at this index is a plain caret, so the key inserts there and replaces
    // nothing.
    await input.evaluate((el: HTMLInputElement, i) => el.setSelectionRange(i, i), at);
    await input.press(key);
    // the caret is put back by the next frame (or before the next key): read it once a frame has passed
    return input.evaluate(
      (el: HTMLInputElement) =>
        new Promise<{ value: string; caret: number | null }>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done({ value: el.value, caret: el.selectionStart }))),
        ),
    );
  };

  await openTab(page, 3, 'profile-page');
  await page.getByText('未登录,请点击登录').click();
  const phone = page.getByTestId('login-phone');
  await phone.fill('13800000000');
  await phone.focus();
  // Inserting and then cutting to 11 would give 13850000000, which has the right length but has
  // lost its last digit. Comparing the whole value and the caret rules that out.
  expect(await typeAt(phone, 3, '5')).toEqual({ value: '13800000000', caret: 3 });
  expect(await typeAt(phone, 0, '9')).toEqual({ value: '13800000000', caret: 0 });
  // a space typed inside the number is dropped without moving the caret, so the next digit lands there
  await phone.fill('1380000');
  // This number has seven digits, so there is room left and the space is dropped for not being a
  // digit. Had the caret jumped to the end, the next 5 would give 13800005 instead of 13850000.
  expect(await typeAt(phone, 3, 'Space')).toEqual({ value: '1380000', caret: 3 });
  await phone.press('5');
  await expect(phone).toHaveValue('13850000');

  await page.getByTestId('login-register').click();
  const code = page.getByTestId('register-code');
  await code.fill('123456');
  await code.focus();
  expect(await typeAt(code, 0, '9')).toEqual({ value: '123456', caret: 0 });
});

test('a longer text pasted over the whole of a full field replaces it, cut to the field length', async ({ page }) => {
  /** Selects all the field holds and pastes over it, as a long press's 全选 and 粘贴 do. */
  const pasteOver = async (input: Locator, full: string, text: string) => {
    // The field is filled to its limit and left selected, not emptied. A limit that counted the
    // old text as still there would find no room and refuse the paste.
    await input.fill(full);
    await input.press('ControlOrMeta+a');
    await page.keyboard.insertText(text);
  };

  await openTab(page, 3, 'profile-page');
  await page.getByText('未登录,请点击登录').click();
  const phone = page.getByTestId('login-phone');
  // The digits are 139000000008021; the first 11 are the number and the extension falls away.
  await pasteOver(phone, '13800000000', '13900000000 转 8021');
  await expect(phone).toHaveValue('13900000000');

  await page.getByTestId('login-forgot').click();
  const code = page.getByTestId('reset-code');
  await pasteOver(code, '1111', '【Kivo】验证码：4321，5分钟内有效');
  await expect(code).toHaveValue('4321');
  await page.getByTestId('forget-password-page').getByTestId('app-bar-back').click();
  await closeWithArrow(page, 'login-page');

  await logIn(page);
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('setting-name-row').click();
  const name = page.getByTestId('change-name-input');
  // The field starts with 20 letters and the pasted name has 22 characters, so the last two are
  // cut. Nothing is filtered here, as this field takes any text.
  await pasteOver(name, 'abcdefghijabcdefghij', '新的昵称新的昵称新的昵称新的昵称新的昵称新的');
  await expect(name).toHaveValue('新的昵称新的昵称新的昵称新的昵称新的昵称');
});

/** Counts the requests to the profile's two calls from now on. */
function countProfileCalls(page: Page) {
  // The same object is returned and then updated by the listener, so the caller reads the current
  // counts from it at any later moment. Requests are counted as they go out, whether or not they
  // succeed.
  const n = { user: 0, banners: 0 };
  page.on('request', (r) => {
    if (r.url().includes('/api/member/talent/userme')) n.user++;
    if (r.url().includes('/api/carousel/list')) n.banners++;
  });
  return n;
}

/** Remembers whether the profile's loading view ever shows from now on. */
async function watchProfileLoading(page: Page) {
  // An observer inside the page catches a loading view that comes and goes between two checks from
  // the test. The flag lives on window, so a page reload would lose it, and a second call sets it
  // back to false.
  await page.evaluate(() => {
    const w = window as unknown as { __profileLoading: boolean };
    w.__profileLoading = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="profile-page"] [data-testid="loading-widget"]')) w.__profileLoading = true;
    }).observe(document.body, { subtree: true, childList: true });
  });
  return () => page.evaluate(() => (window as unknown as { __profileLoading: boolean }).__profileLoading);
}

const profileScroll = (page: Page) => page.getByTestId('profile-list').evaluate((el) => el.scrollTop);

test('the profile tab shows as it was after a tab switch; a login made elsewhere shows when it is next seen', async ({ page }) => {
  await logIn(page);
  const profile = page.getByTestId('profile-page');
  await expect(profile.getByTestId('profile-name')).toContainText('演示用户');
  const list = page.getByTestId('profile-list');
  const box = (await list.boundingBox())!;
  // Wheel events go to the element under the mouse, so the pointer is moved over the list first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 300);
  // The wheel call can return before the scrolling is done, so the position is polled before it is
  // remembered.
  await expect.poll(() => profileScroll(page)).toBeGreaterThan(100);
  const scrolled = await profileScroll(page);

  // Counting and watching start after the login and the scroll, so the profile's first load is in
  // neither.
  const calls = countProfileCalls(page);
  const loadingShown = await watchProfileLoading(page);
  await openTab(page, 2, 'calendar-page');
  await openTab(page, 3, 'profile-page');
  await openTab(page, 0, 'home-page');
  await openTab(page, 3, 'profile-page');
  // The checks below are about things that must not happen, so a late request or loading view is
  // given a second to show up.
  await page.waitForTimeout(1000);
  expect(await loadingShown()).toBe(false);
  expect(calls).toEqual({ user: 0, banners: 0 });
  expect(await profileScroll(page)).toBe(scrolled);

  // logged out here, then logged in from a service's page: the tab shows the user when next chosen
  await profile.getByTestId('profile-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(profile.getByText('未登录,请点击登录')).toBeVisible();
  await openTab(page, 0, 'home-page');
  await page.getByTestId('product-card-0').click();
  await page.getByTestId('select-service').click();
  await page.getByTestId('login-dialog-go').click();
  await page.getByTestId('login-phone').fill(DEMO_PHONE);
  await page.getByTestId('login-password').fill(DEMO_PASSWORD);
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  // The login returns to the service's page, which has to be closed before the tabs can be used.
  await closeWithArrow(page, 'product-detail');
  // Watching starts again with a cleared flag, so what the logout or the login drew does not
  // count.
  const seen = await watchProfileLoading(page);
  await openTab(page, 3, 'profile-page');
  await expect(profile.getByTestId('profile-name')).toContainText('演示用户');
  await expect(profile.getByTestId('profile-logout')).toBeVisible();
  expect(await seen()).toBe(false);
});

test('the home failure bar sits above the tabs, which still take taps, and goes once the list loads', async ({ page, request }) => {
  await clearFaults(request);
  await setFault(request, '/api/business/product/list', '500');
  // The list was already loaded before the fault was set; the reload makes the app ask for it
  // again and meet the 500.
  await page.reload();
  const home = page.getByTestId('home-page');
  await expect(home.getByTestId('error-widget')).toBeVisible({ timeout: 20_000 });
  const bar = messageBar(page, '加载失败，请检查网络连接');
  await expect(bar).toBeVisible();
  await page.waitForTimeout(400); // the bar's entry animation
  const barBox = (await page.getByTestId('message-bar').boundingBox())!;
  const tabBox = (await page.getByTestId('tab-1').boundingBox())!;
  // Window y grows downwards, so the bar's lower edge must not pass the tab's upper edge.
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabBox.y);
  await shot(page, 'faults-ui-bar-above-tabs');

  // a tap on a tab reaches the tab while the bar shows, on every tab
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('dynamic-page')).toBeVisible();
  await expect(bar).toBeVisible();
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  // The retry button belongs to the home page, so the test returns there before using it.
  await page.getByTestId('tab-0').click();

  // the error view's own retry loads the list: the bar goes with the failure
  await clearFaults(request);
  await home.getByTestId('error-retry').click();
  await expect(home.getByTestId('product-card-0')).toBeVisible();
  await expect(bar).toHaveCount(0);
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('calendar-page')).toBeVisible();
  // Looks for a bar with any text, not just the failure's, after one more tab switch.
  await expect(page.getByTestId('message-bar-text')).toHaveCount(0);
});

test('the login error sheet closes with a downward swipe; a short drag leaves it open', async ({ page }) => {
  await openTab(page, 3, 'profile-page');
  await page.getByText('未登录,请点击登录').click();
  await page.getByTestId('login-phone').fill(DEMO_PHONE);
  await page.getByTestId('login-password').fill('wrong-pass1');
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-submit').click();
  const message = page.getByTestId('error-sheet-message');
  await expect(message).toHaveText('手机号或密码错误');
  await page.waitForTimeout(400); // the sheet's entry animation

  // from the sheet's top, by its drag handle
  const drag = async (dy: number) => {
    // The box is measured anew for every drag, as the sheet may have moved. The pointer takes 12
    // steps, so the sheet sees a movement rather than one jump.
    const box = (await page.getByTestId('error-sheet-body').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 10 + dy, { steps: 12 });
    await page.mouse.up();
  };
  // The two distances lie on either side of the closing limit: 40 pixels must not close the sheet,
  // 150 must.
  await drag(40);
  // A sheet that was closing would still be visible for a moment, so the check waits until such an
  // animation would be over.
  await page.waitForTimeout(600);
  await expect(message).toBeVisible();
  await drag(150);
  await expect(message).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The typed password survives the error, so the user can correct it instead of starting over.
  await expect(page.getByTestId('login-password')).toHaveValue('wrong-pass1');
});

test('the feed and 我的举报 refresh with a pull from the top of their lists in the browser', async ({ page }) => {
  // A refresh starts over at page 1, while loading further down a list would ask for a later page;
  // the page number tells them apart.
  const firstPage = (path: string) =>
    page.waitForRequest((r) => r.url().includes(path) && new URL(r.url()).searchParams.get('pageNum') === '1');

  await logIn(page);
  await openTab(page, 1, 'dynamic-page');
  const feed = page.getByTestId('feed-list');
  await expect(feed.getByTestId('entry-0')).toBeVisible();
  // The wait is set up after the first entry is drawn, so the first load cannot satisfy it, and
  // before the pull, so a quick request is not missed. It is awaited after the gesture.
  let asked = firstPage('/gapi/blog/list');
  await pullDown(page, feed);
  await asked;
  await expect(page.getByTestId('feed-list')).toBeVisible();
  // the pull did not open the post menu or anything else under the pointer
  await expect(page.getByTestId('dynamic-page')).toBeInViewport();

  await openTab(page, 3, 'profile-page');
  await page.getByTestId('feature-reports').click();
  const reports = page.getByTestId('report-list');
  await expect(reports).toBeVisible();
  asked = firstPage('/gapi/report/my');
  await pullDown(page, reports);
  await asked;
  await expect(page.getByTestId('report-list')).toBeVisible();
});

test('a focused field on the phone and nickname pages shows the brand border, not a browser ring inside the box', async ({ page }) => {
  /** The input's own outline, and the colour of the bordered box around it. */
  const look = (testId: string) =>
    page.getByTestId(testId).evaluate((input) => {
      // The border may sit on any ancestor, so the walk goes up until one has a top border. With
      // none found the colour is null, which fails the brand check.
      let box: HTMLElement | null = input.parentElement;
      while (box && getComputedStyle(box).borderTopWidth === '0px') box = box.parentElement;
      return { outline: getComputedStyle(input).outlineStyle, border: box ? getComputedStyle(box).borderTopColor : null };
    });
  // Computed colours are reported in rgb() form, so the expected value has to be written that way
  // too.
  const brand = 'rgb(255, 136, 80)';

  await logIn(page);
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('setting-phone-row').click();
  for (const id of ['change-phone-input', 'change-phone-code']) {
    // Checked before the focus as well, since a box that had the brand colour all along would pass
    // the next check.
    expect((await look(id)).border).not.toBe(brand);
    await page.getByTestId(id).focus();
    expect(await look(id), id).toEqual({ outline: 'none', border: brand });
  }
  await shot(page, 'focus-change-phone');
  await page.getByTestId('change-phone-page').getByTestId('app-bar-back').click();

  await page.getByTestId('setting-name-row').click();
  await page.getByTestId('change-name-input').focus();
  expect(await look('change-name-input')).toEqual({ outline: 'none', border: brand });
  await page.getByTestId('change-name-input').blur();
  // Losing the focus must take the brand border away again.
  expect((await look('change-name-input')).border).not.toBe(brand);
});
