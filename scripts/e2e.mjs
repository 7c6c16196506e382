// Browser journeys: build the web app for a backend on a free port, start that backend with a
// throwaway database, run Playwright against Debian's chromium, stop everything.
// Usage: node scripts/e2e.mjs [--dist DIR] [playwright args...]
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureInstalled, findChromium, freePort, npx, startBackend } from './lib.mjs';

ensureInstalled();
const args = process.argv.slice(2);
const chromium = findChromium();
if (!chromium) {
  console.error('No chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-'));
const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const dist = path.join(work, 'dist');

console.log(`e2e: building the web app for ${origin}`);
if (buildWeb(dist, origin) !== 0) process.exit(1);

const backend = await startBackend({ port, dbPath: path.join(work, 'kivo.sqlite'), webRoot: dist, quiet: true });
let status = 1;
try {
  status = npx(['playwright', 'test', ...args], {
    env: { KIVO_E2E_URL: origin, CHROMIUM_PATH: chromium },
  });
} finally {
  await backend.stop();
  if (!process.env.KIVO_KEEP_E2E) rmSync(work, { recursive: true, force: true });
}
process.exit(status);
