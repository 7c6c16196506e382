// Shared helpers for the project's scripts (no dependencies of their own).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts, env: { ...process.env, ...opts.env } });
  return r.status ?? 1;
}

export function npx(args, opts = {}) {
  return run(path.join(root, 'node_modules', '.bin', args[0]), args.slice(1), opts);
}

// The lock file and the patches applied to installed packages (patches/, by patch-package) together.
function lockHash() {
  const h = createHash('sha1').update(readFileSync(path.join(root, 'package-lock.json')));
  const patches = path.join(root, 'patches');
  if (existsSync(patches)) {
    for (const f of readdirSync(patches).sort()) h.update(f).update(readFileSync(path.join(patches, f)));
  }
  return h.digest('hex');
}

/**
 * Installs dependencies when node_modules does not match the lock file. One install at a time: several
 * scripts may start together, and two installs into one node_modules destroy each other.
 */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.kivo-lock-hash');
  const want = lockHash();
  const current = () => (existsSync(marker) ? readFileSync(marker, 'utf8').trim() : '');
  if (current() === want) return;
  const lock = path.join(os.tmpdir(), `kivo-install-${createHash('sha1').update(root).digest('hex').slice(0, 8)}.lock`);
  const deadline = Date.now() + 15 * 60_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`another install still holds ${lock}`);
      spawnSync('sleep', ['2']);
    }
  }
  let status = 0;
  try {
    if (current() === want) return;
    // An existing tree that already satisfies the lock file needs no reinstall.
    const check = spawnSync('npm', ['ls', '--depth=0', '--silent'], { cwd: root, stdio: 'ignore' });
    if (check.status !== 0) {
      console.log('Installing dependencies (npm ci)...');
      status = run('npm', ['ci', '--no-audit', '--no-fund']);
    } else {
      // npm ci applies the patches itself (postinstall); an existing tree gets them here
      status = npx(['patch-package']);
    }
    if (status === 0) writeFileSync(marker, want);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
  if (status !== 0) process.exit(status);
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the web app for a backend origin into outDir. */
export function buildWeb(outDir, origin, extraEnv = {}) {
  return npx(['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    env: { EXPO_OFFLINE: '1', CI: '1', KIVO_BACKEND_ORIGIN: origin, ...extraEnv },
  });
}

/** Starts the development backend; resolves once it answers. */
export async function startBackend({ port, dbPath, webRoot, appMode = 'native', quiet = false }) {
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KIVO_DB: dbPath,
      KIVO_DEV: '1',
      KIVO_WEB_ROOT: webRoot,
      KIVO_APP_MODE: appMode,
    },
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`development backend exited with ${child.exitCode}`);
    try {
      const r = await fetch(`${url}/api/common/appInfo`);
      if (r.ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('development backend did not start within 60 s');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return {
    url,
    child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Debian's chromium on PATH, or CHROMIUM_PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

export function readJson(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}
