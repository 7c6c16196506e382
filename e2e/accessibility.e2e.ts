import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { closeWithArrow, submitLogin } from './faults-kit';
import { DEMO_PHONE, openApp, primeNativeStart, resetBackend, shot } from './helpers';

// Every main screen through axe-core: a serious or critical finding fails the journey. The names that
// axe cannot judge (a tab named by its glyph, a like button without its action) are checked by role and name.

type Violation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];

/**
 * Colours the app keeps on purpose although axe finds some text on or in them too faint: the design
 * fixes them (the brand orange 0xFFFF8850, the explanation button's blue 0xFF007AFF, the feed's red
 * 0xFFF44336). A contrast finding is let through only when its text is drawn in one of them or sits on one.
 */
const FIXED_COLOURS = ['rgb(255, 136, 80)', 'rgb(0, 122, 255)', 'rgb(244, 67, 54)'];

function summary(v: Violation): string {
  const nodes = v.nodes.slice(0, 6).map((n) => `    ${n.target.join(' ')} :: ${n.html.slice(0, 160)}`);
  return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length})\n${nodes.join('\n')}`;
}

async function withoutFixedColours(page: Page, violations: Violation[]): Promise<Violation[]> {
  const out: Violation[] = [];
  for (const v of violations) {
    const nodes = [];
    for (const n of v.nodes) {
      const target = n.target.length === 1 ? String(n.target[0]) : null;
      const fixed =
        v.id === 'color-contrast' &&
        target !== null &&
        (await page.evaluate(
          ({ target, colours }) => {
            const el = document.querySelector(target);
            if (!el) return false;
            if (colours.includes(getComputedStyle(el).color)) return true;
            for (let e: Element | null = el; e; e = e.parentElement) {
              const bg = getComputedStyle(e).backgroundColor;
              if (bg !== 'rgba(0, 0, 0, 0)') return colours.includes(bg);
            }
            return false;
          },
          { target, colours: FIXED_COLOURS },
        ));
      if (!fixed) nodes.push(n);
    }
    if (nodes.length > 0) out.push({ ...v, nodes });
  }
  return out;
}

/**
 * Runs axe on what the screen shows now and fails (softly, so one run lists every screen) on any
 * serious or critical finding. `ownFrameOnly` leaves out the web site shown in the frame: it is the
 * backend's page, not the app's.
 */
async function checkScreen(page: Page, screen: string, opts: { ownFrameOnly?: boolean } = {}) {
  // let entry animations settle so axe sees the final colours
  await page.waitForTimeout(1300);
  let builder = new AxeBuilder({ page });
  if (opts.ownFrameOnly) builder = builder.exclude('[data-testid="web-home-frame"]');
  const { violations } = await builder.analyze();
  if (process.env.KIVO_A11Y_REPORT) console.log(`${screen}:\n${violations.map(summary).join('\n') || '  none'}`);
  const blocking = await withoutFixedColours(
    page,
    violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'),
  );
  expect.soft(blocking.map(summary), `${screen}: serious or critical accessibility violations`).toEqual([]);
}

test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

// The time list offers only the hours left today: after 21:30 in Shanghai it has none and stays shut,
// so the journey runs on a fixed morning whatever the hour of the run.
const MORNING = new Date('2026-03-18T09:00:00+08:00');

test('native screens: no serious or critical violation, and Chinese names on the controls', async ({ page, request }) => {
  test.setTimeout(240_000);
  await resetBackend(request, 'native');
  await page.clock.install({ time: MORNING });
  await primeNativeStart(page, { agreed: false });
  await openApp(page);

  await expect(page.getByTestId('agreement-screen')).toBeVisible();
  await checkScreen(page, 'agreement gate');
  await page.getByTestId('agreement-open-user').click();
  await expect(page.getByTestId('agreement-detail-user')).toBeVisible();
  await checkScreen(page, 'user agreement');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('agreement-agree').click();

  await expect(page.getByTestId('product-card-0')).toBeVisible();
  await checkScreen(page, 'services');
  // tabs by their label alone, the selected one marked
  for (const name of ['首页', '动态', '日历', '我的']) await expect(page.getByRole('tab', { name, exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: '首页', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: '第1张，共3张' })).toBeVisible();

  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
  await page.getByTestId('profile-page').getByText('未登录,请点击登录').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await checkScreen(page, 'login');
  const agree = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  await expect(agree).toHaveAttribute('aria-checked', 'false');
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-page')).toBeVisible();
  await checkScreen(page, 'registration');
  await page.getByTestId('register-to-login').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await submitLogin(page);

  await expect(page.getByTestId('profile-logout')).toBeVisible();
  await checkScreen(page, 'profile');
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await checkScreen(page, 'settings');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('feature-reports').click();
  await expect(page.getByTestId('report-list-page')).toBeVisible();
  await checkScreen(page, 'my reports');
  await page.getByTestId('app-bar-back').click();

  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('dynamic-page')).toBeVisible();
  await expect(page.getByTestId('blog-card-1')).toBeVisible();
  await checkScreen(page, 'feed');
  const likes = (await page.getByTestId('blog-likes-1').textContent()) ?? '';
  await expect(page.getByTestId('blog-like-1')).toHaveAccessibleName(`点赞，${likes}`);
  await page.getByTestId('blog-menu-1').click();
  await expect(page.getByTestId('blog-menu-report')).toBeVisible();
  await expect(page.getByTestId('blog-menu-report'), 'the focus on the first entry').toBeFocused();
  await checkScreen(page, 'feed: post menu');
  await expect(page.getByRole('button', { name: 'Close menu' })).toHaveCount(0);
  await page.getByTestId('blog-menu-report').click();
  await expect(page.getByTestId('report-dialog')).toBeVisible();
  await checkScreen(page, 'feed: report dialog');
  await expect(page.getByRole('button', { name: 'Close modal' })).toHaveCount(0);
  await page.getByTestId('report-cancel').click();
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);

  await page.getByTestId('tab-0').click();
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('select-service')).toBeVisible();
  await page.getByTestId('select-service').click();
  await expect(page.getByTestId('service-card')).toBeVisible();
  await checkScreen(page, 'service detail with the booking card');
  await shot(page, 'a11y-booking-card');
  const card = page.getByTestId('service-card');
  await expect(card.getByRole('button', { name: /^服务日期，\d{4}-\d{2}-\d{2}$/ })).toBeVisible();
  await expect(card.getByRole('button', { name: /^服务时间，/ })).toBeVisible();
  await expect(card.getByRole('button', { name: '关闭', exact: true })).toHaveCount(2);
  await page.getByTestId('booking-date-button').click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '选择日期' }), 'the focus on the date picker').toBeFocused();
  await checkScreen(page, 'booking card: date picker');
  await expect(page.getByTestId('date-calendar-prev')).toHaveAccessibleName('上个月');
  await expect(page.getByTestId('date-calendar-next')).toHaveAccessibleName('下个月');
  await expect(page.getByTestId('date-calendar-format')).toHaveAccessibleName('2 weeks');
  await page.getByTestId('date-picker-close').click();
  await page.getByTestId('booking-time-button').click();
  await expect(page.getByTestId('time-picker')).toBeVisible();
  await checkScreen(page, 'booking card: time picker');
  await page.getByTestId('time-picker-cancel').click();
  await page.getByTestId('booking-confirm').click();
  await page.getByTestId('app-bar-back').click();

  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('calendar-page')).toBeVisible();
  await checkScreen(page, 'calendar');
});

/** A first start in native mode, on the profile tab; the profile page. */
async function openProfile(page: Page, request: APIRequestContext) {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await page.getByTestId('tab-3').click();
  const profile = page.getByTestId('profile-page');
  await expect(profile).toBeVisible();
  return profile;
}

/** The same start, on the login page opened from the profile. */
async function openLogin(page: Page, request: APIRequestContext) {
  const profile = await openProfile(page, request);
  await profile.getByText('未登录,请点击登录').click();
}

test('a dialog takes the focus when it opens, and Escape closes it as Back does on Android', async ({ page, request }) => {
  const profile = await openProfile(page, request);

  for (const [opener, text, title] of [
    ['feature-about', '版本: 1.1.5', '关于我们'],
    ['feature-service', '客服电话', '客服中心'],
  ] as const) {
    await profile.getByTestId(opener).click();
    await expect(page.getByText(text)).toBeVisible();
    // a screen reader lands in the dialog and hears its title
    await expect(page.getByRole('dialog', { name: title }), `${opener}: the focus in the dialog`).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByText(text), `${opener} after Escape`).toHaveCount(0);
  }
  // with no dialog open the key changes nothing
  await page.keyboard.press('Escape');
  await expect(profile).toBeVisible();
});

interface TabStop {
  id: string;
  /** inside content the page hides from readers */
  hidden: boolean;
  /** what a reader says for it: its label, or the text it holds that readers see */
  name: string;
}

/** Presses Tab until the focus comes round again and lists where it stopped. */
async function tabStops(page: Page, max = 80): Promise<TabStop[]> {
  const stops: TabStop[] = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const a = document.activeElement;
      if (!a || a === document.body) return null;
      const textOf = (el: Element): string =>
        Array.from(el.childNodes)
          .map((c) => {
            if (c.nodeType === Node.TEXT_NODE) return c.textContent ?? '';
            if (!(c instanceof Element) || c.getAttribute('aria-hidden') === 'true') return '';
            return c.getAttribute('aria-label') ?? textOf(c);
          })
          .join('');
      const labelledBy = (a.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
        .join(' ');
      // only these roles take their name from what they hold; a plain focusable box has none
      const fromContent = ['button', 'link', 'tab', 'radio', 'checkbox', 'switch', 'menuitem', 'option', 'heading'];
      const role = a.getAttribute('role') ?? ({ BUTTON: 'button', A: 'link' } as Record<string, string>)[a.tagName] ?? '';
      const name =
        a.getAttribute('aria-label') || labelledBy.trim() || a.getAttribute('placeholder') || (fromContent.includes(role) ? textOf(a) : '');
      return {
        id: a.getAttribute('data-testid') ?? a.getAttribute('aria-label') ?? a.tagName,
        hidden: a.closest('[aria-hidden="true"]') !== null,
        name: name.trim(),
      };
    });
    if (stop === null) continue;
    if (stops.length > 0 && stop.id === stops[0].id) break;
    stops.push(stop);
  }
  return stops;
}

test('the keyboard stays on the tab that shows, never enters the hidden ones and meets no stop without a name', async ({
  page,
  request,
}) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await expect(page.getByTestId('product-card-0')).toBeVisible();
  // every tab once, so that all four pages are built and kept
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('blog-card-1')).toBeVisible();
  await page.getByTestId('tab-2').click();
  await expect(page.getByTestId('calendar-page')).toBeVisible();
  await page.getByTestId('tab-3').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();

  for (const [tab, own, other] of [
    ['tab-0', 'product-card-0', 'blog-like-1'],
    ['tab-1', 'blog-like-1', 'product-card-0'],
    ['tab-2', 'service-calendar-format', 'blog-like-1'],
    ['tab-3', 'profile-settings', 'product-card-0'],
  ] as const) {
    await page.getByTestId(tab).click();
    await expect(page.getByTestId(own)).toBeVisible();
    const stops = await tabStops(page);
    const ids = stops.map((s) => s.id);
    expect(ids, `${tab}: its own controls`).toContain(own);
    expect(ids, `${tab}: another tab's controls`).not.toContain(other);
    expect(
      stops.filter((s) => s.hidden).map((s) => s.id),
      `${tab}: stops inside hidden content`,
    ).toEqual([]);
    expect(
      stops.filter((s) => s.name === '').map((s) => s.id),
      `${tab}: stops without a name`,
    ).toEqual([]);
  }
});

