// Start-up: navigation start to the first product card drawn, with a fresh cached configuration
// and the agreement accepted, on a first start (through the gate), and for a blank Expo app.
import { heapAfterGc, LONG_TASKS, markScript, newContext, PRIME_CACHED_START, readMarks, resourceStarts, waitForMark } from './browser.mjs';
import { median } from './stats.mjs';

const FIRST_CARD = 'product-card-0';
const LOADING = 'loading-page';
const HOME_PAGE = 'home-page';
const AGREE = 'agreement-agree';
const BLANK = 'blank-view';

const timingBuffer = 'performance.setResourceTimingBufferSize(5000);';

function paintOf(page) {
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return fcp ? fcp.startTime : NaN;
  });
}

function isApi(url, origin) {
  return url.startsWith(`${origin}/api/`) || url.startsWith(`${origin}/gapi/`);
}

async function cachedStart(browser, origin) {
  const context = await newContext(browser, origin);
  try {
    await context.addInitScript(timingBuffer);
    await context.addInitScript(PRIME_CACHED_START);
    await context.addInitScript(LONG_TASKS);
    await context.addInitScript(markScript([LOADING, HOME_PAGE, FIRST_CARD]));
    const page = await context.newPage();
    let inFlight = 0;
    const track = (d) => (req) => isApi(req.url(), origin) && (inFlight += d);
    page.on('request', track(1));
    page.on('requestfinished', track(-1));
    page.on('requestfailed', track(-1));
    await page.goto('/', { waitUntil: 'commit' });
    const card = await waitForMark(page, FIRST_CARD);
    // let the requests started before the card finish, so resource timing lists them
    for (let waited = 0; inFlight > 0 && waited < 3000; waited += 50) await page.waitForTimeout(50);
    await page.waitForTimeout(100);
    const resources = await resourceStarts(page);
    const requests = resources.filter((r) => r.start < card.shown && isApi(r.name, origin));
    const paths = requests.map((r) => new URL(r.name).pathname);
    const marks = await readMarks(page);
    const bundle = resources.find((r) => /\/_expo\/static\/js\/.*\.js$/.test(r.name));
    const products = resources.find((r) => r.name.includes('/api/business/product/list'));
    const tasks = (await page.evaluate(() => window.__benchLongTasks ?? [])).filter((t) => t.start < card.shown);
    return {
      bundleLoaded: bundle ? bundle.end : NaN,
      firstTask: tasks[0]?.duration ?? 0,
      taskMs: tasks.reduce((n, t) => n + t.duration, 0),
      loadingDrawn: marks[LOADING]?.shown ?? NaN,
      homeDrawn: marks[HOME_PAGE]?.shown ?? NaN,
      productsStart: products ? products.start : NaN,
      productsEnd: products ? products.end : NaN,
      laidOut: card.laidOut,
      shown: card.shown,
      fcp: await paintOf(page),
      appInfo: paths.filter((p) => p === '/api/common/appInfo').length,
      apiTotal: paths.length,
      paths,
    };
  } finally {
    await context.close();
  }
}

async function firstStart(browser, origin) {
  const context = await newContext(browser, origin);
  try {
    await context.addInitScript(timingBuffer);
    await context.addInitScript(markScript([AGREE, FIRST_CARD]));
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    const gate = await waitForMark(page, AGREE);
    await page.click(`[data-testid="${AGREE}"]`);
    const card = await waitForMark(page, FIRST_CARD);
    return { gate: gate.shown, laidOut: card.laidOut, shown: card.shown };
  } finally {
    await context.close();
  }
}

async function blankStart(browser, origin) {
  const context = await newContext(browser, origin);
  try {
    await context.addInitScript(markScript([BLANK]));
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    const view = await waitForMark(page, BLANK);
    await page.waitForTimeout(200);
    return { shown: view.shown, fcp: await paintOf(page), heap: await heapAfterGc(page) };
  } finally {
    await context.close();
  }
}

/** The framework floor app: its first card, which has no entry fade (laid out and drawn at once). */
async function floorStart(browser, origin) {
  const context = await newContext(browser, origin);
  try {
    await context.addInitScript(timingBuffer);
    await context.addInitScript(markScript([FIRST_CARD]));
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    const card = await waitForMark(page, FIRST_CARD);
    return { laidOut: card.laidOut, shown: card.shown, fcp: await paintOf(page) };
  } finally {
    await context.close();
  }
}

/** Runs each kind `runs` times, interleaved, after one discarded warm-up of each; cachedOnly: (a) alone. */
export async function measureStartup(browser, { appOrigin, blankOrigin, floorOrigin, runs, cachedOnly = false }) {
  const out = { cached: [], first: [], blank: [], floor: [] };
  for (let i = -1; i < runs; i++) {
    const cached = await cachedStart(browser, appOrigin);
    const first = cachedOnly ? null : await firstStart(browser, appOrigin);
    const blank = cachedOnly ? null : await blankStart(browser, blankOrigin);
    const floor = cachedOnly || !floorOrigin ? null : await floorStart(browser, floorOrigin);
    if (i < 0) continue;
    out.cached.push(cached);
    if (first) out.first.push(first);
    if (blank) out.blank.push(blank);
    if (floor) out.floor.push(floor);
  }
  const m = (list, key) => median(list.map((r) => r[key]));
  return {
    runs: out,
    cachedShown: m(out.cached, 'shown'),
    cachedLaidOut: m(out.cached, 'laidOut'),
    cachedFcp: m(out.cached, 'fcp'),
    cachedSteps: Object.fromEntries(
      ['bundleLoaded', 'firstTask', 'taskMs', 'loadingDrawn', 'homeDrawn', 'productsStart', 'productsEnd'].map((k) => [
        k,
        m(out.cached, k),
      ]),
    ),
    firstShown: m(out.first, 'shown'),
    firstLaidOut: m(out.first, 'laidOut'),
    firstGate: m(out.first, 'gate'),
    blankShown: m(out.blank, 'shown'),
    floorLaidOut: m(out.floor, 'laidOut'),
    floorShown: m(out.floor, 'shown'),
    blankFcp: m(out.blank, 'fcp'),
    appInfo: m(out.cached, 'appInfo'),
    apiTotal: m(out.cached, 'apiTotal'),
    paths: out.cached[out.cached.length - 1]?.paths ?? [],
  };
}
