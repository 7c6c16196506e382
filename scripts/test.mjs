// npm test: type check, lint, format check, unit and component tests, web build with browser journeys against a
// throwaway development backend, and the Android bundle compile. Ends with "N passed, N failed".
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureInstalled, findChromium, freePort, npx, root, run, startBackend } from './lib.mjs';

ensureInstalled();
const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-test-'));
const results = [];
let passed = 0;
let failed = 0;
let skipped = 0;
let flaky = 0;

function step(name, fn) {
  const started = Date.now();
  console.log(`\n=== ${name}`);
  let ok;
  try {
    ok = fn();
  } catch (e) {
    console.error(e);
    ok = false;
  }
  return Promise.resolve(ok).then((value) => {
    results.push({ name, ok: !!value, seconds: Math.round((Date.now() - started) / 1000) });
    return value;
  });
}

function countCheck(ok) {
  if (ok) passed += 1;
  else failed += 1;
  return ok;
}

await step('type check', () => countCheck(npx(['tsc', '--noEmit', '-p', '.']) === 0));
await step('lint', () => countCheck(npx(['eslint', '.']) === 0));
await step('format (prettier)', () => countCheck(npx(['prettier', '--check', '.']) === 0));
await step('Kotlin and Java syntax (tree-sitter)', () => countCheck(run('node', ['scripts/check-native-syntax.mjs']) === 0));

await step('unit and component tests (jest)', () => {
  const out = path.join(work, 'jest.json');
  const status = npx(['jest', '--ci', '--silent', '--json', `--outputFile=${out}`]);
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    skipped += r.numPendingTests + (r.numTodoTests ?? 0);
    // a suite that fails to load has no failed test of its own
    failed += r.numRuntimeErrorTestSuites ?? 0;
  } else {
    failed += 1;
  }
  return status === 0;
});

await step('web build and browser journeys (playwright)', async () => {
  const chromium = findChromium();
  if (!chromium) {
    console.error('No chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    failed += 1;
    return false;
  }
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dist = path.join(work, 'dist');
  if (!countCheck(buildWeb(dist, origin) === 0)) return false;
  const backend = await startBackend({ port, dbPath: path.join(work, 'e2e.sqlite'), webRoot: dist, quiet: true });
  const out = path.join(work, 'playwright.json');
  let status;
  try {
    status = npx(['playwright', 'test', '--reporter=list,json'], {
      env: { KIVO_E2E_URL: origin, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    });
  } finally {
    await backend.stop();
  }
  if (existsSync(out)) {
    const s = JSON.parse(readFileSync(out, 'utf8')).stats;
    passed += s.expected + (s.flaky ?? 0);
    flaky += s.flaky ?? 0;
    failed += s.unexpected;
    skipped += s.skipped;
  } else {
    failed += 1;
  }
  return status === 0;
});

await step('Android bundle compile (hermes)', () =>
  countCheck(
    npx(['expo', 'export', '--platform', 'android', '--output-dir', path.join(work, 'android')], {
      env: { EXPO_OFFLINE: '1', CI: '1' },
    }) === 0,
  ),
);

if (existsSync(path.join(root, 'scripts', 'check-android-manifest.mjs'))) {
  await step('Android manifest check', () =>
    countCheck(run('node', ['scripts/check-android-manifest.mjs', path.join(work, 'prebuild')]) === 0),
  );
}

if (!process.env.KIVO_KEEP_TEST_OUTPUT) rmSync(work, { recursive: true, force: true });

console.log('\n=== summary');
for (const r of results) console.log(`${r.ok ? 'ok  ' : 'FAIL'} ${r.name} (${r.seconds}s)`);
const allOk = results.every((r) => r.ok) && failed === 0;
console.log(`\n${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
if (flaky) console.log(`(${flaky} of the passed journeys failed once and passed on their second try)`);
process.exit(allOk ? 0 : 1);
