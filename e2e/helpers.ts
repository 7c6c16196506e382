import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'kivo1234';

/** Restores the backend's seed and sets its mode. */
export async function resetBackend(request: APIRequestContext, mode: 'native' | 'web' = 'native') {
  await request.post('/dev/reset');
  await request.post('/dev/appInfo', {
    data: { android: mode === 'native' ? 'true' : 'false', ios: 'false' },
  });
}

/** Marks the agreement as accepted and caches a fresh native configuration before the app starts. */
export async function primeNativeStart(page: Page, opts: { agreed?: boolean } = {}) {
  const agreed = opts.agreed ?? true;
  await page.addInitScript((agreedFlag: boolean) => {
    if (sessionStorage.getItem('kivo.e2e.primed')) return;
    sessionStorage.setItem('kivo.e2e.primed', '1');
    const pad = (n: number, w = 2) => String(n).padStart(w, '0');
    const d = new Date();
    const stamp = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
    localStorage.setItem('app_info_cache', JSON.stringify({ t: 'text', v: JSON.stringify({ android: true, ios: false, cachedAt: stamp }) }));
    if (agreedFlag) localStorage.setItem('agreed_to_terms', JSON.stringify({ t: 'bool', v: true }));
  }, agreed);
}

/** Opens the app and waits for the loading page to go. */
export async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('loading-page')).toHaveCount(0, { timeout: 30_000 });
}

export async function shot(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/shots/${name}.png` });
}
