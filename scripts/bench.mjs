// npm run bench: builds the app and a blank Expo app, serves each from the development backend,
// and prints medians of start-up, bundle size, long-list scrolling and local-schedule figures
// beside their floors. Figures only: nothing here passes or fails on a time.
// Options: --runs N (start-up runs, default 5), --list-runs N (default 3), --schedule-runs N (default 3),
//          --lighthouse-runs N (default 3; 0 leaves Lighthouse out),
//          --shake (also build and measure with Expo's tree shaking), --json FILE, --keep (keep the temp folder),
//          --reuse DIR (measure the builds a --keep run left there, skipping the builds).
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { writeBlankApp, writeFloorApp } from './bench/build.mjs';
import { GOALS, printGoals } from './bench/goals.mjs';
import { measureLighthouse } from './bench/lighthouse.mjs';
import { breakdown, bundleFiles, exportTotal, sizesOf } from './bench/size.mjs';
import { fmt, kb, mb, median, ratio, Report, spread } from './bench/stats.mjs';
import { ensureInstalled, findChromium, freePort, root, startBackend } from './lib.mjs';

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
};
const RUNS = Number(option('--runs', 5));
const LIST_RUNS = Number(option('--list-runs', 3));
const SCHEDULE_RUNS = Number(option('--schedule-runs', 3));
const LIGHTHOUSE_RUNS = Number(option('--lighthouse-runs', 3));
const SHAKE = flag('--shake');
const LIST_ENTRIES = 1000;
const STORED_ENTRIES = 10_000;

