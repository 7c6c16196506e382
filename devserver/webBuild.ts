import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Files worth compressing; pictures and woff2 are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|txt|xml|ico|wasm)$/i;
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(p)));
    else if (entry.isFile()) out.push(p);
  }
  return out;
}

async function newerThan(file: string, source: number): Promise<boolean> {
  try {
    return (await stat(file)).mtimeMs >= source;
  } catch {
    return false;
  }
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web build, for the
 * static server to send to browsers that accept them. Copies newer than their file are kept.
 */
export async function precompressWebBuild(root: string): Promise<number> {
  let written = 0;
  const files = (await filesUnder(root)).filter((f) => COMPRESSIBLE.test(f));
  await Promise.all(
    files.map(async (file) => {
      const { size, mtimeMs } = await stat(file);
      if (size < MIN_BYTES) return;
      if ((await newerThan(`${file}.br`, mtimeMs)) && (await newerThan(`${file}.gz`, mtimeMs))) return;
      const data = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: size } }),
        gzipAsync(data, { level: 9 }),
      ]);
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
      written += 1;
    }),
  );
  return written;
}

const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * Cache rules of the web build: the bundler's hashed files (under _expo/static and assets) never change
 * under their name, so they are kept for a year; everything else, index.html first, is asked again.
 */
export function webCacheHeaders(root: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string): void => {
    const hashed = isHashedBuildPath(relative(root, file).split(sep).join('/'));
    res.setHeader('Cache-Control', hashed ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
  };
}

/**
 * A path (relative to the build, or absolute from the site's root) among the bundler's hashed files. One
 * that is missing is a 404, never the app's page: a chunk that was not found must fail to load, not
 * arrive as HTML.
 */
export function isHashedBuildPath(path: string): boolean {
  const rel = path.replace(/^\/+/, '');
  return rel.startsWith('_expo/static/') || rel.startsWith('assets/');
}
