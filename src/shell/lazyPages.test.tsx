/*
 * Checks the start-up work that waits for the home to show or depends on a stored agreement:
 * syncing reminders, reopening a pending avatar pick and fetching the agreement gate's code. Tests
 * get their modules through `load`, which clears the registry and mocks both page chunks, so "home
 * shown" and code already fetched do not carry over from one test to the next. They then start a
 * function, fire `AppService.onHomeShown()` before or after it, and count calls on the mocks.
 * `AppService`, `preferences` and `captureLog` must come from the object `load` returns, since
 * copies from another registry would not share state with `lazyPages`.
 */
import { ProductLinkGate, type LinkMode } from './productLinks';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A fresh module registry with the later pages' chunk replaced: `sync` stands for the reminders. */
async function load(later: () => object, gate: () => object = () => ({ AgreementScreen: () => null })) {
  jest.resetModules();
  // `doMock` is not hoisted, so it can take the factories passed in as arguments, but it has to
  // run before the imports below. A factory runs when `lazyPages` first imports that chunk, which
  // lets a test count fetches or make one fail.
  jest.doMock('./laterPages', later);
  jest.doMock('./agreementPages', gate);
  return {
    lazyPages: await import('./lazyPages'),
    AppService: (await import('./appService')).AppService,
    captureLog: (await import('../platform/log')).captureLog,
    preferences: (await import('../platform/preferences')).preferences,
    createFakeLifecycle: (await import('./appLifecycle')).createFakeLifecycle,
  };
}

describe('the reminders at start', () => {
  test('are synced once the first content is on screen, not before', async () => {
    const sync = jest.fn(async () => undefined);
    const { lazyPages, AppService } = await load(() => ({ bookingReminders: { sync } }));
    const done = lazyPages.syncRemindersAfterHome();
    // Gives a premature sync time to happen; without it the next check could pass even if the wait
    // for the home were gone.
    await flush();
    expect(sync).not.toHaveBeenCalled();
    AppService.onHomeShown();
    await done;
    expect(sync).toHaveBeenCalledTimes(1);
  });

  test('are synced again each time the app comes back to the foreground (the zone may have changed)', async () => {
    const sync = jest.fn(async () => undefined);
    const { lazyPages, AppService, createFakeLifecycle } = await load(() => ({ bookingReminders: { sync } }));
    const lifecycle = createFakeLifecycle();
    AppService.onHomeShown();
    // Awaited because the lifecycle listener is added only after the first sync; a `resumed`
    // emitted earlier would find no listener.
    await lazyPages.syncRemindersAfterHome(lifecycle.source);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    // One sync at start and one for `resumed`; `paused` adds none.
    expect(sync).toHaveBeenCalledTimes(2);
  });

  test('after such a failure they are synced once the chunk arrives for a page', async () => {
    const sync = jest.fn(async () => undefined);
    let fetches = 0;
    const { lazyPages, AppService, captureLog } = await load(() => {
      // Only the first import fails. The failed sync registers itself with `onNextPageCode`, so
      // the later, successful import for a page is what starts it again.
      if (fetches++ === 0) throw new Error('Loading module laterPages.js failed.');
      return { bookingReminders: { sync }, HelpCenterPage: () => null };
    });
    const logs = captureLog();
    AppService.onHomeShown();
    await lazyPages.syncRemindersAfterHome();
    expect(sync).not.toHaveBeenCalled();
    await lazyPages.HelpCenterPage.preload();
    // The retry is started without being awaited by `preload`, so it needs a turn of its own to
    // finish.
    await flush();
    expect(sync).toHaveBeenCalledTimes(1);
    logs.stop();
  });
});

describe("the gate's code", () => {
  test.each<[string, boolean | null, boolean]>([
    ['is fetched at start while the terms are not agreed', null, true],
    ['is fetched at start after a refusal was stored', false, true],
    ['is left alone once they are', true, false],
  ])('%s', async (_name, agreed, fetched) => {
    // The mock is the chunk's factory itself, so its call count tells whether the gate's code was
    // asked for.
    const gate = jest.fn(() => ({ AgreementScreen: () => null }));
    const { lazyPages, preferences } = await load(() => ({}), gate);
    if (agreed !== null) await preferences.setBool('agreed_to_terms', agreed);
    await lazyPages.preloadGateUntilAgreed();
    expect(gate).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });
});