ensureInstalled();
// these load playwright-core, which a fresh clone has only once the install above has run
const { launchBrowser } = await import('./bench/browser.mjs');
const { measureLists, seedLists } = await import('./bench/lists.mjs');
const { measureSchedule } = await import('./bench/schedule.mjs');
const { measureStartup } = await import('./bench/startup.mjs');
const chromium = findChromium();
if (!chromium) {
  console.error('No chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}

const began = Date.now();
const phase = (name) => console.log(`[bench ${((Date.now() - began) / 1000).toFixed(0)} s] ${name}`);
const reuse = option('--reuse', null);
const work = reuse ? path.resolve(reuse) : mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-'));
const blankDir = path.join(work, 'blank');
const floorDir = path.join(work, 'floor');
if (!reuse) {
  writeBlankApp(blankDir);
  writeFloorApp(floorDir);
}

// the builds carry their backend's address, so a reused folder keeps its ports
const portsFile = path.join(work, 'ports.json');
const [appPort, blankPort, shakePort, floorPort] = reuse
  ? JSON.parse(readFileSync(portsFile, 'utf8'))
  : [await freePort(), await freePort(), await freePort(), await freePort()];
if (!reuse) writeFileSync(portsFile, JSON.stringify([appPort, blankPort, shakePort, floorPort]));
const origin = (port) => `http://127.0.0.1:${port}`;
const out = (name) => path.join(work, name);

/** Runs one export in a child process; its output goes to a log file in the temp folder. */
function build(kind, outDir, buildOrigin, env = {}) {
  const logFile = out(`${path.basename(outDir)}.log`);
  return new Promise((resolve, reject) => {
    const fd = openSync(logFile, 'w');
    const child = spawn(
      process.execPath,
      [path.join(root, 'scripts', 'bench', 'build.mjs'), kind, outDir, buildOrigin, blankDir, floorDir],
      {
        cwd: root,
        stdio: ['ignore', fd, fd],
        // a KIVO_ setting of its own gives each build its own Metro cache (metro.config.js)
        env: { ...process.env, KIVO_BENCH_BUILD: kind, ...env },
      },
    );
    child.on('exit', (code) => {
      if (code === 0) resolve(outDir);
      else reject(new Error(`${kind} build failed (${code}); see below\n${readFileSync(logFile, 'utf8').slice(-3000)}`));
    });
  });
}

const shakeEnv = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', KIVO_BENCH_BUILD: 'shaken' };
const backends = [];
let browser;
const report = new Report();
const raw = { machine: machine() };

try {
  phase(`building (side by side) into ${work}`);
  const t0 = Date.now();
  const builds = reuse
    ? []
    : [
        build('app-web', out('app-web'), origin(appPort)),
        build('app-web-maps', out('app-web-maps'), origin(appPort)),
        build('app-android', out('app-android'), origin(appPort)),
        build('blank-web', out('blank-web'), origin(blankPort)),
        build('blank-android', out('blank-android'), origin(blankPort)),
        build('floor-web', out('floor-web'), origin(floorPort)),
      ];
  if (SHAKE) {
    builds.push(build('app-web', out('shake-web'), origin(shakePort), shakeEnv));
    builds.push(build('app-android', out('shake-android'), origin(shakePort), { ...shakeEnv, KIVO_BENCH_BUILD: 'shaken-android' }));
  }
  if (!reuse) await Promise.all(builds);
  raw.buildSeconds = (Date.now() - t0) / 1000;
  // a build that carries another backend's address would measure against the wrong server
  for (const [dir, port] of [['app-web', appPort], ...(SHAKE ? [['shake-web', shakePort]] : [])]) {
    const js = bundleFiles(out(dir), '.js')
      .map((f) => readFileSync(f, 'utf8'))
      .join('');
    if (!js.includes(origin(port))) throw new Error(`${dir} was not built for ${origin(port)}`);
  }
  for (const port of [appPort, blankPort, floorPort, ...(SHAKE ? [shakePort] : [])]) {
    if (!(await portIsFree(port))) throw new Error(`port ${port} is taken: another server would answer the bench`);
  }

  phase('starting the development backends');
  const start = (port, webRoot, name) =>
    startBackend({ port, dbPath: out(`${name}.sqlite`), webRoot, quiet: true }).then((b) => (backends.push(b), b));
  const [app] = await Promise.all([
    start(appPort, out('app-web'), 'app'),
    start(blankPort, out('blank-web'), 'blank'),
    start(floorPort, out('floor-web'), 'floor'),
    SHAKE ? start(shakePort, out('shake-web'), 'shake') : null,
  ]);
  for (const port of SHAKE ? [appPort, shakePort] : [appPort]) {
    await fetch(`${origin(port)}/dev/reset`, { method: 'POST' });
    await fetch(`${origin(port)}/dev/appInfo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ android: 'true', ios: 'false' }),
    });
  }
  browser = await launchBrowser(chromium);
  raw.machine.chromium = `Chromium ${browser.version()}`;

  // 1. start-up
  phase(`start-up: ${RUNS} runs of each kind`);
  const st = await measureStartup(browser, {
    appOrigin: app.url,
    blankOrigin: origin(blankPort),
    floorOrigin: origin(floorPort),
    runs: RUNS,
  });
  raw.startup = st;
  let shake = null;
  if (SHAKE) {
    shake = await measureStartup(browser, { appOrigin: origin(shakePort), blankOrigin: origin(blankPort), runs: RUNS, cachedOnly: true });
    raw.startupShaken = shake;
  }
  const s1 = report.section('1. Start-up (ms from navigation start; median)');
  const runsOf = (list, key) => `${RUNS} runs, ${spread(list.map((r) => r[key]))}`;
  s1.row('blank Expo app: its view drawn', fmt(st.blankShown), '—', runsOf(st.runs.blank, 'shown'));
  s1.row('framework floor app: first card laid out (= drawn)', fmt(st.floorLaidOut), '—', runsOf(st.runs.floor, 'laidOut'));
  s1.row(
    '(a) cached config + agreed: first card drawn',
    fmt(st.cachedShown),
    fmt(st.blankShown),
    `${ratio(st.cachedShown, st.blankShown)}; ${runsOf(st.runs.cached, 'shown')}`,
  );
  s1.row(
    '(a) first card laid out (before its fade-in)',
    fmt(st.cachedLaidOut),
    fmt(st.floorLaidOut),
    `${ratio(st.cachedLaidOut, st.floorLaidOut)} of the floor app; ${ratio(st.cachedLaidOut, st.blankShown)} of the blank app`,
  );
  const steps = st.cachedSteps;
  s1.row('(a) where the time goes: bundle loaded', fmt(steps.bundleLoaded), '', `then evaluated in one ${fmt(steps.firstTask)} ms task`);
  s1.row('(a) loading page drawn', fmt(steps.loadingDrawn), '', `first contentful paint ${fmt(st.cachedFcp)}`);
  s1.row(
    '(a) home page drawn (tab bar up)',
    fmt(steps.homeDrawn),
    '',
    `product list requested at ${fmt(steps.productsStart)}, answered at ${fmt(steps.productsEnd)}`,
  );
  s1.row('(a) long tasks before the first card, in all', fmt(steps.taskMs), '0', '');
  s1.row('(b) first start: agreement gate drawn', fmt(st.firstGate), fmt(st.blankShown), ratio(st.firstGate, st.blankShown));
  s1.row(
    '(b) first start: first card drawn (gate tapped at once)',
    fmt(st.firstShown),
    fmt(st.blankShown),
    `${ratio(st.firstShown, st.blankShown)}; ${runsOf(st.runs.first, 'shown')}`,
  );
  s1.row('(a) /api/common/appInfo requests before the first card', fmt(st.appInfo, 0), '0', '');
  s1.row('(a) all API requests before the first card', fmt(st.apiTotal, 0), '0', st.paths.join(' '));
  if (shake) {
    s1.row(
      '(a) tree-shaken build: first card drawn',
      fmt(shake.cachedShown),
      fmt(st.blankShown),
      `${ratio(shake.cachedShown, st.blankShown)}; vs ${fmt(st.cachedShown)} unshaken`,
    );
  }
  s1.note('"drawn": the first animation frame in which the element is laid out on screen with a non-zero opacity.');
  s1.note('Every run opens a fresh browser profile (no HTTP cache, no stored state beyond the primed keys).');

  // 2. size
  phase('sizes');
  const sz = (dir, ext, opts) => sizesOf(bundleFiles(dir, ext), opts);
  const size = {
    appWeb: sz(out('app-web'), '.js', { brotli: true }),
    blankWeb: sz(out('blank-web'), '.js', { brotli: true }),
    appHbc: sz(out('app-android'), '.hbc'),
    blankHbc: sz(out('blank-android'), '.hbc'),
    floorWeb: sz(out('floor-web'), '.js', { brotli: true }),
    appWebAll: exportTotal(out('app-web')),
    blankWebAll: exportTotal(out('blank-web')),
  };
  if (SHAKE) {
    size.shakeWeb = sz(out('shake-web'), '.js');
    size.shakeHbc = sz(out('shake-android'), '.hbc');
  }
  const mapped = bundleFiles(out('app-web-maps'), '.js')[0];
  size.breakdown = mapped ? breakdown(mapped, root, 14) : null;
  raw.size = size;
  const s2 = report.section('2. Size');
  s2.row('web bundle, raw', mb(size.appWeb.raw), mb(size.blankWeb.raw), ratio(size.appWeb.raw, size.blankWeb.raw));
  s2.row('web bundle, gzip -9', kb(size.appWeb.gzip), kb(size.blankWeb.gzip), ratio(size.appWeb.gzip, size.blankWeb.gzip));
  s2.row(
    'framework floor app web bundle, raw / gzip -9',
    `${mb(size.floorWeb.raw)} / ${kb(size.floorWeb.gzip)}`,
    '',
    `app gzip is ${ratio(size.appWeb.gzip, size.floorWeb.gzip)} of it`,
  );
  s2.row('web bundle, brotli 11', kb(size.appWeb.brotli), kb(size.blankWeb.brotli), ratio(size.appWeb.brotli, size.blankWeb.brotli));
  s2.row('web export, every file (fonts, pictures)', mb(size.appWebAll), mb(size.blankWebAll), ratio(size.appWebAll, size.blankWebAll));
  s2.row('Android Hermes bundle (.hbc), raw', mb(size.appHbc.raw), mb(size.blankHbc.raw), ratio(size.appHbc.raw, size.blankHbc.raw));
  s2.row(
    'Android Hermes bundle (.hbc), gzip -9',
    mb(size.appHbc.gzip),
    mb(size.blankHbc.gzip),
    ratio(size.appHbc.gzip, size.blankHbc.gzip),
  );
  if (SHAKE) {
    s2.row(
      'tree-shaken web bundle, raw / gzip',
      `${mb(size.shakeWeb.raw)} / ${kb(size.shakeWeb.gzip)}`,
      mb(size.blankWeb.raw),
      ratio(size.shakeWeb.raw, size.blankWeb.raw),
    );
    s2.row('tree-shaken Hermes bundle, raw', mb(size.shakeHbc.raw), mb(size.blankHbc.raw), ratio(size.shakeHbc.raw, size.blankHbc.raw));
  }
  if (size.breakdown) {
    const top = size.breakdown.groups.map(([k, v]) => `${k} ${kb(v)}`).join(', ');
    s2.note(`web bundle by package (minified bytes, from its source map): ${top}`);
  }

  // 3. long lists
  phase(`long lists: seeding ${LIST_ENTRIES} entries, ${LIST_RUNS} runs each`);
  const seeded = await seedLists(app.url, LIST_ENTRIES);
  const lists = await measureLists(browser, { origin: app.url, runs: LIST_RUNS, expected: { home: seeded.products, feed: seeded.posts } });
  raw.lists = { seeded, ...lists };
  const blankHeap = median(st.runs.blank.map((r) => r.heap));
  const s3 = report.section(
    `3. Long lists (${seeded.products} products, ${seeded.posts} posts; scrolled to the end; median of ${LIST_RUNS})`,
  );
  for (const [kind, r] of Object.entries(lists)) {
    const name = kind === 'home' ? 'home list' : 'feed';
    s3.row(
      `${name}: cards mounted at most at once`,
      fmt(r.maxMounted, 0),
      `${fmt(r.visibleRows, 0)} visible`,
      `${ratio(r.maxMounted, r.visibleRows)}; ${fmt(r.pages, 0)} pages loaded`,
    );
    s3.row(
      `${name}: long tasks over 50 ms while scrolling`,
      fmt(r.longTasks, 0),
      '0',
      `longest ${fmt(r.longestTask)} ms, ${fmt(r.longTaskMs)} ms in all; scroll took ${fmt(r.ms / 1000, 1)} s`,
    );
    s3.row(
      `${name}: JS heap before → after (after gc)`,
      `${mb(r.heapBefore)} → ${mb(r.heapAfter)}`,
      `${mb(blankHeap)} blank`,
      `+${mb(r.heapAfter - r.heapBefore)}`,
    );
  }
  s3.note('Scrolled by 3/4 of the list height per animation frame; each page loads when the end is reached.');

  // 4. local schedule
  phase(`local schedule: ${STORED_ENTRIES} stored entries`);
  const sch = await measureSchedule(browser, { origin: app.url, stored: STORED_ENTRIES, confirmations: 4, loads: 5, runs: SCHEDULE_RUNS });
  raw.schedule = sch;
  const s4 = report.section(
    `4. Local schedule (${STORED_ENTRIES} stored entries, ${fmt(sch.storedChars / 1e6, 2)} M characters in localStorage; median ms)`,
  );
  s4.row(
    'confirmation, log lines to the console',
    fmt(sch.confirmConsole),
    fmt(sch.floorConfirm),
    `${ratio(sch.confirmConsole, sch.floorConfirm)}; ${sch.samples.confirm} samples`,
  );
  s4.row(
    'confirmation, log lines built but not printed',
    fmt(sch.confirmMuted),
    fmt(sch.floorConfirm),
    ratio(sch.confirmMuted, sch.floorConfirm),
  );
  s4.row(
    'calendar load (every entry parsed)',
    fmt(sch.load),
    fmt(sch.floorLoad),
    `${ratio(sch.load, sch.floorLoad)}; ${sch.samples.load} samples`,
  );
  s4.note(`a confirmation logs ${sch.logLines} lines over this list; floors: read the list and write it back / read it alone.`);

  // 5. Lighthouse
  let lighthouse = null;
  if (LIGHTHOUSE_RUNS > 0) {
    phase(`Lighthouse 12 (mobile preset): ${LIGHTHOUSE_RUNS} runs against the app, 1 against the floor app`);
    const appRuns = await measureLighthouse(chromium, { url: `${app.url}/`, runs: LIGHTHOUSE_RUNS, workDir: work, name: 'app' });
    const floorRuns = await measureLighthouse(chromium, { url: `${origin(floorPort)}/`, runs: 1, workDir: work, name: 'floor' });
    const med = (list, key) => median(list.map((r) => r[key]));
    lighthouse = Object.fromEntries(
      [
        ['app', appRuns],
        ['floor', floorRuns],
      ].map(([k, list]) => [
        k,
        { runs: list, ...Object.fromEntries(['score', 'fcp', 'lcp', 'tbt', 'si', 'cls', 'bytes'].map((m) => [m, med(list, m)])) },
      ]),
    );
    raw.lighthouse = lighthouse;
    const s5 = report.section(
      `5. Lighthouse ${appRuns[0]?.version ?? ''}, mobile preset, first start at / (median of ${LIGHTHOUSE_RUNS}; floor app: 1 run)`,
    );
    const lh = (label, key, f = (v) => fmt(v)) =>
      s5.row(label, f(lighthouse.app[key]), f(lighthouse.floor[key]), `runs ${spread(appRuns.map((r) => r[key]))}`);
    lh('performance score', 'score', (v) => fmt(v, 0));
    lh('first contentful paint (ms, simulated)', 'fcp');
    lh('largest contentful paint (ms, simulated)', 'lcp');
    lh('total blocking time (ms)', 'tbt');
    lh('speed index (ms)', 'si');
    lh('bytes over the wire', 'bytes', kb);
    s5.note('floor column: the framework floor app, served compressed by its own development backend.');
  }

  const goals = {
    appInfoBeforeCard: { value: st.appInfo, floor: 0 },
    firstCardLaidOut: { value: st.cachedLaidOut, floor: st.floorLaidOut },
    webGzip: { value: size.appWeb.gzip, floor: size.floorWeb.gzip },
    hbc: { value: size.appHbc.raw, floor: size.blankHbc.raw },
    homeMounted: { value: lists.home.maxMounted, floor: lists.home.visibleRows },
    feedMounted: { value: lists.feed.maxMounted, floor: lists.feed.visibleRows },
    homeLongTasks: { value: lists.home.longTasks, floor: 0 },
    feedLongTasks: { value: lists.feed.longTasks, floor: 0 },
    confirm: { value: sch.confirmConsole, floor: sch.floorConfirm },
    calendarLoad: { value: sch.load, floor: sch.floorLoad },
    lighthouse: { value: lighthouse ? lighthouse.app.score : NaN, floor: 100 },
  };
  raw.goals = goals;
  for (const key of Object.keys(GOALS)) if (!(key in goals)) throw new Error(`no figure for goal ${key}`);

  raw.seconds = (Date.now() - began) / 1000;
  console.log(
    `\nKivo bench — ${raw.machine.cpu} ×${raw.machine.cores}, ${raw.machine.memory}, ${raw.machine.os}, node ${process.version}, ${raw.machine.chromium}`,
  );
  console.log(`builds ${fmt(raw.buildSeconds, 0)} s (side by side); whole run ${fmt(raw.seconds, 0)} s`);
  report.print();
  printGoals(goals);
  raw.report = report.toJSON();
  const jsonFile = option('--json', out('bench.json'));
  writeFileSync(jsonFile, JSON.stringify(raw, null, 2));
  // the default file goes with the temp folder unless it is kept
  if (option('--json', null) || flag('--keep') || reuse) console.log(`\nraw figures: ${jsonFile}`);
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  await browser?.close();
  await Promise.all(backends.map((b) => b.stop()));
  if (!flag('--keep') && !reuse && process.exitCode !== 1) rmSync(work, { recursive: true, force: true });
  else console.log(`kept ${work}`);
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

function machine() {
  const cpus = os.cpus();
  return {
    cpu: cpus[0]?.model.trim() ?? 'unknown',
    cores: cpus.length,
    memory: `${Math.round(os.totalmem() / 2 ** 30)} GB`,
    os: `${os.type()} ${os.release()}`,
    chromium: 'Chromium',
  };
}
