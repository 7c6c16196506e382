// Bundle sizes (raw, gzip, brotli) and where the web bundle's bytes come from.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);

function walk(dir) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/** Every bundle file of an export: .js for web (the entry and its lazily loaded chunks), .hbc for Android. */
export function chunkFiles(exportDir, ext) {
  return walk(path.join(exportDir, '_expo', 'static', 'js')).filter((f) => f.endsWith(ext));
}

/** The scripts a web export's index.html loads itself, in its order. */
export function entryScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * The entry bundle of an export: for web the scripts index.html loads before the app starts (chunks
 * fetched later on are not part of it); for Android the one Hermes bundle.
 */
export function bundleFiles(exportDir, ext) {
  const all = chunkFiles(exportDir, ext);
  const index = path.join(exportDir, 'index.html');
  if (ext !== '.js' || !existsSync(index)) return all;
  const wanted = new Set(entryScripts(readFileSync(index, 'utf8')).map((src) => path.join(exportDir, src.replace(/^\//, ''))));
  return all.filter((f) => wanted.has(f));
}

/** Raw and gzip -9 bytes; brotli 11 (what a web server would send) only when asked: it is slow. */
export function sizesOf(files, { brotli: withBrotli = false } = {}) {
  let raw = 0;
  let gzip = 0;
  let brotli = withBrotli ? 0 : NaN;
  for (const f of files) {
    const buf = readFileSync(f);
    raw += buf.length;
    gzip += zlib.gzipSync(buf, { level: 9 }).length;
    if (withBrotli) brotli += zlib.brotliCompressSync(buf, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: files.length, raw, gzip, brotli };
}

/** Every file of an export (fonts and images included). */
export function exportTotal(exportDir) {
  // the backend's compressed copies (.br, .gz) are not part of the export
  return walk(exportDir)
    .filter((f) => !/\.(br|gz)$/.test(f))
    .reduce((n, f) => n + statSync(f).size, 0);
}

/** Map sources name files from the project root ("/src/…"); show them relative to the repo. */
function tidy(source, root) {
  const s = source.replace(/\\/g, '/');
  if (s.startsWith(`${root}/`)) return s.slice(root.length + 1);
  return s.replace(/^(\.\.?\/|\/)+/, '');
}

function groupOf(source, root) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('/node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + '/node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const parts = tidy(s, root).split('/');
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.join('/');
}

/**
 * Bytes of the minified bundle per package (or per src/ folder), from its source map: each mapped
 * segment runs to the next segment on its line.
 */
export function breakdown(jsFile, root, top = 15) {
  const mapFile = `${jsFile}.map`;
  const altMap = jsFile.replace(/\.js$/, '.js.map');
  const file = existsSync(mapFile) ? mapFile : existsSync(altMap) ? altMap : null;
  if (!file) return null;
  const { SourceMapConsumer } = require('source-map-js');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8')));
  const lines = readFileSync(jsFile, 'utf8').split('\n');
  const bytes = new Map();
  const bySource = new Map();
  let prev = null;
  const flush = (next) => {
    if (!prev) return;
    const line = lines[prev.generatedLine - 1] ?? '';
    const end = next && next.generatedLine === prev.generatedLine ? next.generatedColumn : line.length;
    const n = Math.max(0, end - prev.generatedColumn);
    const key = prev.source ? groupOf(prev.source, root) : '(unmapped)';
    bytes.set(key, (bytes.get(key) ?? 0) + n);
    if (prev.source) bySource.set(prev.source, (bySource.get(prev.source) ?? 0) + n);
  };
  map.eachMapping((m) => {
    flush(m);
    prev = m;
  });
  flush(null);
  const total = lines.reduce((n, l) => n + l.length + 1, 0);
  const rank = (m) => [...m.entries()].sort((a, b) => b[1] - a[1]);
  return {
    total,
    groups: rank(bytes).slice(0, top),
    files: rank(bySource)
      .slice(0, top)
      .map(([s, n]) => [tidy(s, root), n]),
  };
}
