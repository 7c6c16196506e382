import { expect, test, type Page } from '@playwright/test';

import { logIn } from './faults-kit';
import { openApp, primeNativeStart, resetBackend, shot } from './helpers';

const NINETEEN = '一二三四五六七八九十一二三四五六七八九';
const EIGHTEEN = NINETEEN.slice(0, 18);
const FLAG = '\u{1F1E8}\u{1F1F3}'; // 🇨🇳
const THUMB = '\u{1F44D}\u{1F3FD}'; // 👍🏽
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // 👨‍👩‍👧
// nineteen code units: twenty of them pass any limit of sixteen units a character
const TONED_FAMILY = '\u{1F468}\u{1F3FD}\u200D\u{1F469}\u{1F3FD}\u200D\u{1F467}\u{1F3FD}\u200D\u{1F466}\u{1F3FD}';

const profile = (page: Page) => page.getByTestId('profile-page');
const input = (page: Page) => page.getByTestId('change-name-input');
const counter = (page: Page) => page.getByTestId('change-name-counter');

/** Opens the nickname page with `text` in its field and the caret after it. */
async function typedName(page: Page, text: string) {
  await profile(page).getByTestId('feature-name').click();
  await expect(page.getByTestId('change-name-remaining')).toHaveText('3');
  await input(page).fill(text);
  await input(page).press('End');
  await expect(counter(page)).toHaveText(`${[...new Intl.Segmenter().segment(text)].length}/20`);
}

// the location granted, so the home's start-up permission question stays away
test.use({ permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });

test.beforeEach(async ({ page, request }) => {
  await resetBackend(request, 'native');
  await primeNativeStart(page);
  await openApp(page);
  await logIn(page);
});

test('after 19 characters a flag fits whole, and a skin-toned emoji after it is refused', async ({ page }) => {
  await typedName(page, NINETEEN);
  await page.keyboard.insertText(FLAG);
  await expect(input(page)).toHaveValue(NINETEEN + FLAG);
  await expect(counter(page)).toHaveText('20/20');

  await page.keyboard.insertText(THUMB);
  await expect(input(page)).toHaveValue(NINETEEN + FLAG);
  await expect(counter(page)).toHaveText('20/20');
  await shot(page, 'nickname-characters-flag');

  // the backend counts the same twenty characters, and the profile shows the name whole
  await page.getByTestId('change-name-save').click();
  await expect(page.getByTestId('message-bar')).toContainText('修改成功');
  await expect(page.getByTestId('change-name-page')).toHaveCount(0);
  // the profile fetches the user again on its return: the name as the backend keeps it
  await expect(profile(page).getByTestId('profile-name')).toContainText(NINETEEN + FLAG);
});

// what the field already holds, what is typed or pasted after it, and what it then shows
const CASES: [string, string, string, string, string][] = [
  ['after 18 characters a family emoji fits whole', EIGHTEEN, FAMILY, EIGHTEEN + FAMILY, '19/20'],
  ['after 19 characters a skin-toned emoji keeps its tone', NINETEEN, THUMB, NINETEEN + THUMB, '20/20'],
  ['after 19 characters a pasted flag and emoji keep the flag whole', NINETEEN, FLAG + THUMB, NINETEEN + FLAG, '20/20'],
  // four or more code units each: a limit in code units would stop them at 10 (or 5)
  ['an empty field keeps fifteen pasted flags', '', FLAG.repeat(15), FLAG.repeat(15), '15/20'],
  ['an empty field keeps twenty of twenty-five pasted family emoji', '', FAMILY.repeat(25), FAMILY.repeat(20), '20/20'],
  [
    'an empty field keeps twenty whole skin-toned families of twenty-one pasted',
    '',
    TONED_FAMILY.repeat(21),
    TONED_FAMILY.repeat(20),
    '20/20',
  ],
];

for (const [title, before, inserted, after, count] of CASES) {
  test(title, async ({ page }) => {
    await typedName(page, before);
    await page.keyboard.insertText(inserted);
    await expect(input(page)).toHaveValue(after);
    await expect(counter(page)).toHaveText(count);
  });
}
