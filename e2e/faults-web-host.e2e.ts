/*
 * Drives the site inside the app's web-home frame and checks three things a page can do with its
 * window: leave with a before-unload handler, open a window and address it later, and click a
 * download link. Each test starts from openSite and holds two handles on one frame, the locator
 * for clicks and the Frame for running script and reading the URL. The first URL is kept as home,
 * and freshHome returns there before each case, so that one case's handlers do not reach the next.
 * Dialogs, console lines and downloads are gathered by listeners on the outer page.
 */
import { expect, test, type Frame, type FrameLocator, type Page } from '@playwright/test';

import { openSite, shot } from './helpers';

// The site inside the browser build's frame: what the frame host does to the page's own window
// (leaving, window.open, download links) must match what the Android web view gives the site.

/** Back on the site's home with the page script in. */
async function freshHome(site: FrameLocator, frame: Frame, home: string) {
  // Loading the document again drops the listeners, globals and inserted elements of the case
  // before. localStorage survives it.
  await frame.goto(home);
  // Waits for the same state as openSite does; script run earlier could act on a page whose bridge
  // is not in yet.
  await expect(site.locator('#app-status')).toHaveAttribute('data-state', 'app');
}

/** Every line the app and the site log, from the start. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  // The array is returned at once and keeps filling, so callers read it later or slice it from a
  // remembered length. Lines logged before this call are not in it.
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * The path must be followed by a query or the end of the URL: /about/index?via=href matches,
 * /about/index2 does not.
 */
const ABOUT = /\/vemoh5\/pages\/about\/index(\?|$)/;

test('web mode: the site’s own before-unload code runs when it leaves, and no question is shown', async ({ page, request }) => {
  const { site, frame } = await openSite(page, request);
  const home = frame.url();
  const dialogs: string[] = [];
  // With a listener present Playwright no longer closes dialogs by itself, so this one must
  // answer. Accepting lets the page leave, and the test then fails on the recorded text instead of
  // hanging.
  page.on('dialog', (d) => {
    dialogs.push(`${d.type()}: ${d.message()}`);
    void d.accept();
  });

  // each way a page saves its draft on leaving, each also asking to stay
  const ways: [string, string][] = [
    [
      'a listener that calls preventDefault',
      "addEventListener('beforeunload', function (e) { localStorage.setItem('e2e-draft', 'saved'); e.preventDefault(); })",
    ],
    [
      'a listener that sets returnValue',
      "addEventListener('beforeunload', function (e) { localStorage.setItem('e2e-draft', 'saved'); e.returnValue = '草稿未保存'; })",
    ],
    [
      'the onbeforeunload property returning a text',
      "window.onbeforeunload = function () { localStorage.setItem('e2e-draft', 'saved'); return '草稿未保存'; }",
    ],
    [
      'the body’s onbeforeunload attribute',
      "document.body.setAttribute('onbeforeunload', \"localStorage.setItem('e2e-draft', 'saved'); return '草稿未保存'\")",
    ],
  ];
  for (const [name, script] of ways) {
    await test.step(name, async () => {
      await freshHome(site, frame, home);
      await frame.evaluate((s) => {
        // A 'saved' left over from the previous way would otherwise pass for this one.
        localStorage.removeItem('e2e-draft');
        // Called through the comma expression, eval runs in the global scope, as a script of the
        // page would.
        (0, eval)(s);
      }, script);
      // a click gives the frame the user activation a browser wants before it asks
      await site.locator('#link-about').click();
      await expect.poll(() => frame.url()).toMatch(ABOUT);
      expect(await frame.evaluate(() => localStorage.getItem('e2e-draft')), 'the handler ran').toBe('saved');
      expect(dialogs).toEqual([]);
    });
  }

  // a page may read its handler back (to remove it, or to chain another)
  await freshHome(site, frame, home);
  // Identity is compared: even if the host wraps the handler to run it, reading the property must
  // give back the very function the page assigned.
  expect(
    await frame.evaluate(() => {
      const f = () => undefined;
      window.onbeforeunload = f;
      return window.onbeforeunload === f;
    }),
  ).toBe(true);
  await page.evaluate(() => localStorage.removeItem('e2e-draft'));
});

