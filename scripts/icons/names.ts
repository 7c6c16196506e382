// The icon glyphs the app draws, read from its source: every string literal that names a glyph of
// the set, on a line that is about an icon (`name=`, `icon`, `Icon`, or a variable that a
// `name={…}` reads, wherever the file assigns it). Paper's own components add the
// glyphs they draw by themselves. The type of each icon set's `name` is the subset's names, so a
// glyph the scan misses fails the type check rather than drawing a blank.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] })),
  'build',
  'vendor',
  'react-native-vector-icons',
);

export interface IconSet {
  font: string;
  glyphs: string;
  /** the subset's files, from the repo root, without .ttf / .json */
  out: string;
  /** glyphs react-native-paper draws by itself */
  extra: string[];
}

/** The two sets the app uses, their full fonts and glyph maps, and the subset files written for them. */
export const SETS: Record<'material' | 'community', IconSet> = {
  material: {
    font: path.join(vendor, 'Fonts', 'MaterialIcons.ttf'),
    glyphs: path.join(vendor, 'glyphmaps', 'MaterialIcons.json'),
    out: 'assets/fonts/kivo-material-icons',
    extra: [],
  },
  community: {
    font: path.join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'),
    glyphs: path.join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'),
    out: 'assets/fonts/kivo-community-icons',
    // Chip's check and close marks, Snackbar's close button
    extra: ['check', 'close', 'close-circle'],
  },
};

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.tsx?$/.test(name) && !/\.(test|testkit)\.tsx?$|\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

const ICON_LINE = /icon|name=/i;
const LITERAL = /(['"])([a-z][a-z0-9-]*)\1/g;
const NAME_VARIABLE = /\bname=\{([A-Za-z_$][\w$]*)\}/g;

/** Candidate glyph names: string literals on icon lines of the app's source, sorted. */
export function iconLiterals(srcDir = path.join(root, 'src')): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const text = readFileSync(file, 'utf8');
    const variables = [...text.matchAll(NAME_VARIABLE)].map((m) => new RegExp(`\\b${m[1].replace(/\$/g, '\\$')}\\b`));
    for (const line of text.split('\n')) {
      if (!ICON_LINE.test(line) && !variables.some((v) => v.test(line))) continue;
      for (const m of line.matchAll(LITERAL)) names.add(m[2]);
    }
  }
  return [...names].sort();
}

/** Per set: the glyph map of the names the app uses ({ name: codepoint }, names sorted). */
export function usedGlyphs(literals = iconLiterals()): Record<keyof typeof SETS, Record<string, number>> {
  const out = {} as Record<keyof typeof SETS, Record<string, number>>;
  for (const [key, set] of Object.entries(SETS) as [keyof typeof SETS, IconSet][]) {
    const full: Record<string, number> = JSON.parse(readFileSync(set.glyphs, 'utf8'));
    const names = [...new Set([...literals, ...set.extra])].filter((n) => Object.hasOwn(full, n)).sort();
    out[key] = Object.fromEntries(names.map((n) => [n, full[n]]));
  }
  return out;
}
