import { expect, test, type Locator, type Page } from '@playwright/test';

import { clearFaults, expectNoRawError, logIn, openTab, QUICK_MODES, setFault, storedState } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const REPORTS = '/gapi/report/my';
const reportsPage = (page: Page) => page.getByTestId('report-list-page');
const cards = (page: Page) => reportsPage(page).locator('[data-testid^="report-card-"]');

async function openMyReports(page: Page) {
  const feed = await openTab(page, 1, 'dynamic-page');
  await feed.getByTestId('open-my-reports').click();
  await expect(reportsPage(page)).toBeVisible();
}

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await clearFaults(request);
  await primeNativeStart(page);
  await openApp(page);
});
test.afterEach(async ({ request }) => {
  await clearFaults(request);
});

for (const mode of QUICK_MODES) {
  test(`my reports answered with ${mode}: 加载失败 with 点击重试; the retry lists them once the backend answers`, async ({
    page,
    request,
  }) => {
    await logIn(page);
    const stored = await storedState(page);
    expect(Object.keys(stored)).toContain('session:kivo.credential.token');
    await setFault(request, REPORTS, mode);
    await openMyReports(page);
    const error = reportsPage(page).getByTestId('error-widget');
    await expect(error).toBeVisible();
    await expect(error).toContainText('加载失败');
    await expect(error.getByTestId('error-retry')).toHaveText('点击重试');
    await expect(page.getByTestId('message-bar')).toHaveCount(0);
    await expectNoRawError(page);
    await shot(page, `faults-reports-${mode}`);

    await clearFaults(request);
    await error.getByTestId('error-retry').click();
    await expect(cards(page)).toHaveCount(2);
    await expectNoRawError(page);
    // still logged in, profile and agreement kept
    expect(await storedState(page)).toEqual(stored);
  });
}

test('my reports stalled past the time-out shows 加载失败, and the retry lists them', async ({ page, request }) => {
  test.setTimeout(60_000);
  await logIn(page);
  await setFault(request, REPORTS, 'stall', 1);
  await openMyReports(page);
  await expect(reportsPage(page).getByText('加载中...')).toBeVisible();
  const error = reportsPage(page).getByTestId('error-widget');
  await expect(error).toBeVisible({ timeout: 20_000 });
  await expectNoRawError(page);
  await error.getByTestId('error-retry').click();
  await expect(cards(page)).toHaveCount(2);
});

test('my reports without a login shows 加载失败; once logged in the page lists them', async ({ page }) => {
  await openMyReports(page);
  const error = reportsPage(page).getByTestId('error-widget');
  await expect(error).toBeVisible();
  await expectNoRawError(page);
  await page.getByTestId('app-bar-back').click();
  await logIn(page);
  await openMyReports(page);
  await expect(cards(page)).toHaveCount(2);
});

/** A pasted link: one run far wider than a card, with nowhere to break it. */
const LONG_URL = `https://m.example.com/share/post?id=1234567890&token=${'x'.repeat(120)}`;

/**
 * Where a card's drawing passes its right edge: every element's box and every line of its texts, each
 * named by its text (or its test id) and how far it passes.
 */
function pastRightEdge(card: Locator): Promise<string[]> {
  return card.evaluate((el) => {
    const edge = el.getBoundingClientRect().right + 0.5;
    const out: string[] = [];
    const name = (n: Node) => ((n.textContent ?? '').slice(0, 20) || (n as Element).getAttribute?.('data-testid')) ?? '?';
    for (const child of Array.from(el.querySelectorAll('*'))) {
      const r = child.getBoundingClientRect();
      if (r.width > 0 && r.right > edge) out.push(`${name(child)}: ${Math.round(r.right - edge)}`);
    }
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let t = walker.nextNode(); t; t = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(t);
      for (const r of Array.from(range.getClientRects()))
        if (r.width > 0 && r.right > edge) out.push(`text ${name(t)}: ${Math.round(r.right - edge)}`);
    }
    return out;
  });
}

/** How many lines the element's text takes. */
function lineCount(text: Locator): Promise<number> {
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
  });
}