test('web mode: a window the site opens first and gives its address later loads in the web view', async ({ page, request }) => {
  const { site, frame } = await openSite(page, request);
  const home = frame.url();
  const lines = consoleLines(page);

  // the order request comes back between window.open and the address
  const ways: [string, string][] = [
    ['location.href', "w.location.href = '/vemoh5/pages/about/index?via=href'"],
    ['location.assign', "w.location.assign('/vemoh5/pages/about/index?via=assign')"],
    ['location.replace', "w.location.replace('/vemoh5/pages/about/index?via=replace')"],
    ['location itself', "w.location = '/vemoh5/pages/about/index?via=location'"],
    ['document.location.href', "w.document.location.href = '/vemoh5/pages/about/index?via=document'"],
  ];
  for (const [name, step] of ways) {
    await test.step(name, async () => {
      await freshHome(site, frame, home);
      const outcome = await frame.evaluate(async (s) => {
        const w = window.open('');
        await new Promise((r) => setTimeout(r, 300));
        try {
          // The step is compiled with w as its parameter, so each case is plain site code acting
          // on whatever window.open returned. focus and close must work on that object too, and
          // close must not cancel the load expected below. An exception comes back as text, so a
          // failed comparison with 'sent' shows its message.
          new Function('w', s)(w);
          w!.focus();
          w!.close();
          return 'sent';
        } catch (e) {
          return String(e);
        }
      }, step);
      expect(outcome).toBe('sent');
      // For the assign step this takes out 'assign', and the expected URL ends in ?via=assign.
      // Each case has its own value, so a load from another case cannot satisfy the check.
      const via = /via=(\w+)/.exec(step)![1];
      await expect.poll(() => frame.url()).toBe(new URL(`/vemoh5/pages/about/index?via=${via}`, home).href);
      // Polled, because the URL can change before the new document has its flag.
      await expect.poll(() => frame.evaluate(() => (window as unknown as { IsVemoApp?: boolean }).IsVemoApp === true)).toBe(true);
    });
  }
  await shot(page, 'faults-web-host-open-later');

  // the same rules as window.open(url): a script address is not loaded
  await freshHome(site, frame, home);
  const ran = await frame.evaluate(async () => {
    const w = window.open();
    w!.location.href = 'javascript:window.parent.__kivoRan = 1';
    await new Promise((r) => setTimeout(r, 500));
    // Had the script run, it would have left its mark on the parent window; 0 means there is no
    // mark after the half-second wait.
    return (window.parent as unknown as { __kivoRan?: number }).__kivoRan ?? 0;
  });
  expect(ran).toBe(0);
  expect(frame.url()).toBe(home);
  expect(lines.some((l) => l.startsWith('拒绝在网页中加载: javascript:'))).toBe(true);
});

test('web mode: a download link in the site is logged and nothing is downloaded', async ({ page, request }) => {
  const { site, frame } = await openSite(page, request);
  const home = frame.url();
  const lines = consoleLines(page);
  const downloads: string[] = [];
  page.on('download', (d) => downloads.push(d.suggestedFilename()));

  const cases: [string, string, (frame: Frame) => Promise<unknown>][] = [
    [
      'a link with a download attribute',
      '<a id="kivo-dl" href="/static-seed/promo.png" download="promo.png">下载</a>',
      () => site.locator('#kivo-dl').click(),
    ],
    [
      'the middle button on it',
      '<a id="kivo-dl" href="/static-seed/promo.png?via=middle" download>下载</a>',
      () => site.locator('#kivo-dl').click({ button: 'middle' }),
    ],
    [
      'a blob: link',
      '<a id="kivo-dl" href="">下载</a>',
      async (f) => {
        // A blob address exists only once the page has created the object, so the link goes in
        // first and gets its href here.
        await f.evaluate(() => {
          const a = document.getElementById('kivo-dl') as HTMLAnchorElement;
          a.href = URL.createObjectURL(new Blob(['订单,金额\n1,30'], { type: 'text/csv' }));
        });
        await site.locator('#kivo-dl').click();
      },
    ],
    [
      'a link the site’s script clicks without putting it in the page',
      '',
      (f) =>
        f.evaluate(() => {
          const a = document.createElement('a');
          a.href = '/static-seed/promo.png?via=script';
          a.download = 'promo.png';
          a.click();
        }),
    ],
  ];
  for (const [name, html, act] of cases) {
    await test.step(name, async () => {
      await freshHome(site, frame, home);
      await frame.evaluate((h) => {
        document.body.insertAdjacentHTML('afterbegin', h);
        const w = window as unknown as { __clicks: number };
        w.__clicks = 0;
        // The middle button fires auxclick and not click, so both types feed one counter and
        // either button gives 1.
        for (const type of ['click', 'auxclick']) document.addEventListener(type, () => w.__clicks++);
      }, html);
      // Log lines are judged from this length on, so an earlier case's Download Start line does
      // not count for this one.
      const before = lines.length;
      await act(frame);
      await expect.poll(() => lines.slice(before).filter((l) => l.startsWith('Download Start: '))).toHaveLength(1);
      const logged = lines.slice(before).find((l) => l.startsWith('Download Start: '))!;
      expect(logged).toMatch(/^Download Start: (http:\/\/[^/]+\/static-seed\/promo\.png|blob:http:\/\/)/);
      // A download or a navigation could follow a little after the log line, so their absence is
      // judged after a pause.
      await page.waitForTimeout(500);
      expect(downloads).toEqual([]);
      expect(frame.url()).toBe(home);
      // The script case inserts no link, and a click on an element outside the document does not
      // bubble to it, so there is no count to check.
      if (html)
        expect(await frame.evaluate(() => (window as unknown as { __clicks: number }).__clicks), 'the site’s own handler ran').toBe(1);
    });
  }
});
