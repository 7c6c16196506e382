/** @jest-environment node */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';

import { bootServer, DEMO } from './testkit';

const root = resolve(__dirname, '..');

/** user_version and row counts of a database file, or undefined while it cannot be read yet. */
function peek(file: string): { version: number; users: number; products: number } | undefined {
  if (!existsSync(file)) return undefined;
  try {
    const db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const version = db.pragma('user_version', { simple: true }) as number;
      if (version === 0) return { version, users: 0, products: 0 };
      const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS c FROM ${table}`).get() as { c: number }).c;
      return { version, users: count('users'), products: count('products') };
    } finally {
      db.close();
    }
  } catch {
    return undefined;
  }
}

describe('a first start killed part-way', () => {
  let work: string;
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'kivo-db-test-'));
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  test('never leaves a file marked current without the demo data, and the next start logs in', async () => {
    const file = join(work, 'kivo.sqlite');
    const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', KIVO_DB: file, KIVO_WEB_ROOT: join(work, 'no-build') },
      stdio: 'ignore',
      detached: true, // the group: tsx runs the server in a child of its own
    });
    const exited = new Promise((r) => child.once('exit', r));
    // killed the moment the file first reads as current, as a Ctrl+C in the same window would
    let seen: ReturnType<typeof peek>;
    const deadline = Date.now() + 20_000;
    try {
      while (!(seen = peek(file))?.version) {
        if (Date.now() > deadline) throw new Error('the database was never marked current');
        await new Promise((r) => setTimeout(r, 1));
      }
    } finally {
      process.kill(-child.pid!, 'SIGKILL');
      await exited;
    }
    expect(seen).toEqual({ version: 1, users: 2, products: expect.any(Number) });
    expect(seen!.products).toBeGreaterThan(0);

    const ts = await bootServer({ dbPath: file });
    try {
      await expect(ts.login(DEMO.phone, DEMO.password)).resolves.toEqual(expect.any(String));
    } finally {
      await ts.close();
    }
  });
});
