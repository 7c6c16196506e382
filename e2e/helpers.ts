import { deflateSync } from 'node:zlib';
import { expect, type APIRequestContext, type Page, type Route } from '@playwright/test';

export const DEMO_PHONE = '13800000000';
export const DEMO_PASSWORD = 'kivo1234';

/** Restores the backend's seed and sets its mode. */
export async function resetBackend(request: APIRequestContext, mode: 'native' | 'web' = 'native') {
  await request.post('/dev/reset');
  await request.post('/dev/appInfo', {
    data: { android: mode === 'native' ? 'true' : 'false', ios: 'false' },
  });
}

/** Starts web mode, answers the explanation and waits for the bridge in the site. */
export async function openSite(page: Page, request: APIRequestContext) {
  await resetBackend(request, 'web');
  await page.goto('/');
  await page.getByTestId('location-explanation-ok').click({ timeout: 30_000 });
  const site = page.frameLocator('[data-testid="web-home-frame"]');
  await expect(site.locator('#app-status')).toHaveAttribute('data-state', 'app', { timeout: 30_000 });
  const frame = await page
    .getByTestId('web-home-frame')
    .elementHandle()
    .then((e) => e!.contentFrame());
  return { site, frame: frame! };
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
    localStorage.setItem(
      'app_info_cache',
      JSON.stringify({ t: 'text', v: JSON.stringify({ android: true, ios: false, cachedAt: stamp }) }),
    );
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

/** A real PNG of one colour, so the uploaded picture is easy to see in the screenshots; uncompressed, it
 * is as large as its pixels (3 bytes each). */
export function solidPng(size: number, rgb: [number, number, number], opts: { uncompressed?: boolean } = {}): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: opts.uncompressed ? 0 : -1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Holds every matching request until release() is called. */
export async function hold(page: Page, url: string | RegExp) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(url, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}
