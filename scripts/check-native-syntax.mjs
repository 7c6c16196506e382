// Syntax check of the Kotlin and Java this project writes or patches, which no compiler sees here:
// the local Expo modules (modules/), the web view sources our patches touch, and the activity a config
// plugin generates. Each file is parsed with tree-sitter; any error or missing node fails the check.
// It catches broken syntax (unbalanced braces, a lost parenthesis, a half-written statement), not types.
// Usage: node scripts/check-native-syntax.mjs [file ...]   (no files: everything listed above)
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Language, Parser } from 'web-tree-sitter';

import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const GRAMMARS = {
  kotlin: path.join(root, 'node_modules', '@tree-sitter-grammars', 'tree-sitter-kotlin', 'tree-sitter-kotlin.wasm'),
  java: path.join(root, 'node_modules', 'tree-sitter-java', 'tree-sitter-java.wasm'),
};

const languageOf = (file) => (file.endsWith('.kt') ? 'kotlin' : file.endsWith('.java') ? 'java' : null);

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'build' && !e.name.startsWith('.')) walk(p, out);
    } else if (languageOf(p)) {
      out.push(p);
    }
  }
  return out;
}

/** Every source to check, as { name, lang, text }. */
function defaultSources() {
  const files = walk(path.join(root, 'modules'));
  const patches = path.join(root, 'patches');
  if (existsSync(patches)) {
    for (const f of readdirSync(patches).filter((n) => n.endsWith('.patch'))) {
      const text = readFileSync(path.join(patches, f), 'utf8');
      for (const m of text.matchAll(/^\+\+\+ b\/(\S+)$/gm)) {
        if (languageOf(m[1])) files.push(path.join(root, m[1]));
      }
    }
  }
  const sources = files.map((file) => ({ name: path.relative(root, file), lang: languageOf(file), text: readFileSync(file, 'utf8') }));
  const { activitySource } = require(path.join(root, 'plugins', 'withWeChatPayEntry.js'));
  sources.push({
    name: '(generated) com/vemo/vemo_app/wxapi/WXPayEntryActivity.java',
    lang: 'java',
    text: activitySource('com.vemo.vemo_app'),
  });
  return sources;
}

/** Error and missing nodes of one parse, as "line:column what". */
function problems(tree) {
  const found = [];
  const visit = (node) => {
    if (node.isError || node.isMissing) {
      const { row, column } = node.startPosition;
      found.push(
        `${row + 1}:${column + 1} ${node.isMissing ? `missing ${node.type}` : `unexpected ${JSON.stringify(node.text.slice(0, 40))}`}`,
      );
      if (node.isError) return;
    }
    for (const child of node.children) if (child && child.hasError) visit(child);
    for (const child of node.children) if (child && child.isMissing) visit(child);
  };
  if (tree.rootNode.hasError) visit(tree.rootNode);
  return [...new Set(found)];
}

await Parser.init();
const parsers = {};
for (const [lang, wasm] of Object.entries(GRAMMARS)) {
  const p = new Parser();
  p.setLanguage(await Language.load(wasm));
  parsers[lang] = p;
}

// The parsers must still see a fault, or a passing run means nothing.
const broken = { kotlin: 'class A {\n  fun f(): Int {\n    return (1 + \n  }\n}\n', java: 'class A {\n  void f() {\n    int x = ;\n  }\n' };
for (const [lang, text] of Object.entries(broken)) {
  if (problems(parsers[lang].parse(text)).length === 0) {
    console.error(`FAIL the ${lang} parser accepted a broken sample`);
    process.exit(1);
  }
}

const args = process.argv.slice(2);
const sources = args.length
  ? args.map((f) => ({ name: f, lang: languageOf(f), text: readFileSync(path.resolve(f), 'utf8') }))
  : defaultSources();

let bad = 0;
for (const s of sources) {
  if (!s.lang) {
    console.error(`FAIL ${s.name}: neither Kotlin nor Java`);
    bad += 1;
    continue;
  }
  const tree = parsers[s.lang].parse(s.text);
  const found = problems(tree);
  tree.delete();
  console.log(`${found.length ? 'FAIL' : 'ok  '} ${s.name} (${s.lang})`);
  for (const f of found) console.log(`       ${f}`);
  if (found.length) bad += 1;
}
console.log(`${sources.length - bad} of ${sources.length} files parse without errors`);
process.exit(bad || sources.length === 0 ? 1 : 0);
