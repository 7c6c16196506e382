// Picking an avatar in the browser: a file the browser cannot draw, and the name its upload carries.
import { expect, test, type Page } from '@playwright/test';

import { expectNoRawError, logIn, messageBar } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot, solidPng } from './helpers';

const CANNOT_SHOW = '图片无法显示，请重新选择';

interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  // Chromium does not hand a request's file parts to Playwright: note each part as it is sent
  await page.addInitScript(() => {
    const parts: string[][] = [];
    Object.assign(window, { kivoFormParts: parts });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) for (const [k, v] of body.entries()) if (v instanceof File) parts.push([k, v.name, v.type]);
      return send.call(this, body);
    };
  });
  await openApp(page);
  await logIn(page);
  await page.getByTestId('profile-page').getByTestId('profile-settings').click();
  await page.getByTestId('setting-avatar-row').click();
  await expect(page.getByTestId('change-avatar-page')).toBeVisible();
});

async function pick(page: Page, file: Picked) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('change-avatar-circle').click();
  await (await chooser).setFiles(file);
  await expect(page.getByText('新头像预览')).toBeVisible();
}

const UNDRAWABLE: [string, Picked][] = [
  ['a text file named .jpg', { name: 'notimage.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture\n'.repeat(50)) }],
  [
    // an ISO box header with the HEIC brand: Chromium has no decoder for it
    'a HEIC picture',
    {
      name: 'IMG_0001.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(2000)]),
    },
  ],
];

for (const [label, file] of UNDRAWABLE) {
  test(`${label} shows the broken-image look and a message, and is not offered for saving`, async ({ page }) => {
    await pick(page, file);
    await expect(page.getByTestId('change-avatar-broken')).toBeVisible();
    await expect(messageBar(page, CANNOT_SHOW)).toBeVisible();
    await expect(page.getByTestId('change-avatar-save')).toHaveCount(0);
    await expect(page.getByTestId('change-avatar-cancel')).toBeVisible();
    await expectNoRawError(page);
    await shot(page, `avatar-pick-broken-${file.name}`);

    // another pick that can be drawn is offered again
    await pick(page, { name: 'me.png', mimeType: 'image/png', buffer: solidPng(96, [30, 136, 229]) });
    await expect(page.getByTestId('change-avatar-broken')).toHaveCount(0);
    await expect(page.getByTestId('change-avatar-save')).toBeVisible();

    // and 取消 after a broken one goes back to the saved avatar
    await pick(page, file);
    await expect(page.getByTestId('change-avatar-broken')).toBeVisible();
    await page.getByTestId('change-avatar-cancel').click();
    await expect(page.getByText('点击更换头像')).toBeVisible();
    await expect(page.getByTestId('change-avatar-broken')).toHaveCount(0);
  });
}

// the upload carries the picker's own name for the file, typed; the name it had on the user's disk stays there
test('the upload is named after the picked file, with an extension from its type, not after its name on the disk', async ({ page }) => {
  await pick(page, { name: 'me-at-the-bank.png', mimeType: 'image/png', buffer: solidPng(96, [229, 57, 53]) });
  await page.getByTestId('change-avatar-save').click();
  await expect(messageBar(page, '修改成功')).toBeVisible();
  const parts = await page.evaluate(() => (window as unknown as { kivoFormParts: string[][] }).kivoFormParts);
  expect(parts).toEqual([['file', expect.stringMatching(/^[0-9a-f-]{36}\.png$/), 'image/png']]);
});