test('no stop of the Tab key without a name on the account and profile pages, the detail page and its card', async ({ page, request }) => {
  test.setTimeout(120_000);
  const expectNamed = async (where: string) => {
    const unnamed = (await tabStops(page)).filter((s) => s.name === '').map((s) => s.id);
    expect(unnamed, `${where}: stops without a name`).toEqual([]);
  };
  const back = () => page.getByTestId('app-bar-back').last().click();

  await openLogin(page, request);
  await expectNamed('login');
  // the legal texts open from the keyboard too
  const loginStops = (await tabStops(page)).map((s) => s.id);
  expect(loginStops).toEqual(expect.arrayContaining(['login-agreement-user', 'login-agreement-privacy']));
  await page.getByTestId('login-agreement-user').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('agreement-detail-user')).toBeVisible();
  await expectNamed('user agreement');
  await back();
  for (const [link, pageId] of [
    ['login-register', 'register-page'],
    ['login-forgot', 'forget-password-page'],
  ]) {
    await page.getByTestId(link).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    await expectNamed(pageId);
    await back();
  }
  await submitLogin(page);
  await expect(page.getByTestId('feature-name')).toBeVisible();
  await expectNamed('profile, logged in');
  for (const [opener, pageId] of [
    ['feature-avatar', 'change-avatar-page'],
    ['feature-name', 'change-name-page'],
    ['feature-reports', 'report-list-page'],
    ['feature-help', 'help-contact-card'],
    ['profile-settings', 'setting-page'],
  ]) {
    await page.getByTestId(opener).click();
    await expect(page.getByTestId(pageId)).toBeVisible();
    await expectNamed(pageId);
    await back();
    await expect(page.getByTestId('profile-page')).toBeVisible();
  }

  await page.getByTestId('tab-0').click();
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('select-service')).toBeVisible();
  await expectNamed('detail page');
  await page.getByTestId('select-service').click();
  await expect(page.getByTestId('service-card')).toBeVisible();
  await expectNamed('booking card');
});

