// The local schedule: the app's own booking and calendar code (bundled from src/ with esbuild, the
// bundler tsx already brings) run in a browser page against 10,000 stored entries.
import { createRequire } from 'node:module';
import path from 'node:path';

import { root } from '../lib.mjs';
import { newContext } from './browser.mjs';
import { median } from './stats.mjs';

const require = createRequire(import.meta.url);

async function bundle() {
  const esbuild = await import('esbuild');
  const r = await esbuild.build({
    entryPoints: [path.join(root, 'scripts', 'bench', 'schedule-entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    // a release build: the per-entry booking lines are development-only
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    // the web build's AsyncStorage: promises over localStorage
    alias: {
      '@react-native-async-storage/async-storage': require.resolve('@react-native-async-storage/async-storage/lib/module/AsyncStorage.js', {
        paths: [root],
      }),
    },
    logLevel: 'error',
  });
  return r.outputFiles[0].text;
}

export async function measureSchedule(browser, { origin, stored, confirmations, loads, runs }) {
  const code = await bundle();
  const results = { console: [], muted: [] };
  for (let i = 0; i < runs; i++) {
    for (const mode of ['muted', 'console']) {
      const context = await newContext(browser, origin);
      try {
        const page = await context.newPage();
        // an empty document on the backend's origin, so localStorage is the one the app would use
        await page.route('**/__bench_schedule', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>schedule</title>' }),
        );
        await page.goto('/__bench_schedule');
        await page.addScriptTag({ content: code });
        results[mode].push(await page.evaluate((o) => window.__scheduleBench(o), { stored, confirmations, loads, mode }));
      } finally {
        await context.close();
      }
    }
  }
  const all = (mode, key) => median(results[mode].flatMap((r) => r[key]));
  return {
    stored,
    confirmConsole: all('console', 'confirm'),
    confirmMuted: all('muted', 'confirm'),
    floorConfirm: all('muted', 'floorConfirm'),
    load: all('muted', 'load'),
    floorLoad: all('muted', 'floorLoad'),
    logLines: results.muted[0]?.logLines ?? NaN,
    storedChars: results.muted[0]?.storedChars ?? NaN,
    samples: { confirm: confirmations * runs, load: loads * runs },
  };
}
