// Lighthouse 12.2.3 (mobile preset, performance only) against a backend's own "/", as a first start:
// every run gets chrome-launcher's fresh profile. Lighthouse is not a dependency of the project: its
// pinned package.json and lock file (scripts/bench/lighthouse/) are installed once into a cache folder,
// so npm ci and npm test never carry it.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from '../lib.mjs';

const SOURCE = path.join(root, 'scripts', 'bench', 'lighthouse');

function cacheDir() {
  const lock = readFileSync(path.join(SOURCE, 'package-lock.json'));
  const base = process.env.KIVO_BENCH_CACHE || path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'kivo-bench');
  return path.join(base, `lighthouse-${createHash('sha1').update(lock).digest('hex').slice(0, 10)}`);
}

/** The Lighthouse CLI, installed from the pinned lock file on first use. */
export function ensureLighthouse() {
  const dir = cacheDir();
  const cli = path.join(dir, 'node_modules', 'lighthouse', 'cli', 'index.js');
  if (existsSync(cli)) return cli;
  console.log(`installing Lighthouse into ${dir} (once)`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const f of ['package.json', 'package-lock.json']) copyFileSync(path.join(SOURCE, f), path.join(dir, f));
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0 || !existsSync(cli)) throw new Error(`Lighthouse install failed in ${dir}`);
  return cli;
}

function runOnce(cli, chromium, url, outFile) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${outFile}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-component-update --disable-sync',
      ],
      { env: { ...process.env, CHROME_PATH: chromium }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}: ${err.slice(-2000)}`));
      const report = JSON.parse(readFileSync(outFile, 'utf8'));
      const a = (id) => report.audits[id]?.numericValue ?? NaN;
      resolve({
        breakdown: breakdown(report),
        version: report.lighthouseVersion,
        score: Math.round((report.categories.performance.score ?? NaN) * 100),
        fcp: a('first-contentful-paint'),
        lcp: a('largest-contentful-paint'),
        tbt: a('total-blocking-time'),
        si: a('speed-index'),
        cls: a('cumulative-layout-shift'),
        bytes: a('total-byte-weight'),
        runtimeError: report.runtimeError?.message,
      });
    });
  });
}

const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

/**
 * Where the points went in one report: each metric with its score out of 100 and its weight, the
 * largest paint's element when Lighthouse could name it, and the long tasks (simulated) by script.
 */
function breakdown(report) {
  const weights = Object.fromEntries((report.categories.performance.auditRefs ?? []).map((r) => [r.id, r.weight]));
  const metrics = METRICS.map(([id, label]) => {
    const audit = report.audits[id] ?? {};
    const value = id === 'cumulative-layout-shift' ? (audit.numericValue ?? NaN).toFixed(3) : `${Math.round(audit.numericValue ?? NaN)} ms`;
    return `${label} ${value} (${Math.round((audit.score ?? NaN) * 100)}/100, weight ${weights[id] ?? '?'})`;
  });
  const lcpItem = report.audits['largest-contentful-paint-element']?.details?.items?.[0];
  const lcpNode = (lcpItem?.items?.[0] ?? lcpItem)?.node;
  const lcpElement = lcpNode ? `${lcpNode.nodeLabel ?? ''} ${lcpNode.snippet ?? ''}`.trim().slice(0, 120) : 'not named';
  const origin = new URL(report.finalDisplayedUrl ?? report.requestedUrl).origin;
  const tasks = (report.audits['long-tasks']?.details?.items ?? [])
    .slice()
    .sort((x, y) => x.startTime - y.startTime)
    .map(
      (t) =>
        `${Math.round(t.duration)} ms ${String(t.url)
          .replace(origin, '')
          .replace(/-[0-9a-f]{32}/, '')}`,
    );
  return { metrics, lcpElement, longTasks: tasks };
}

/** `runs` Lighthouse runs against `url`, one after another; each report is kept in `workDir`. */
export async function measureLighthouse(chromium, { url, runs, workDir, name, quiet = false }) {
  const cli = ensureLighthouse();
  const out = [];
  for (let i = 0; i < runs; i++) {
    const r = await runOnce(cli, chromium, url, path.join(workDir, `lighthouse-${name}-${i}.json`));
    if (!quiet) {
      console.log(`  lighthouse ${name} run ${i + 1}: score ${r.score}; ${r.breakdown.metrics.join(', ')}`);
      console.log(`    largest paint: ${r.breakdown.lcpElement}; long tasks in order: ${r.breakdown.longTasks.join(', ') || 'none'}`);
    }
    out.push(r);
  }
  return out;
}