test('an open dialog keeps the keyboard inside it, and closing it returns to the control that opened it', async ({ page, request }) => {
  await openProfile(page, request);

  for (const close of ['about-ok', 'Escape'] as const) {
    await page.getByTestId('feature-about').focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('about-dialog')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '关于我们' }), `opened for ${close}: the focus in the dialog`).toBeFocused();
    const ids = (await tabStops(page)).map((s) => s.id);
    expect(ids, `closed by ${close}: the dialog's button`).toContain('about-ok');
    expect(
      ids.filter((id) => !['about-ok', 'about-dialog-backdrop'].includes(id)),
      `closed by ${close}: stops behind the dialog`,
    ).toEqual([]);
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.getByTestId('about-ok').click();
    await expect(page.getByTestId('about-dialog')).toHaveCount(0);
    await expect(page.getByTestId('feature-about'), `closed by ${close}`).toBeFocused();
  }
});

test('an open post menu keeps the keyboard on its entries', async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('blog-card-1')).toBeVisible();
  await page.getByTestId('blog-menu-1').click();
  await expect(page.getByTestId('blog-menu-report')).toBeVisible();
  await expect(page.getByTestId('blog-menu-report'), 'the focus on the first entry').toBeFocused();
  const ids = (await tabStops(page)).map((s) => s.id);
  expect(ids).toContain('blog-menu-report');
  expect(
    ids.filter((id) => !['blog-menu-report', 'blog-menu-block', '关闭菜单'].includes(id)),
    'stops behind the menu',
  ).toEqual([]);
  await page.getByRole('button', { name: '关闭菜单' }).click();
  await expect(page.getByTestId('blog-menu-report')).toHaveCount(0);
  await expect(page.getByTestId('blog-menu-1')).toBeFocused();
});

