// Shared helpers for the project's scripts (no dependencies of their own).
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, linkSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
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

// The lock file, the patches applied to installed packages (patches/, by patch-package) and Node's module
// ABI (a Node upgrade needs better-sqlite3 rebuilt) together.
function lockHash() {
  const h = createHash('sha1').update(readFileSync(path.join(root, 'package-lock.json')));
  h.update(`node-abi:${process.versions.modules}`);
  const patches = path.join(root, 'patches');
  if (existsSync(patches)) {
    for (const f of readdirSync(patches).sort()) h.update(f).update(readFileSync(path.join(patches, f)));
  }
  return h.digest('hex');
}

/** The PID held by a lock file; null when it holds none (a bare folder from older scripts), undefined when gone. */
function lockOwner(file) {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch (e) {
    return e.code === 'ENOENT' ? undefined : null;
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

// The lock appears with the PID already in it (a hard link to a finished file), so a reader never sees it empty.
function tryLock(lock) {
  const mine = `${lock}.${process.pid}`;
  writeFileSync(mine, `${process.pid}\n`);
  try {
    linkSync(mine, lock);
    return true;
  } catch (e) {
    if (e.code === 'EEXIST') return false;
    throw e;
  } finally {
    rmSync(mine, { force: true });
  }
}

// Moves a dead owner's lock aside and removes it; puts it back when another install took over first.
function removeStaleLock(lock, owner) {
  const aside = `${lock}.stale-${process.pid}`;
  try {
    renameSync(lock, aside);
  } catch (e) {
    if (e.code === 'ENOENT') return false;
    throw new Error(`cannot take over the install lock ${lock} left by an earlier install: ${e.message}`);
  }
  const moved = lockOwner(aside);
  if (moved !== owner && moved && isRunning(moved)) {
    try {
      linkSync(aside, lock);
    } catch {
      // a third install holds it by now
    }
    rmSync(aside, { force: true });
    return false;
  }
  rmSync(aside, { recursive: true, force: true });
  return true;
}

function takeLock(lock) {
  const deadline = Date.now() + 15 * 60_000;
  let announced;
  while (!tryLock(lock)) {
    const owner = lockOwner(lock);
    if (owner === undefined) continue;
    if (owner === null || owner === process.pid || !isRunning(owner)) {
      if (removeStaleLock(lock, owner)) {
        console.log(`Taking over the install lock ${lock} (${owner ? `PID ${owner} is no longer running` : 'it names no owner'}).`);
      }
      continue;
    }
    if (announced !== owner) console.log(`waiting for another install (PID ${owner}) to finish (lock ${lock})`);
    announced = owner;
    if (Date.now() > deadline) throw new Error(`another install (PID ${owner}) still holds ${lock}`);
    spawnSync('sleep', ['2']);
  }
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
  takeLock(lock);
  // Without a listener Node dies at once on Ctrl+C and leaves the lock. With one it waits for npm ci, which
  // stops on the same signal and fails, and the finally removes the lock (the listener only runs if the
  // event loop turns before that).
  const onSignal = (signal) => {
    rmSync(lock, { force: true });
    process.exit(128 + os.constants.signals[signal]);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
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
      // a tree installed under another Node.js satisfies the lock file, but its native module no longer loads
      const load = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
        cwd: root,
        stdio: 'ignore',
      });
      if (status === 0 && load.status !== 0) {
        console.log('Rebuilding better-sqlite3 for this Node.js...');
        status = run('npm', ['rebuild', 'better-sqlite3']);
      }
    }
    if (status === 0) writeFileSync(marker, want);
  } finally {
    rmSync(lock, { force: true });
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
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

/** Resolves when nothing listens on host:port; rejects with a message naming the port otherwise. */
export function checkPortFree(port, host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.once('error', (e) =>
      reject(
        new Error(e.code === 'EADDRINUSE' ? `port ${port} on ${host} is already in use` : `cannot listen on ${host}:${port}: ${e.message}`),
      ),
    );
    srv.listen(port, host, () => srv.close(() => resolve()));
  });
}

/** Starts the development backend; resolves once it answers. */
export async function startBackend({ port, dbPath, webRoot, appMode = 'native', quiet = false }) {
  // whatever else holds the port would answer the probe below, or never answer it
  await checkPortFree(port);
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
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(`exited with ${code ?? signal}`));
    child.once('error', (e) => resolve(`failed to start: ${e.message}`));
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    const probe = fetch(`${url}/api/common/appInfo`, { signal: AbortSignal.timeout(2000) }).then(
      (r) => r.ok,
      () => false, // not up yet
    );
    const up = await Promise.race([probe, exited]);
    if (typeof up === 'string') throw new Error(`development backend ${up}`);
    if (up) break;
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('development backend did not start within 60 s');
    }
    const ended = await Promise.race([new Promise((r) => setTimeout(r, 250)), exited]);
    if (typeof ended === 'string') throw new Error(`development backend ${ended}`);
  }
  return {
    url,
    child,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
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
