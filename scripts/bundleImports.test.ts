// The bundles' import rewrites (babel.config.js, metro.config.js): Paper's components come from their
// own files, and Paper's `color` is the shared copy.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';
import ts from 'typescript';

const root = path.join(__dirname, '..');
const paperRoot = path.join(root, 'node_modules', 'react-native-paper');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperImports: { mappings: Record<string, { path: string }> } = require('./paper-mappings.js');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** The names the app's code imports as values from Paper's package root. */
function paperValueImports(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(path.join(root, 'src'))) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const node of source.statements) {
      if (!ts.isImportDeclaration(node) || !ts.isStringLiteral(node.moduleSpecifier)) continue;
      if (node.moduleSpecifier.text !== 'react-native-paper' || node.importClause?.isTypeOnly) continue;
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings)) {
        for (const el of bindings.elements) if (!el.isTypeOnly) names.add((el.propertyName ?? el.name).text);
      }
    }
  }
  return [...names].sort();
}

/** Files that pass Paper's names on from its root: the Babel plugin rewrites imports only. */
function paperReExports(): string[] {
  return sourceFiles(path.join(root, 'src')).filter((file) => {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    return source.statements.some(
      (node) =>
        ts.isExportDeclaration(node) &&
        !node.isTypeOnly &&
        node.moduleSpecifier !== undefined &&
        ts.isStringLiteral(node.moduleSpecifier) &&
        node.moduleSpecifier.text === 'react-native-paper',
    );
  });
}

const resolvesInPaper = (target: string) =>
  ['.tsx', '.ts', '/index.tsx', '/index.ts'].some((ext) => existsSync(path.join(paperRoot, `${target}${ext}`)));

/** What Babel makes of one line of app code, as Metro or Jest calls it. */
function importsAfterBabel(code: string, caller: string, envName: string): string[] {
  const out = transformSync(code, {
    filename: path.join(root, 'src', 'probe.tsx'),
    cwd: root,
    caller: { name: caller, supportsStaticESM: true },
    envName,
    babelrc: false,
    configFile: path.join(root, 'babel.config.js'),
  })!.code!;
  return [...out.matchAll(/(?:from\s*|require\()['"]([^'"]+)['"]/g)].map((m) => m[1]);
}

describe("Paper's imports", () => {
  it('every name the app imports from Paper has its own file, so none brings back the whole index', () => {
    const used = paperValueImports();
    expect(used).toContain('Button');
    const unmapped = used.filter((name) => !paperImports.mappings[name]);
    expect(unmapped).toEqual([]);
    const missing = used.filter((name) => !resolvesInPaper(paperImports.mappings[name].path));
    expect(missing).toEqual([]);
  });

  it("no file passes a name on straight from Paper's root, which the rewrite does not see", () => {
    expect(paperReExports().map((f) => path.relative(root, f))).toEqual([]);
  });

  it.each<[string, string, string, string[]]>([
    [
      'metro',
      'production',
      "import { Button, MD3LightTheme, type MD3Theme } from 'react-native-paper';\nexport const t: MD3Theme = MD3LightTheme, b = Button;",
      ['react-native-paper/src/components/Button/Button', 'react-native-paper/src/styles/themes/v3/LightTheme'],
    ],
    [
      'metro',
      'development',
      "import { PaperProvider as Provider } from 'react-native-paper';\nexport const p = Provider;",
      ['react-native-paper/src/core/PaperProvider'],
    ],
    // tests mock the package as a whole, so Jest keeps the import as written; jest-expo calls babel-jest 'metro'
    ['babel-jest', 'test', "import { Button } from 'react-native-paper';\nexport const b = Button;", ['react-native-paper']],
    ['metro', 'test', "import { Menu } from 'react-native-paper';\nexport const m = Menu;", ['react-native-paper']],
  ])('under %s (%s): %s', (caller, envName, code, expected) => {
    expect(importsAfterBabel(code, caller, envName)).toEqual(expected);
  });
});

describe("Paper's color is the shared copy", () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const paperOwn = require(path.join(paperRoot, 'node_modules', 'color'));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const shared = require('color');
  const colors = ['#6750A4', '#FFFFFF', '#000', 'rgba(28, 27, 31, 0.12)', 'rgb(103, 80, 164)', 'white', 'transparent', '#1C1B1F80'];
  type Color = { [method: string]: (...args: unknown[]) => Color } & { string(): string };
  const ops: [string, (c: Color) => unknown][] = [
    ['alpha', (c) => c.alpha(0.38).rgb().string()],
    ['darken', (c) => c.darken(0.2).rgb().string()],
    ['lighten', (c) => c.lighten(0.4).rgb().string()],
    ['fade', (c) => c.fade(0.24).rgb().string()],
    ['hex', (c) => c.hex()],
    ['round', (c) => c.alpha(0.123456).rgb().round(2).string()],
    ['string', (c) => c.string()],
  ];

  it.each(ops)('%s gives what Paper would draw with its own copy', (_name, op) => {
    for (const c of colors) expect([c, op(shared(c))]).toEqual([c, op(paperOwn(c))]);
  });

  it('mix gives what Paper would draw with its own copy', () => {
    for (const c of colors) {
      expect(shared(c).mix(shared('#6750A4'), 0.3).rgb().string()).toBe(paperOwn(c).mix(paperOwn('#6750A4'), 0.3).rgb().string());
    }
  });
});