test("a dialog opened from a post's menu gives the focus back to the menu's button", async ({ page, request }) => {
  await openLogin(page, request);
  await submitLogin(page);
  await page.getByTestId('tab-1').click();
  await expect(page.getByTestId('blog-card-1')).toBeVisible();
  // the first opening, when the menu is built around its button
  await page.getByTestId('blog-menu-1').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('blog-menu-report')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: '举报内容' })).toBeFocused();
  // the menu has finished closing under the dialog
  await expect(page.getByTestId('blog-menu-report')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);
  await expect(page.getByTestId('blog-menu-1')).toBeFocused();
});

test('a failed login gives the focus back to the login button when its error sheet closes', async ({ page, request }) => {
  await openLogin(page, request);
  await page.getByTestId('login-phone').fill(DEMO_PHONE);
  await page.getByTestId('login-password').fill('wrong-pass1');
  await page.getByTestId('login-agreement-checkbox').click();
  // the sheet takes the focus from the busy button, and gives it back when it closes
  await page.getByTestId('login-submit').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: '手机号或密码错误' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('error-sheet-ok')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('error-sheet')).toHaveCount(0);
  await expect(page.getByTestId('login-submit')).toBeFocused();
});

test('the booking card and its date picker keep the keyboard on the top layer', async ({ page, request }) => {
  await page.clock.install({ time: MORNING });
  await openLogin(page, request);
  await submitLogin(page);
  await page.getByTestId('tab-0').click();
  await page.getByTestId('product-card-0').click();
  await expect(page.getByTestId('select-service')).toBeVisible();

  await page.getByTestId('select-service').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('service-card')).toBeVisible();
  const name = await page.getByTestId('service-card').getByRole('heading').first().textContent();
  await expect(page.getByRole('dialog', { name: name ?? '' }), 'the focus on the card').toBeFocused();
  let ids = (await tabStops(page)).map((s) => s.id);
  expect(ids, 'the card').toContain('booking-confirm');
  expect(ids, 'the page under the card').not.toContain('select-service');

  await page.getByTestId('booking-date-button').click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '选择日期' }), 'the focus on the date picker').toBeFocused();
  ids = (await tabStops(page)).map((s) => s.id);
  expect(ids, 'the date picker').toContain('date-picker-close');
  expect(
    ids.filter((id) => id.startsWith('date-calendar-day-')),
    'one day of the picker takes the Tab key',
  ).toHaveLength(1);
  expect(ids, 'the card under the date picker').not.toContain('booking-confirm');
  await page.getByTestId('date-picker-close').click();
  await expect(page.getByTestId('booking-date-button'), 'back on the control that opened the date picker').toBeFocused();

  await page.getByTestId('service-card-close').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('service-card')).toHaveCount(0);
  await expect(page.getByTestId('select-service'), 'back on the control that opened the card').toBeFocused();
});

