/** @jest-environment node */
// The scripts' install lock and backend start-up, run the way the scripts run them: in a Node child
// process (lib.mjs is an ES module of its own). The install runs in a throwaway copy of the project with
// a stand-in npm on PATH, so nothing is installed here.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const repoLib = path.join(__dirname, 'lib.mjs');

interface Run {
  pid: number;
  out: () => string;
  /** exit code, or the signal's name; 'timeout' when the child had to be killed */
  done: Promise<number | string>;
}

/** node running `body` after `import * as lib from <libFile>`, in a process group of its own. */
function runLib(libFile: string, body: string, env: Record<string, string> = {}, limitMs = 15_000): Run {
  const code = `import * as lib from ${JSON.stringify(pathToFileURL(libFile).href)};\n${body}`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    cwd: path.dirname(path.dirname(libFile)),
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const done = new Promise<number | string>((resolve) => {
    const timer = setTimeout(() => {
      process.kill(-child.pid!, 'SIGKILL');
      resolve('timeout');
    }, limitMs);
    child.once('exit', (c, s) => {
      clearTimeout(timer);
      resolve(c ?? s ?? 'unknown');
    });
  });
  return { pid: child.pid!, out: () => out, done };
}

async function until(what: string, ok: () => boolean, limitMs = 10_000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the install lock', () => {
  let work: string;
  let project: string;
  let lock: string;
  let marker: string;
  let env: Record<string, string>;

  beforeEach(() => {
    work = mkdtempSync(path.join(os.tmpdir(), 'kivo-lock-test-'));
    project = path.join(work, 'project');
    const bin = path.join(work, 'bin');
    const tmp = path.join(work, 'tmp');
    for (const dir of [path.join(project, 'scripts'), bin, tmp]) mkdirSync(dir, { recursive: true });
    copyFileSync(repoLib, path.join(project, 'scripts', 'lib.mjs'));
    writeFileSync(path.join(project, 'package-lock.json'), '{"lockfileVersion":3}\n');
    // npm: `ls` answers FAKE_LS (1: nothing installed), `rebuild` leaves a mark, `ci` marks that it
    // began and takes FAKE_CI_MS
    writeFileSync(
      path.join(bin, 'npm'),
      [
        '#!/usr/bin/env node',
        "const fs = require('node:fs');",
        "if (process.argv[2] === 'ls') process.exit(Number(process.env.FAKE_LS));",
        "if (process.argv[2] === 'rebuild') fs.writeFileSync('rebuilt', process.argv.slice(3).join(' '));",
        "if (process.argv[2] !== 'ci') process.exit(0);",
        "fs.mkdirSync('node_modules', { recursive: true });",
        "fs.writeFileSync(process.env.FAKE_CI_STARTED, '');",
        'setTimeout(() => process.exit(0), Number(process.env.FAKE_CI_MS));',
      ].join('\n'),
      { mode: 0o755 },
    );
    const hash = createHash('sha1').update(project).digest('hex').slice(0, 8);
    lock = path.join(tmp, `kivo-install-${hash}.lock`);
    marker = path.join(project, 'node_modules', '.kivo-lock-hash');
    env = {
      PATH: `${bin}${path.delimiter}${process.env.PATH}`,
      TMPDIR: tmp,
      FAKE_CI_STARTED: path.join(work, 'ci-started'),
      FAKE_CI_MS: '0',
      FAKE_LS: '1',
    };
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  const install = (extra: Record<string, string> = {}) =>
    runLib(path.join(project, 'scripts', 'lib.mjs'), "lib.ensureInstalled(); console.log('installed');", { ...env, ...extra });

  test.each(['SIGINT', 'SIGTERM'] as const)('%s to the group during npm ci removes the lock and reports no success', async (signal) => {
    const run = install({ FAKE_CI_MS: '30000' });
    await until('npm ci', () => existsSync(env.FAKE_CI_STARTED));
    expect(readFileSync(lock, 'utf8').trim()).toBe(String(run.pid));
    process.kill(-run.pid, signal);
    expect(await run.done).not.toBe(0);
    expect(existsSync(lock)).toBe(false);
    expect(existsSync(marker)).toBe(false);
    expect(run.out()).not.toContain('installed');
  });

  test.each([
    ['a PID that is no longer running', () => writeFileSync(lock, `${spawnSync(process.execPath, ['-e', '']).pid}\n`)],
    ['no PID (a bare folder)', () => mkdirSync(lock)],
  ])('a lock holding %s is taken over, saying so once', async (_, leave) => {
    leave();
    const run = install();
    expect(await run.done).toBe(0);
    expect(run.out().match(/taking over/gi)).toHaveLength(1);
    expect(run.out()).toContain('installed');
    expect(existsSync(marker)).toBe(true);
    expect(existsSync(lock)).toBe(false);
  });

  test.each([
    ['loads', false],
    ['does not load (built for another Node.js)', true],
  ])('an installed tree whose native module %s is rebuilt: %s', async (_, rebuilt) => {
    const modules = path.join(project, 'node_modules');
    mkdirSync(path.join(modules, '.bin'), { recursive: true });
    writeFileSync(path.join(modules, '.bin', 'patch-package'), '#!/bin/sh\n', { mode: 0o755 });
    if (!rebuilt) {
      mkdirSync(path.join(modules, 'better-sqlite3'));
      writeFileSync(path.join(modules, 'better-sqlite3', 'index.js'), 'module.exports = class { close() {} };');
    }
    const run = install({ FAKE_LS: '0' });
    expect(await run.done).toBe(0);
    expect(existsSync(env.FAKE_CI_STARTED)).toBe(false);
    expect(existsSync(path.join(project, 'rebuilt')) && readFileSync(path.join(project, 'rebuilt'), 'utf8')).toBe(
      rebuilt && 'better-sqlite3',
    );
    expect(existsSync(marker)).toBe(true);
  });

  test('waits for a live owner, naming it once, and goes on when it lets go', async () => {
    const owner = spawn('sleep', ['60']);
    try {
      writeFileSync(lock, `${owner.pid}\n`);
      const run = install();
      await until('the waiting line', () => run.out().includes(`waiting for another install (PID ${owner.pid})`));
      // two more polls: the live owner's lock stays as it is, and the line is not repeated
      await new Promise((r) => setTimeout(r, 4500));
      expect(readFileSync(lock, 'utf8').trim()).toBe(String(owner.pid));
      expect(existsSync(env.FAKE_CI_STARTED)).toBe(false);
      rmSync(lock);
      expect(await run.done).toBe(0);
      expect(run.out().match(/waiting for another install/g)).toHaveLength(1);
      expect(run.out()).toContain('installed');
    } finally {
      owner.kill();
    }
  });
});

describe('starting the development backend', () => {
  let holder: net.Server | undefined;
  const sockets = new Set<net.Socket>();
  const release = async () => {
    for (const s of sockets) s.destroy();
    if (holder) await new Promise((r) => holder!.close(r));
    holder = undefined;
  };
  afterEach(release);

  const listen = (server: net.Server) =>
    new Promise<number>((resolve) => {
      holder = server;
      server.on('connection', (s: net.Socket) => sockets.add(s));
      server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
    });
  const start = (port: number, appMode = 'native') =>
    runLib(
      repoLib,
      `try {
        const b = await lib.startBackend({ port: ${port}, dbPath: ':memory:', webRoot: '/nonexistent', appMode: '${appMode}', quiet: true });
        console.log('started at ' + b.url);
        await b.stop();
      } catch (e) {
        console.log('refused: ' + e.message);
      }`,
      {},
      20_000,
    );

  test.each([
    // a stopped (Ctrl+Z) backend: accepts, never answers
    ['accepts and never answers', () => net.createServer(() => undefined)],
    // another backend that answers the readiness probe as ours would
    ['answers the probe', () => http.createServer((_, res) => res.end('{"code":200}'))],
  ])('refuses at once, naming the port, when the port is held by a server that %s', async (_, make) => {
    const port = await listen(make());
    const t0 = Date.now();
    const run = start(port);
    expect(await run.done).toBe(0);
    expect(run.out()).toContain(`refused: port ${port} on 127.0.0.1 is already in use`);
    expect(Date.now() - t0).toBeLessThan(10_000);
  });

  test('reports a backend that exits during start-up as soon as it exits', async () => {
    const port = await listen(net.createServer());
    await release();
    const run = start(port, 'bogus');
    expect(await run.done).toBe(0);
    expect(run.out()).toMatch(/KIVO_APP_MODE must be native or web[\s\S]*refused: development backend exited with 1/);
  });
});
