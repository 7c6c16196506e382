/*
 * Works the feed tab through key presses and checks which control holds the focus afterwards.
 * Tests start logged in on a feed of at least four cards, set up by the beforeEach. Ids read off
 * the cards name the controls of one post, and two helpers focus such a control and press Enter. A
 * table of removal routes yields one test per route; two more walk the post menu and the report
 * reasons with the arrow keys.
 */
import { expect, test, type Page } from '@playwright/test';

import { logIn, openTab } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

// The feed from the keyboard: where the focus is after a post goes, and the keys that the post menu
// and the report reasons promise by their roles.

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

/**
 * Gives the ids in page order: a card marked `blog-card-17` yields 17. It takes what is drawn at
 * that moment and gives an empty array for an empty feed, so callers wait for cards first.
 */
const cardIds = (page: Page) =>
  page
    .getByTestId('dynamic-page')
    .locator('[data-testid^="blog-card-"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('blog-card-'.length))));

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await logIn(page);
  await openTab(page, 1, 'dynamic-page');
  await expect.poll(async () => (await cardIds(page)).length).toBeGreaterThanOrEqual(4);
});

/** Opens a post's menu with Enter; its first item takes the focus. */
async function openMenu(page: Page, id: number) {
  await page.getByTestId(`blog-menu-${id}`).focus();
  await page.keyboard.press('Enter');
  // The report route and the reasons test press Enter next without focusing anything, so this wait
  // is what makes that key land on the report item.
  await expect(page.getByTestId('blog-menu-report')).toBeFocused();
}

/** Presses Enter on a control, focused first. */
async function enterOn(page: Page, testID: string) {
  await page.getByTestId(testID).focus();
  await page.keyboard.press('Enter');
}

const removals: [string, (page: Page, id: number) => Promise<void>][] = [
  ['不感兴趣', (page, id) => enterOn(page, `blog-dislike-${id}`)],
  [
    '屏蔽用户',
    async (page, id) => {
      await openMenu(page, id);
      await enterOn(page, 'blog-menu-block');
      await enterOn(page, 'dialog-confirm');
    },
  ],
  [
    '举报内容',
    async (page, id) => {
      await openMenu(page, id);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('report-dialog')).toBeVisible();
      await enterOn(page, 'report-submit');
    },
  ],
];

for (const [action, remove] of removals) {
  test(`${action} from the keyboard: the next Tab goes on to the next post, not back to the top`, async ({ page }) => {
    const before = await cardIds(page);
    // The second card has a post on either side, so focus falling back to the top can be told from
    // focus moving on.
    const id = before[1];
    await remove(page, id);
    await expect(page.getByTestId(`blog-card-${id}`)).toHaveCount(0);
    await expect(page.getByTestId('message-bar-text')).not.toHaveText('');
    const after = await cardIds(page);
    // More than the chosen post may go, so this takes the first later id still listed: with 9, 8,
    // 7, 6 before and 9, 6 after removing 8, it is 6.
    const next = before.slice(2).find((n) => after.includes(n));
    await page.keyboard.press('Tab');
    await shot(page, `keyboard-feed-after-${action}`);
    await expect(page.getByTestId(`blog-menu-${next}`)).toBeFocused();
  });
}

test('the post menu: the arrows move between its items, which are one stop of the Tab key', async ({ page }) => {
  const [id] = await cardIds(page);
  await openMenu(page, id);
  const items = page.getByRole('menu', { name: '更多操作' }).getByRole('menuitem');
  await expect(items).toHaveCount(2);
  // Each row is the key, the item it must focus and the tabIndex of report and block in that
  // order; only the focused item has 0, which is what makes the menu a single Tab stop.
  for (const [key, focused, stops] of [
    ['ArrowDown', 'blog-menu-block', [-1, 0]],
    ['ArrowUp', 'blog-menu-report', [0, -1]],
    ['ArrowDown', 'blog-menu-block', [-1, 0]],
  ] as const) {
    await page.keyboard.press(key);
    await expect(page.getByTestId(focused), `after ${key}`).toBeFocused();
    expect(await items.evaluateAll((els) => els.map((e) => (e as HTMLElement).tabIndex))).toEqual(stops);
  }
  await shot(page, 'keyboard-feed-menu');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('dialog-confirm')).toHaveText('确定屏蔽');
});

test('the report reasons: one stop of the Tab key, at the chosen one; the arrows move and choose', async ({ page }) => {
  const [id] = await cardIds(page);
  await openMenu(page, id);
  await page.keyboard.press('Enter');
  const dialog = page.getByTestId('report-dialog');
  await expect(dialog).toBeVisible();
  const radios = dialog.getByRole('radiogroup', { name: '举报原因' }).getByRole('radio');
  // Returns a list, so no chosen reason and two chosen reasons both fail against the one expected
  // label.
  const checked = () => radios.evaluateAll((els) => els.filter((e) => e.getAttribute('aria-checked') === 'true').map((e) => e.textContent));

  // from the dialog itself, Tab reaches the chosen reason first
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('report-reason-5')).toBeFocused();
  // Starting from reason 5, the moves give 4, 3, 4, 5, 4: left and up step back, right and down
  // step forward, and the walk ends on 4, which the steps below rely on.
  for (const [key, reason, label] of [
    ['ArrowLeft', 4, '诈骗'],
    ['ArrowUp', 3, '广告'],
    ['ArrowRight', 4, '诈骗'],
    ['ArrowDown', 5, '其他'],
    ['ArrowLeft', 4, '诈骗'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(page.getByTestId(`report-reason-${reason}`), `after ${key}`).toBeFocused();
    await expect.poll(checked, `after ${key}`).toEqual([label]);
  }
  await shot(page, 'keyboard-feed-reasons');
  // the group is one stop: Tab leaves it for the remark, Shift+Tab comes back to the chosen reason
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('report-remark')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByTestId('report-reason-4')).toBeFocused();

  const sent = page.waitForRequest((r) => r.url().includes('/gapi/report/add'));
  await enterOn(page, 'report-submit');
  expect((await sent).postDataJSON()).toMatchObject({ blogId: id, reason: 4 });
});
