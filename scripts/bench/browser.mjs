// Debian's chromium driven by playwright-core, set up like the browser journeys' phone-sized page.
import { chromium } from 'playwright-core';

export const VIEWPORT = { width: 412, height: 915 };

export async function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // heap figures to the byte, and a gc() to take them after
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
}

// The stored forms the app reads at start (once per tab, not again on reloads): a configuration
// cached just now in native mode and the accepted agreement.
export const PRIME_CACHED_START = `(() => {
  if (sessionStorage.getItem('kivo.bench.primed')) return;
  sessionStorage.setItem('kivo.bench.primed', '1');
  const pad = (n, w = 2) => String(n).padStart(w, '0');
  const d = new Date();
  const stamp = d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + 'T' + pad(d.getHours()) + ':' +
    pad(d.getMinutes()) + ':' + pad(d.getSeconds()) + '.' + pad(d.getMilliseconds(), 3);
  localStorage.setItem('app_info_cache', JSON.stringify({ t: 'text', v: JSON.stringify({ android: true, ios: false, cachedAt: stamp }) }));
  localStorage.setItem('agreed_to_terms', JSON.stringify({ t: 'bool', v: true }));
})();`;

/** A fresh profile each time: no storage, no HTTP cache, like a first install. */
export function newContext(browser, baseURL) {
  return browser.newContext({
    baseURL,
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    // location already allowed, as for a returning user: the home's permission dialog stays away
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
  });
}

/**
 * Page-side probe installed before any app script: each animation frame it looks for the named
 * test ids and keeps the time (ms since navigation start) a match was first laid out and first
 * drawn with a non-zero opacity. Read back with readMarks().
 */
export function markScript(ids) {
  return `(() => {
    const ids = ${JSON.stringify(ids)};
    const marks = {};
    window.__benchMarks = marks;
    const opacityOf = (el) => {
      let o = 1;
      for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
        const v = parseFloat(getComputedStyle(e).opacity);
        if (!Number.isNaN(v)) o *= v;
        if (o === 0) break;
      }
      return o;
    };
    const tick = () => {
      const now = performance.now();
      let pending = false;
      for (const id of ids) {
        const m = marks[id] || (marks[id] = {});
        if (m.shown !== undefined) continue;
        pending = true;
        const el = document.querySelector('[data-testid="' + id + '"]');
        if (!el) continue;
        const r = el.getBoundingClientRect();
        if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) continue;
        if (m.laidOut === undefined) m.laidOut = now;
        if (opacityOf(el) > 0) m.shown = now;
      }
      if (pending) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();`;
}

/** Page-side record of long tasks (over 50 ms) from the start, in window.__benchLongTasks. */
export const LONG_TASKS = `(() => {
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})();`;

export async function readMarks(page) {
  return page.evaluate(() => window.__benchMarks ?? {});
}

/** Waits until the page-side probe saw the test id drawn; returns its marks. */
export async function waitForMark(page, id, timeout = 60_000) {
  await page.waitForFunction((i) => window.__benchMarks?.[i]?.shown !== undefined, id, { timeout, polling: 50 });
  return (await readMarks(page))[id];
}

/** Requests the page made, from resource timing (XHR and fetch included), with their start times. */
export async function resourceStarts(page) {
  return page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd, type: e.initiatorType })),
  );
}

export async function heapAfterGc(page) {
  return page.evaluate(async () => {
    for (let i = 0; i < 3; i++) {
      window.gc?.();
      await new Promise((r) => setTimeout(r, 50));
    }
    return performance.memory ? performance.memory.usedJSHeapSize : NaN;
  });
}
