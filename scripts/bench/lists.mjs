// Long lists: the home list and the feed, 1,000 entries each from the backend, scrolled to the end
// like a steady fling. Counts the cards mounted at once, long tasks and the JS heap.
import { heapAfterGc, LONG_TASKS, markScript, newContext, PRIME_CACHED_START, waitForMark } from './browser.mjs';
import { median } from './stats.mjs';

const FIRST_CARD = 'product-card-0';

export const LISTS = {
  // home cards are numbered by position: the end is the last one mounted with no page loading
  home: {
    listId: 'home-list',
    card: '^product-card-(\\d+)$',
    loading: 'home-loading-more',
    byIndex: true,
    tab: null,
    pagePath: '/api/business/product/list',
  },
  // feed cards carry the post id; the footer spinner stays while more pages may come
  feed: {
    listId: 'feed-list',
    card: '^blog-card-(\\d+)$',
    loading: 'list-footer-loading',
    byIndex: false,
    tab: 'tab-1',
    pagePath: '/gapi/blog/list',
  },
};

/** Brings the backend's product list and feed to `target` entries each. */
export async function seedLists(origin, target) {
  const total = async (url) => (await (await fetch(`${origin}${url}`)).json()).total;
  const products = await total('/api/business/product/list?page=1&pageSize=10&appShow=1');
  const posts = await total('/gapi/blog/list?pageNum=1&pageSize=10');
  const r = await fetch(`${origin}/dev/seedBulk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ products: Math.max(0, target - products), posts: Math.max(0, target - posts) }),
  });
  if (!r.ok) throw new Error(`/dev/seedBulk answered ${r.status}`);
  return {
    products: await total('/api/business/product/list?page=1&pageSize=10&appShow=1'),
    posts: await total('/gapi/blog/list?pageNum=1&pageSize=10'),
  };
}

/** In the page: scrolls the list down by `step` of its height per frame until the last entry is in. */
function scrollToEnd({ listId, card, loading, byIndex, expected, step, timeoutMs }) {
  const re = new RegExp(card);
  const host = document.querySelector(`[data-testid="${listId}"]`);
  if (!host) throw new Error(`no ${listId}`);
  const scrollable = (el) => {
    const s = getComputedStyle(el);
    return /(auto|scroll)/.test(s.overflowY) && el.scrollHeight > el.clientHeight;
  };
  let scroller = host;
  if (!scrollable(scroller)) scroller = [...host.querySelectorAll('*')].find(scrollable) ?? host;
  const mounted = () => {
    const ids = [];
    for (const el of scroller.querySelectorAll('[data-testid]')) {
      const m = re.exec(el.getAttribute('data-testid'));
      if (m) ids.push(Number(m[1]));
    }
    return ids;
  };
  const seen = new Set();
  let maxMounted = 0;
  let frames = 0;
  let cardHeights = [];
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      frames++;
      const ids = mounted();
      for (const id of ids) seen.add(id);
      maxMounted = Math.max(maxMounted, ids.length);
      if (cardHeights.length < 20) {
        for (const el of scroller.querySelectorAll('[data-testid]')) {
          if (re.test(el.getAttribute('data-testid'))) cardHeights.push(el.getBoundingClientRect().height);
        }
      }
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
      const stillLoading = !!document.querySelector(`[data-testid="${loading}"]`);
      const lastIn = byIndex ? ids.includes(expected - 1) : true;
      if (atEnd && !stillLoading && lastIn) {
        cardHeights = cardHeights.filter((h) => h > 0);
        const avg = cardHeights.reduce((a, b) => a + b, 0) / Math.max(1, cardHeights.length);
        resolve({
          maxMounted,
          seen: seen.size,
          frames,
          ms: performance.now() - started,
          started,
          visibleRows: Math.ceil(scroller.clientHeight / Math.max(1, avg + 12)) + 1,
        });
        return;
      }
      if (performance.now() - started > timeoutMs) {
        reject(new Error(`not at the end after ${timeoutMs} ms: ${seen.size} of ${expected} cards seen, loading=${stillLoading}`));
        return;
      }
      scroller.scrollTop = Math.min(scroller.scrollTop + scroller.clientHeight * step, scroller.scrollHeight);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function oneRun(browser, origin, kind, expected) {
  const list = LISTS[kind];
  const context = await newContext(browser, origin);
  try {
    await context.addInitScript(LONG_TASKS);
    await context.addInitScript('performance.setResourceTimingBufferSize(5000);');
    await context.addInitScript(PRIME_CACHED_START);
    await context.addInitScript(markScript([FIRST_CARD]));
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    await waitForMark(page, FIRST_CARD);
    if (list.tab) {
      await page.click(`[data-testid="${list.tab}"]`);
      await page.locator(`[data-testid="${list.listId}"] [data-testid^="blog-card-"]`).first().waitFor({ timeout: 30_000 });
    }
    // entry animations and the first pictures settle before the baseline
    await page.waitForTimeout(1500);
    const heapBefore = await heapAfterGc(page);
    const result = await page.evaluate(scrollToEnd, {
      listId: list.listId,
      card: list.card,
      loading: list.loading,
      byIndex: list.byIndex,
      expected,
      step: 0.75,
      timeoutMs: 150_000,
    });
    await page.waitForTimeout(500);
    const heapAfter = await heapAfterGc(page);
    const tasks = await page.evaluate((since) => (window.__benchLongTasks ?? []).filter((t) => t.start >= since), result.started);
    const pages = await page.evaluate(
      (p) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).length,
      list.pagePath,
    );
    return {
      ...result,
      heapBefore,
      heapAfter,
      pages,
      longTasks: tasks.length,
      longestTask: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
      longTaskMs: tasks.reduce((n, t) => n + t.duration, 0),
    };
  } finally {
    await context.close();
  }
}

export async function measureLists(browser, { origin, runs, expected }) {
  const out = {};
  for (const kind of Object.keys(LISTS)) {
    const list = [];
    for (let i = 0; i < runs; i++) list.push(await oneRun(browser, origin, kind, expected[kind]));
    const m = (key) => median(list.map((r) => r[key]));
    out[kind] = {
      runs: list,
      maxMounted: m('maxMounted'),
      visibleRows: m('visibleRows'),
      seen: m('seen'),
      pages: m('pages'),
      ms: m('ms'),
      longTasks: m('longTasks'),
      longestTask: m('longestTask'),
      longTaskMs: m('longTaskMs'),
      heapBefore: m('heapBefore'),
      heapAfter: m('heapAfter'),
    };
  }
  return out;
}
