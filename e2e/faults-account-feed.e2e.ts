import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { logIn, openTab } from './faults-kit';
import { DEMO_PASSWORD, openApp, primeNativeStart, resetBackend, shot } from './helpers';

const OTHER_PHONE = '13900000000';

const cards = (page: Page) => page.getByTestId('dynamic-page').locator('[data-testid^="blog-card-"]');

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ request }) => {
  await resetBackend(request, 'native');
});

/** How the backend sees one post for the account behind `phone`. */
async function serverView(request: APIRequestContext, phone: string, id: number): Promise<{ liked: boolean; likes: number }> {
  const login = await (await request.post('/api/app/login', { data: { phone, password: DEMO_PASSWORD } })).json();
  const list = await (
    await request.get('/gapi/blog/list?pageNum=1&pageSize=10', { headers: { Authorization: `Bearer ${login.token}` } })
  ).json();
  const row = (list.rows as { id: number; liked: boolean; likes_num?: number; likesNum?: number }[]).find((r) => r.id === id)!;
  return { liked: row.liked, likes: (row.likes_num ?? row.likesNum)! };
}

async function logOutFromProfile(page: Page) {
  const profile = await openTab(page, 3, 'profile-page');
  await profile.getByTestId('profile-logout').click();
  await page.getByTestId('dialog-confirm').click();
  await expect(profile.getByText('未登录,请点击登录')).toBeVisible();
}

test("the feed shows each account's own hearts: A's like is not B's after a logout and B's login", async ({ page, request }) => {
  await primeNativeStart(page);
  await openApp(page);
  // the feed has loaded logged out, at start-up
  await openTab(page, 1, 'dynamic-page');
  await expect(cards(page).first()).toBeVisible();

  await logIn(page);
  await openTab(page, 1, 'dynamic-page');
  const id = Number((await cards(page).first().getAttribute('data-testid'))!.replace('blog-card-', ''));
  const like = page.getByTestId(`blog-like-${id}`);
  const start = await serverView(request, OTHER_PHONE, id);
  await expect(like).toHaveAttribute('aria-label', `点赞，${start.likes}`);
  await like.click();
  await expect(like).toHaveAttribute('aria-label', `取消点赞，${start.likes + 1}`);

  await logOutFromProfile(page);
  await openTab(page, 1, 'dynamic-page');
  await expect(like).toHaveAttribute('aria-label', `点赞，${start.likes + 1}`);

  await logIn(page, OTHER_PHONE);
  await openTab(page, 1, 'dynamic-page');
  expect(await serverView(request, OTHER_PHONE, id)).toEqual({ liked: false, likes: start.likes + 1 });
  await expect(like).toHaveAttribute('aria-label', `点赞，${start.likes + 1}`);
  await shot(page, 'faults-account-feed-other-account');

  // B's tap is a like, counted by the server
  await like.click();
  await expect(like).toHaveAttribute('aria-label', `取消点赞，${start.likes + 2}`);
  expect(await serverView(request, OTHER_PHONE, id)).toEqual({ liked: true, likes: start.likes + 2 });
});
