// Shared steps of the fault journeys: switching the backend's fault injection per route, and the
// checks every journey makes (no raw error on screen, nothing stored lost).
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { DEMO_PASSWORD, DEMO_PHONE } from './helpers';

export type FaultMode = 'refuse' | 'stall' | '500' | 'malformed' | 'html';

/** The modes that answer at once; a stall waits past the client's 10-second time-out. */
export const QUICK_MODES: FaultMode[] = ['refuse', '500', 'malformed', 'html'];

export async function setFault(request: APIRequestContext, route: string, mode: FaultMode | 'off', times?: number) {
  const r = await request.post('/dev/fault', { data: times === undefined ? { route, mode } : { route, mode, times } });
  expect(r.ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext) {
  const r = await request.post('/dev/fault', { data: { clear: true } });
  expect(r.ok()).toBe(true);
}

/** Texts that mean a raw failure reached the screen. */
const RAW = ['undefined', 'TypeError', 'at Object.', 'SyntaxError', '[object Object]', 'NaN'];

export async function expectNoRawError(page: Page) {
  const text = await page.locator('body').innerText();
  for (const raw of RAW) expect(text, `page shows "${raw}"`).not.toContain(raw);
}

/** What the app keeps on the device, except the configuration cache that every start re-stamps. */
export async function storedState(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k !== 'app_info_cache') out[`local:${k}`] = localStorage.getItem(k);
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i)!;
      if (k.startsWith('kivo.credential.')) out[`session:${k}`] = sessionStorage.getItem(k);
    }
    return out;
  });
}

/** The message bar showing exactly `text`. */
export function messageBar(page: Page, text: string): Locator {
  return page.getByTestId('message-bar-text').filter({ hasText: new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) });
}

export async function openTab(page: Page, index: 0 | 1 | 2 | 3, pageTestId: string): Promise<Locator> {
  await page.getByTestId(`tab-${index}`).click();
  const p = page.getByTestId(pageTestId);
  await expect(p).toBeVisible();
  return p;
}

/** Fills the login page that is open with a demo account (the first one unless told) and logs in. */
export async function submitLogin(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-agreement-checkbox').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
}

/** Logs a demo user (the first one unless told) in from the profile tab's header. */
export async function logIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD) {
  const profile = await openTab(page, 3, 'profile-page');
  await profile.getByText('未登录,请点击登录').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await submitLogin(page, phone, password);
  await expect(profile.getByTestId('profile-logout')).toBeVisible();
}

/** Resolves when the next request to `path` has its answer or has failed (a refused one never answers). */
export function requestSettled(page: Page, path: string, pred: (url: URL) => boolean = () => true): Promise<void> {
  const match = (u: string) => u.includes(path) && pred(new URL(u));
  return Promise.race([
    page.waitForResponse((r) => match(r.url())).then(() => undefined),
    page.waitForEvent('requestfailed', (r) => match(r.url())).then(() => undefined),
  ]);
}

/** Scrolls the list under the mouse with the wheel until `done` holds. */
export async function wheelUntil(page: Page, list: Locator, done: () => Promise<boolean>, step = 1500) {
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 40; i++) {
    if (await done()) return;
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(150);
  }
  throw new Error('the list never got there');
}

/** Pulls the list down from its top with the mouse, as a finger would on a phone. */
export async function pullDown(page: Page, list: Locator) {
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 60);
  await page.mouse.down();
  for (let dy = 10; dy <= 220; dy += 15) await page.mouse.move(box.x + box.width / 2, box.y + 60 + dy);
  await page.mouse.up();
  await page.waitForTimeout(400); // the click that ends a pull is swallowed for a moment
}

/** Whether a pointer at the control's centre, inside the window, lands on it (not on the tab bar or nothing). */
export function underPointer(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return !!hit && el.contains(hit);
  });
}

/** Turns the wheel over the visible middle of `over` until the control can be pointed at. */
export async function wheelTo(page: Page, control: Locator, over: Locator, step = 120) {
  const box = (await over.boundingBox())!;
  const top = Math.max(box.y, 0);
  const bottom = Math.min(box.y + box.height, page.viewportSize()!.height);
  await page.mouse.move(box.x + box.width / 2, (top + bottom) / 2);
  for (let i = 0; i < 30; i++) {
    if (await underPointer(control)) return;
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(100);
  }
  throw new Error(`${String(control)} could not be scrolled to`);
}

/** Drags a finger 150 up from `from` (a point in the window) until the control can be pointed at. */
export async function fingerTo(page: Page, control: Locator, from: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(from.x);
  const y = Math.round(from.y);
  for (let i = 0; i < 12; i++) {
    if (await underPointer(control)) return;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let dy = 10; dy <= 150; dy += 10) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - dy }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(100);
  }
  throw new Error(`${String(control)} could not be reached by touch`);
}

/**
 * Closes the page with its drawn back arrow. A page that has just come back to the top ignores its arrow
 * for a moment (the second tap of a double tap), so the press is repeated until the page has gone; a
 * press on the arrow of a page already closing does nothing.
 */
export async function closeWithArrow(page: Page, pageTestId: string) {
  const shown = page.getByTestId(pageTestId);
  await expect(async () => {
    await shown.getByTestId('app-bar-back').click({ timeout: 1_000 });
    await expect(shown).toHaveCount(0, { timeout: 500 });
  }).toPass();
}