test('Escape closes the top layer first, as Back does on Android: the time list, the date picker, the card', async ({ page, request }) => {
  await page.clock.install({ time: MORNING });
  await openLogin(page, request);
  await submitLogin(page);
  await page.getByTestId('tab-0').click();
  await page.getByTestId('product-card-0').click();
  await page.getByTestId('select-service').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('service-card')).toBeVisible();

  for (const [opener, layer] of [
    ['booking-time-button', 'time-picker'],
    ['booking-date-button', 'date-picker'],
  ]) {
    await page.getByTestId(opener).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(layer)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId(layer), layer).toHaveCount(0);
    await expect(page.getByTestId('service-card'), `the card under the ${layer}`).toBeVisible();
    await expect(page.getByTestId(opener), `back on ${opener}`).toBeFocused();
  }

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('service-card')).toHaveCount(0);
  await expect(page.getByTestId('product-detail'), 'still on the detail page').toBeVisible();
  await expect(page.getByTestId('select-service'), 'back on the control that opened the card').toBeFocused();
});

test('a calendar is one Tab stop, and the arrow keys move between its days', async ({ page, request }) => {
  await resetBackend(request, 'native');
  await page.clock.install({ time: MORNING });
  await primeNativeStart(page);
  await openApp(page);
  await page.getByTestId('tab-2').click();
  const day = (date: string) => page.getByTestId(`service-calendar-day-${date}`);
  await expect(day('2026-03-18')).toBeVisible();
  const days = (await tabStops(page)).map((s) => s.id).filter((id) => id.startsWith('service-calendar-day-'));
  expect(days, 'with no day chosen, today takes the Tab key').toEqual(['service-calendar-day-2026-03-18']);

  await day('2026-03-18').focus();
  for (const [key, date] of [
    ['ArrowRight', '2026-03-19'],
    ['ArrowDown', '2026-03-26'],
    ['ArrowLeft', '2026-03-25'],
    ['ArrowUp', '2026-03-18'],
    ['End', '2026-03-21'],
    ['Home', '2026-03-15'],
  ]) {
    await page.keyboard.press(key);
    await expect(day(date), key).toBeFocused();
  }
  const scrolled = await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);
  expect(scrolled, 'the arrows move the focus, not the page').toBe(0);
  await page.keyboard.press('Enter');
  await expect(day('2026-03-15')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(day('2026-03-15'), 'the chosen day keeps the Tab stop').toBeFocused();
});

test.describe('web mode', () => {
  // the position is not granted yet: the explanation comes first
  test.use({ permissions: [] });

  test('the frame host and its explanation have no serious or critical violation', async ({ page, context, request, baseURL }) => {
    await resetBackend(request, 'web');
    await page.goto('/');
    await expect(page.getByTestId('location-explanation-ok')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('dialog', { name: '位置权限申请' })).toBeFocused();
    await checkScreen(page, 'web mode: location explanation');
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await page.getByTestId('location-explanation-ok').click();
    const site = page.frameLocator('[data-testid="web-home-frame"]');
    await expect(site.locator('#app-status')).toHaveAttribute('data-state', 'app', { timeout: 30_000 });
    await checkScreen(page, 'web mode: frame host', { ownFrameOnly: true });
    // the frame left out above is still named for a screen reader
    await expect(page.getByTestId('web-home-frame')).toHaveAttribute('title', 'Kivo网页');
  });
});

test('Back to a page gives the focus back to the control the page was left from', async ({ page, request }) => {
  // a dialog first, then a page: the control that opened the dialog is where the focus returns
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await page.getByTestId('product-card-0').click();
  await page.getByTestId('select-service').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-dialog')).toBeVisible();
  await page.getByTestId('login-dialog-go').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-page').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('select-service'), 'back from the login page').toBeFocused();

  // a row that opens a page of its own
  await closeWithArrow(page, 'product-detail');
  await page.getByTestId('tab-3').click();
  await page.getByTestId('profile-page').getByText('未登录,请点击登录').click();
  await submitLogin(page);
  await page.getByTestId('profile-settings').click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await page.getByTestId('setting-agreement-row').focus();
  await page.keyboard.press('Enter');
  const agreement = page.getByTestId('agreement-detail-user');
  await expect(agreement).toBeVisible();
  await agreement.getByTestId('app-bar-back').click();
  await expect(agreement).toHaveCount(0);
  await expect(page.getByTestId('setting-agreement-row'), 'back from the agreement').toBeFocused();
});
