/*
 * Pins down how a product link travels: `productIdFromUrl` turns an address into an id or null,
 * `linkModeOf` turns the root's state into a mode, and `ProductLinkGate` holds, opens or drops the
 * link by that mode. The gate is driven through `offer` and `setMode`, with its existence check,
 * page opening and stack keys replaced by functions the tests control. The order of those two
 * calls is what most gate tests vary, along with what changes while the existence check is still
 * running.
 */
import { captureLog } from '../platform/log';
import { linkModeOf, productIdFromUrl, ProductLinkGate } from './productLinks';

describe('productIdFromUrl', () => {
  // The id must be plain digits with no sign, leading zero or fraction, and be the last path
  // segment. The sixteen-digit row is below the largest safe integer, 9007199254740991, so a
  // safe-integer check alone would wrongly accept it.
  it.each([
    ['kivo://product/12', 12],
    ['KIVO://product/12', 12],
    ['kivo://product/12/', 12],
    ['kivo://product/7?from=share', 7],
    ['http://127.0.0.1:8787/product/3', 3],
    ['https://kivo.example.com/product/3#top', 3],
    ['/product/45', 45],
    ['product/45', 45],
    ['kivo://product/0', null],
    ['kivo://product/-1', null],
    ['kivo://product/+1', null],
    ['kivo://product/01', null],
    ['kivo://product/1.5', null],
    ['kivo://product/abc', null],
    ['kivo://product/', null],
    ['kivo://product/1234567890123456', null],
    ['kivo://product/12/extra', null],
    ['kivo://products/12', null],
    ['kivo://login', null],
    ['https://kivo.example.com/', null],
    ['weixin://product/12', null],
    ['', null],
  ])('%s → %s', (url, id) => {
    expect(productIdFromUrl(url)).toBe(id);
  });
});

describe('linkModeOf', () => {
  // The rows fix the precedence: `native: true` still gives `starting` while loading or while the
  // agreement is due, and counts only once both are false.
  it.each([
    [{ loading: true, agreement: false, native: true }, 'starting'],
    [{ loading: false, agreement: true, native: true }, 'starting'],
    [{ loading: false, agreement: false, native: true }, 'native'],
    [{ loading: false, agreement: false, native: false }, 'closed'],
  ] as const)('%o → %s', (state, mode) => {
    expect(linkModeOf(state)).toBe(mode);
  });
});

function gate(exists: (id: number) => Promise<boolean> = async () => true) {
  const opened: number[] = [];
  // An object rather than a plain array, so a test can swap `pages` later and the gate sees the
  // new stack at its next call.
  const where = { pages: ['home'] };
  const g = new ProductLinkGate({ exists, open: (id) => opened.push(id), pages: () => where.pages });
  return { g, opened, where };
}

/**
 * Existence checks answer through promises, so `opened` is complete only after a timer turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ProductLinkGate', () => {
  it('holds the start-up link until the native home is on screen, through the agreement gate', async () => {
    const { g, opened } = gate();
    g.offer('kivo://product/5');
    g.setMode('starting');
    await settle();
    expect(opened).toEqual([]);
    g.setMode('native');
    await settle();
    expect(opened).toEqual([5]);
    // the link is used once
    g.setMode('native');
    await settle();
    expect(opened).toEqual([5]);
  });

  it('opens a link at once while the native home is shown; the latest held link wins', async () => {
    const { g, opened } = gate();
    g.offer('kivo://product/1');
    // Replaces link 1, which is still held because no mode has been set; `native` then releases 2,
    // and 3 goes straight through, giving [2, 3].
    g.offer('kivo://product/2');
    g.setMode('native');
    g.offer('kivo://product/3');
    await settle();
    expect(opened).toEqual([2, 3]);
  });

  it('drops links in web mode, also ones held from the start, and stays closed', async () => {
    const log = captureLog();
    const { g, opened } = gate();
    g.offer('kivo://product/1');
    g.setMode('closed');
    g.offer('kivo://product/2');
    // `closed` is final: going to `native` afterwards neither brings back link 1 nor lets link 3
    // open.
    g.setMode('native');
    g.offer('kivo://product/3');
    await settle();
    log.stop();
    expect(opened).toEqual([]);
    expect(log.has('链接: 网页模式下不打开服务 2')).toBe(true);
  });

  it('leaves the home as it is for an id the backend does not know, or a link that names no product', async () => {
    const log = captureLog();
    const { g, opened } = gate(async (id) => id !== 404);
    g.setMode('native');
    g.offer('kivo://product/404');
    g.offer('kivo://product/abc');
    // A null address, as when the app was started without a link, has to be accepted quietly.
    g.offer(null);
    await settle();
    log.stop();
    expect(opened).toEqual([]);
    expect(log.has('链接: 服务 404 不存在，留在首页')).toBe(true);
  });

  it('opens the page when the check itself fails (offline): the page shows its own error view', async () => {
    const log = captureLog();
    const { g, opened } = gate(async () => {
      // A rejected check is not the same as an answer of false: false keeps the user on the home,
      // a rejection still opens the page.
      throw new Error('offline');
    });
    g.setMode('native');
    g.offer('kivo://product/8');
    await settle();
    log.stop();
    expect(opened).toEqual([8]);
  });

  // a slow check must not take away a page the user went on to meanwhile, with what was typed in it
  it.each<[string, string[], string[], boolean]>([
    ['a page opened over the home', ['home'], ['home', 'login'], false],
    ['a page opened over another', ['home', 'help'], ['home', 'help', 'login'], false],
    ['a page closed (the link itself brings the home back)', ['home', 'login'], ['home'], true],
    ['nothing changed on the stack (a tab chosen)', ['home'], ['home'], true],
  ])('while the check ran: %s; opened: %p', async (_l, from, to, opens) => {
    // Keeps the check's resolver so the test decides when it answers. This relies on `offer`
    // calling `exists` synchronously in native mode; otherwise `answer` would still be the empty
    // function when it is called.
    let answer: (v: boolean) => void = () => undefined;
    const { g, opened, where } = gate(() => new Promise((r) => (answer = r)));
    where.pages = from;
    g.setMode('native');
    g.offer('kivo://product/9');
    // Changed after `offer` and before the answer, so the gate has to compare the stack from both
    // moments. A new page on top cancels the opening, while a shorter or equal stack does not.
    where.pages = to;
    const log = captureLog();
    answer(true);
    await settle();
    log.stop();
    expect(opened).toEqual(opens ? [9] : []);
    expect(log.has('链接: 页面已变化，不打开服务 9')).toBe(!opens);
  });

  it('does not open a page when the app switched to web while the check ran', async () => {
    let answer: (v: boolean) => void = () => undefined;
    const { g, opened } = gate(() => new Promise((r) => (answer = r)));
    g.setMode('native');
    g.offer('kivo://product/9');
    // The stack stays the same here, so only a second look at the mode after the answer can stop
    // the page from opening.
    g.setMode('closed');
    answer(true);
    await settle();
    expect(opened).toEqual([]);
  });
});
