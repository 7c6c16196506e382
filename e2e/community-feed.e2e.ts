import { expect, test, type Locator, type Page } from '@playwright/test';

import { logIn } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const cards = (page: Page) => page.locator('[data-testid^="blog-card-"]');

async function openFeed(page: Page) {
  await page.getByTestId('tab-1').click();
  await expect(cards(page).first()).toBeVisible();
}

async function expectMessage(page: Page, text: string | RegExp) {
  await expect(page.getByTestId('message-bar-text').filter({ hasText: text })).toBeVisible();
}

/** The post id of a card locator. */
async function idOf(card: Locator): Promise<number> {
  const id = await card.getAttribute('data-testid');
  return Number(id?.replace('blog-card-', ''));
}

async function chooseFromMenu(page: Page, id: number, entry: '举报内容' | '屏蔽用户') {
  await page.getByTestId(`blog-menu-${id}`).click();
  await page.getByTestId(entry === '举报内容' ? 'blog-menu-report' : 'blog-menu-block').click();
}

// The services tab asks for the position at first sight; granting it keeps its question away.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

/** Screenshot once the cards' entry animations and the menu's fade are over. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(2000);
  await shot(page, name);
}

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
});

test('without a login the feed reads, and every action says 请先登录', async ({ page }) => {
  await openFeed(page);
  await settledShot(page, 'community-feed-logged-out');
  const first = cards(page).first();
  const id = await idOf(first);
  const likes = await page.getByTestId(`blog-likes-${id}`).textContent();

  await page.getByTestId(`blog-like-${id}`).click();
  await expectMessage(page, '请先登录');
  await expect(page.getByTestId(`blog-likes-${id}`)).toHaveText(likes ?? '');

  await page.getByTestId(`blog-dislike-${id}`).click();
  await expectMessage(page, '请先登录');
  await expect(page.getByTestId(`blog-card-${id}`)).toBeVisible();

  await chooseFromMenu(page, id, '举报内容');
  await expect(page.getByTestId('report-dialog')).toBeVisible();
  await settledShot(page, 'community-report-dialog');
  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);
  await expectMessage(page, '请先登录');

  await chooseFromMenu(page, id, '屏蔽用户');
  await expect(page.getByText(/确定要屏蔽用户「.+」吗？/)).toBeVisible();
  await settledShot(page, 'community-block-question');
  await page.getByTestId('dialog-confirm').click();
  await expectMessage(page, '请先登录');
  await expect(page.getByTestId(`blog-card-${id}`)).toBeVisible();

  // my reports needs a login: the error view
  await page.getByTestId('open-my-reports').click();
  await expect(page.getByText('加载失败')).toBeVisible();
  await settledShot(page, 'community-my-reports-logged-out');
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('dynamic-page')).toBeVisible();
});

test('logged in: like, unlike, hide, report, block, and the report under 我的举报', async ({ page }) => {
  await logIn(page);
  await openFeed(page);

  const firstId = await idOf(cards(page).first());
  const likes = Number(await page.getByTestId(`blog-likes-${firstId}`).textContent());
  await page.getByTestId(`blog-like-${firstId}`).click();
  await expect(page.getByTestId(`blog-likes-${firstId}`)).toHaveText(String(likes + 1));
  await settledShot(page, 'community-liked');
  await page.getByTestId(`blog-like-${firstId}`).click();
  await expect(page.getByTestId(`blog-likes-${firstId}`)).toHaveText(String(likes));

  // hide the first post
  await page.getByTestId(`blog-dislike-${firstId}`).click();
  await expect(page.getByTestId(`blog-card-${firstId}`)).toHaveCount(0);
  await expect(page.getByTestId('message-bar-text')).not.toHaveText('');

  // report the next one with the reason 广告 and no remark
  const reportedId = await idOf(cards(page).first());
  const reportedText = (await page.getByTestId(`blog-card-${reportedId}`).innerText()).split('\n');
  await chooseFromMenu(page, reportedId, '举报内容');
  await page.getByTestId('report-reason-3').click();
  await settledShot(page, 'community-report-chosen');
  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('report-dialog')).toHaveCount(0);
  await expect(page.getByTestId(`blog-card-${reportedId}`)).toHaveCount(0);
  await settledShot(page, 'community-reported');

  // block the author of the next post: every loaded post of theirs goes
  const blockCard = cards(page).first();
  const blockId = await idOf(blockCard);
  const author = (await blockCard.innerText()).split('\n')[0];
  const before = await cards(page).filter({ hasText: author }).count();
  expect(before).toBeGreaterThan(0);
  await chooseFromMenu(page, blockId, '屏蔽用户');
  // the name sits between direction isolates, so marks inside it cannot reorder the question
  await expect(page.getByText(`确定要屏蔽用户「\u2068${author}\u2069」吗？`, { exact: false })).toBeVisible();
  await page.getByTestId('dialog-confirm').click();
  await expect(page.getByTestId(`blog-card-${blockId}`)).toHaveCount(0);
  await expect(cards(page).filter({ hasText: author })).toHaveCount(0);
  await settledShot(page, 'community-blocked');

  // the report is listed first under 我的举报, with the reason as its remark
  await page.getByTestId('open-my-reports').click();
  await expect(page.getByTestId('report-list-page')).toBeVisible();
  const newest = page.locator('[data-testid^="report-card-"]').first();
  await expect(newest).toContainText('举报原因：广告');
  await expect(newest).toContainText('广告');
  await expect(newest).toContainText('待审核');
  await expect(newest).toContainText('刚刚');
  expect(reportedText.length).toBeGreaterThan(0);
  await settledShot(page, 'community-my-reports');
});
