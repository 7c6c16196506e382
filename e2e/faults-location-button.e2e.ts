import { expect, test, type Page } from '@playwright/test';

import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ request }) => {
  await resetBackend(request, 'native');
});

/** Drags the location button with the mouse from its centre to `toY`, in small steps as a finger would. */
async function dragFabTo(page: Page, toY: number) {
  const box = (await page.getByTestId('location_permission_fab').boundingBox())!;
  const x = box.x + box.width / 2;
  const fromY = box.y + box.height / 2;
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  const steps = Math.max(4, Math.ceil(Math.abs(toY - fromY) / 10));
  await page.mouse.move(x, toY, { steps });
  await page.mouse.up();
}

/** The top of the tab bar: the nearest ancestor of the first tab that holds every tab. */
async function tabBarTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const first = document.querySelector('[data-testid="tab-0"]')!;
    const last = document.querySelector('[data-testid="tab-3"]')!;
    let bar: Element = first;
    while (bar.parentElement && !bar.contains(last)) bar = bar.parentElement;
    return bar.getBoundingClientRect().top;
  });
}

/** What a pointer at the button's centre lands on: the button itself or something covering it. */
async function hitAtFabCentre(page: Page): Promise<string> {
  return page.evaluate(() => {
    const fab = document.querySelector('[data-testid="location_permission_fab"]')!;
    const r = fab.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && fab.contains(hit)) return 'fab';
    return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing';
  });
}

const SIZES = [
  { width: 412, height: 915 },
  { width: 412, height: 450 },
  { width: 915, height: 412 },
  { width: 740, height: 360 },
  { width: 1280, height: 800 },
];

for (const viewport of SIZES) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('the location button dragged to the bottom stays above the tab bar, can be hit and dragged back', async ({ page }) => {
      await primeNativeStart(page);
      await openApp(page);
      await expect(page.getByTestId('product-card-0')).toBeVisible();
      const fab = page.getByTestId('location_permission_fab');
      await expect(fab).toBeVisible();

      await dragFabTo(page, viewport.height - 1);
      const barTop = await tabBarTop(page);
      await expect.poll(async () => (await fab.boundingBox())!.y).toBeGreaterThan(barTop - 120);
      await page.waitForTimeout(300);
      await shot(page, `faults-location-button-${viewport.width}x${viewport.height}-bottom`);
      const low = (await fab.boundingBox())!;
      expect(low.y, 'the button starts below the top bar').toBeGreaterThanOrEqual(0);
      expect(low.y + low.height, 'the button ends above the tab bar').toBeLessThanOrEqual(barTop + 0.5);
      expect(await hitAtFabCentre(page)).toBe('fab');

      // it is still there to be taken: dragged to the top it moves up
      await dragFabTo(page, 0);
      await expect.poll(async () => (await fab.boundingBox())!.y).toBeLessThan(low.y - 40);
      const high = (await fab.boundingBox())!;
      expect(high.y + high.height).toBeLessThanOrEqual(barTop + 0.5);
      expect(await hitAtFabCentre(page)).toBe('fab');
    });
  });
}
