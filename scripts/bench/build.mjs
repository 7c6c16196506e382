// One export per child process, so the bench can run its builds side by side
// (lib.mjs's builders wait for the export to finish).
// Usage: node scripts/bench/build.mjs <app-web|app-web-maps|app-android|blank-web|blank-android|floor-web> <outDir> <origin> [blankDir] [floorDir]
import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { buildWeb, npx, root } from '../lib.mjs';

/** A bare Expo app rendering one View, using the repo's node_modules through a link. */
export function writeBlankApp(dir) {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Expo's CLI needs a package.json to find the entry; no dependencies are installed from it.
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'kivo-bench-blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }, null, 2));
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  );
  writeFileSync(
    path.join(dir, 'App.tsx'),
    [
      "import React from 'react';",
      "import { View } from 'react-native';",
      '',
      'export default function App() {',
      '  return <View testID="blank-view" style={{ flex: 1, backgroundColor: \'#FFFFFF\' }} />;',
      '}',
      '',
    ].join('\n'),
  );
}

/** The framework floor app (its source is scripts/bench/floor/) in a folder of its own, like the blank app. */
export function writeFloorApp(dir) {
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'kivo-bench-floor', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'floor', slug: 'floor', web: { bundler: 'metro', output: 'single' } } }, null, 2),
  );
  for (const name of ['App.tsx', 'index.js', 'metro.config.js', 'NoIcons.js']) {
    copyFileSync(path.join(root, 'scripts', 'bench', 'floor', name), path.join(dir, name));
  }
}

const exportEnv = (origin) => ({ EXPO_OFFLINE: '1', CI: '1', KIVO_BACKEND_ORIGIN: origin });

function exportIn(cwd, platform, outDir, origin, extra = []) {
  return npx(['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra], { cwd, env: exportEnv(origin) });
}

const isMain = process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname);
if (isMain) {
  const [kind, outDir, origin, blankDir, floorDir] = process.argv.slice(2);
  let status;
  switch (kind) {
    case 'app-web':
      status = buildWeb(outDir, origin);
      break;
    case 'app-web-maps':
      status = exportIn(root, 'web', outDir, origin, ['--source-maps']);
      break;
    case 'app-android':
      status = exportIn(root, 'android', outDir, origin);
      break;
    case 'blank-web':
      status = exportIn(blankDir, 'web', outDir, origin);
      break;
    case 'blank-android':
      status = exportIn(blankDir, 'android', outDir, origin);
      break;
    case 'floor-web':
      status = exportIn(floorDir, 'web', outDir, origin);
      break;
    default:
      console.error(`unknown build: ${kind}`);
      status = 2;
  }
  process.exit(status);
}
