// npm start: install what is missing, build the web app, start the development backend with it.
import path from 'node:path';

import { buildWeb, ensureInstalled, root, startBackend } from './lib.mjs';

ensureInstalled();
const port = Number(process.env.PORT || 8787);
const origin = `http://127.0.0.1:${port}`;
const dist = path.join(root, 'dist');

if (!process.argv.includes('--no-build')) {
  console.log(`Building the web app for ${origin} ...`);
  if (buildWeb(dist, origin) !== 0) process.exit(1);
}

const backend = await startBackend({
  port,
  dbPath: process.env.KIVO_DB || path.join(root, '.data', 'kivo.sqlite'),
  webRoot: dist,
  appMode: process.env.KIVO_APP_MODE || 'native',
});

console.log('');
console.log(`  Kivo is running at ${backend.url}/`);
console.log(`  Demo accounts: 13800000000 / kivo1234 and 13900000000 / kivo1234`);
console.log(
  `  Switch to web mode:    curl -X POST ${backend.url}/dev/appInfo -H 'content-type: application/json' -d '{"android":"false","ios":"false"}'`,
);
console.log('  Press Ctrl+C to stop.');
console.log('');

const stop = async () => {
  await backend.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.child.on('exit', (code) => process.exit(code ?? 0));