/** Long status and reason texts: Chinese ones break between any two characters, the codes nowhere. */
const LONG_BADGES = [
  { texts: 'Chinese', status: '人工复核中请耐心等待审核结果通知', reason: '侵犯知识产权或其他合法权益的内容' },
  { texts: 'Latin code', status: 'PENDING_MANUAL_REVIEW', reason: 'INTELLECTUAL_PROPERTY_VIOLATION' },
];
const NICKNAME = '超级无敌长的昵称用户名字测试';

const LONG_TEXT_CASES = LONG_BADGES.flatMap((badges) => [412, 360, 320].map((width) => ({ badges, width })));

for (const { badges, width } of LONG_TEXT_CASES) {
  test(`at ${width} wide a card with a pasted link as its remark and long ${badges.texts} status and reason texts stays inside its edge`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    await page.route(`**${REPORTS}?**`, async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const rows = (body.rows as Record<string, unknown>[]).map((row) => ({
        ...row,
        remark: LONG_URL,
        // the underscore keys are read first, whichever form the row came in
        status_text: badges.status,
        reason_text: badges.reason,
        blog_nickname: NICKNAME,
      }));
      await route.fulfill({ response, json: { ...body, rows } });
    });
    await logIn(page);
    await openMyReports(page);
    await expect(cards(page)).toHaveCount(2);

    for (const card of await cards(page).all()) {
      await card.scrollIntoViewIfNeeded();
      expect(await pastRightEdge(card)).toEqual([]);
      // the remark wraps in full: nothing of it is cut off
      await expect(card.getByText(LONG_URL)).toBeVisible();
      expect(await lineCount(card.getByText(LONG_URL))).toBeGreaterThan(1);
      // the fixed captions keep their one line, and the author's name keeps room for more than a letter
      for (const caption of ['备注：', '被举报用户']) expect(await lineCount(card.getByText(caption, { exact: true }))).toBe(1);
      const nameBox = (await card.getByText(NICKNAME).boundingBox())!;
      const captionBox = (await card.getByText('被举报用户', { exact: true }).boundingBox())!;
      expect(nameBox.width).toBeGreaterThanOrEqual(captionBox.width);
      // the pills stay in their column, clear of the name and its caption
      const textsEnd = Math.max(nameBox.x + nameBox.width, captionBox.x + captionBox.width);
      for (const pill of ['report-status', 'report-reason']) {
        const box = (await card.getByTestId(pill).boundingBox())!;
        expect(box.x, `${pill} starts after the name`).toBeGreaterThanOrEqual(textsEnd - 0.5);
      }
      await expect(card.getByText(badges.status)).toBeVisible();
      await expect(card.getByText(badges.reason)).toBeVisible();
    }
    await cards(page).first().scrollIntoViewIfNeeded();
    await shot(page, `faults-reports-long-${badges.texts.replace(' ', '-')}-${width}`);
  });
}

test('a remark typed past two lines scrolls inside the field below its floating label', async ({ page }) => {
  const feed = await openTab(page, 1, 'dynamic-page');
  await feed.getByTestId('blog-menu-1').click();
  await page.getByTestId('blog-menu-report').click();
  const dialog = page.getByTestId('report-dialog');
  await expect(dialog).toBeVisible();
  const field = dialog.getByTestId('report-remark');
  await field.click();
  await field.pressSequentially('第一行说明\n第二行说明\n第三行说明\n第四行说明');
  await expect(field).toHaveValue('第一行说明\n第二行说明\n第三行说明\n第四行说明');

  expect(await field.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  // scrolled lines are cut at the top of the input's padding box: that edge must lie below the label once
  // the label has floated up
  const label = dialog.getByTestId('report-remark-label-active');
  await expect
    .poll(async () => {
      const clipTop = await field.evaluate((el) => el.getBoundingClientRect().top + parseFloat(getComputedStyle(el).borderTopWidth));
      const { y, height } = (await label.boundingBox())!;
      return clipTop - (y + height);
    })
    .toBeGreaterThanOrEqual(0);
  await shot(page, 'faults-reports-dialog-long-remark');
});