describe('a photo picked while Android had destroyed the app', () => {
  test('brings 修改头像 back once the home shows', async () => {
    // Calls `open` straight away and ignores the mode check, so this test covers only the wait for
    // the home.
    const openForPendingAvatarPick = jest.fn(async (open: () => void) => open());
    const { lazyPages, AppService } = await load(() => ({ openForPendingAvatarPick }));
    const open = jest.fn();
    const done = lazyPages.reopenPendingAvatarPick(open, { settled: async () => 'native' });
    await flush();
    expect(openForPendingAvatarPick).not.toHaveBeenCalled();
    AppService.onHomeShown();
    await done;
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('a photo picked while Android had destroyed the app, by where the start leads', () => {
  const PICKED = { path: 'file:///data/user/0/app/cache/ImagePicker/3f9a.png', mimeType: 'image/png' };

  /** The later pages' real avatar code, over a picker that hands the pick out once and a logged-in account. */
  async function loadWithPick() {
    let pending = [PICKED];
    // `splice(0)` returns the picks and empties the array in one step, so a second take gets an
    // empty list.
    const takePendingImages = jest.fn(async () => pending.splice(0));
    jest.resetModules();
    jest.doMock('../platform/imagePicker', () => ({ imagePicker: { pickImages: async () => [], takePendingImages } }));
    jest.doMock('../session/authService', () => ({ AuthService: { isLoggedIn: async () => true } }));
    // `requireActual` sits inside the factory so that the controller is loaded after `load` has
    // reset the registry, and picks up the mocked picker and account, whose `doMock` registrations
    // survive that reset.
    const loaded = await load(() => ({
      openForPendingAvatarPick: jest.requireActual('../account/changeAvatarController').openForPendingAvatarPick,
    }));
    return { ...loaded, left: () => pending.length };
  }

  // `first` is the root's mode when "home shown" fires (the gate and the web home report it too)
  test.each<[string, LinkMode, LinkMode | null, boolean]>([
    ['the native home: 修改头像 opens', 'native', null, true],
    ['web mode: nothing is pushed over the site', 'closed', null, false],
    ['the agreement gate: it waits, and opens over the native home once agreed', 'starting', 'native', true],
    ['the agreement gate, then web mode: nothing is opened', 'starting', 'closed', false],
  ])('%s', async (_name, first, then, opens) => {
    const { lazyPages, AppService, captureLog, left } = await loadWithPick();
    const logs = captureLog();
    const open = jest.fn();
    const links = new ProductLinkGate({ exists: async () => true, open: () => undefined, pages: () => [] });
    links.setMode(first);
    AppService.onHomeShown();
    const done = lazyPages.reopenPendingAvatarPick(open, links);
    await flush();
    if (then) {
      // While the mode is `starting` the pick stays undecided, so `done` is still pending here and
      // must not be awaited before the next `setMode`.
      expect(open).not.toHaveBeenCalled();
      links.setMode(then);
    }
    await done;
    logs.stop();
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // used or dropped, the pick is not offered again
    expect(left()).toBe(0);
    expect(logs.has('选择的图片未使用: 网页模式')).toBe(!opens);
  });
});

describe("start-up work on the later pages' chunk", () => {
  test.each<[string, (p: typeof import('./lazyPages')) => Promise<void>, string]>([
    ['the reminders', (p) => p.syncRemindersAfterHome(), '提醒同步未能开始'],
    ['a pending photo pick', (p) => p.reopenPendingAvatarPick(jest.fn(), { settled: async () => 'native' }), '未能取回选择的图片'],
  ])('%s: a chunk that cannot be fetched is logged and the start goes on', async (_n, run, line) => {
    const { lazyPages, AppService, captureLog } = await load(() => {
      throw new Error('Loading module laterPages.js failed.');
    });
    const logs = captureLog();
    AppService.onHomeShown();
    // The import's rejection has to be caught inside the function: a start-up caller gets a normal
    // return, and the log line is the only trace.
    await expect(run(lazyPages)).resolves.toBeUndefined();
    expect(logs.has(`${line}: Error: Loading module laterPages.js failed.`)).toBe(true);
    logs.stop();
  });
});
