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

/** `runs` Lighthouse runs against `url`, one after another; each report is kept in `workDir`. */
export async function measureLighthouse(chromium, { url, runs, workDir, name }) {
  const cli = ensureLighthouse();
  const out = [];
  for (let i = 0; i < runs; i++) out.push(await runOnce(cli, chromium, url, path.join(workDir, `lighthouse-${name}-${i}.json`)));
  return out;
}
