// npm start: install what is missing, build the web app, start the development backend with it.
import path from 'node:path';

import { buildWeb, checkPortFree, ensureInstalled, root, startBackend } from './lib.mjs';

ensureInstalled();
const port = Number(process.env.PORT || 8787);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not ${process.env.PORT}`);
  process.exit(1);
}
const origin = `http://127.0.0.1:${port}`;
const dist = path.join(root, 'dist');

// before the build, which takes minutes
try {
  await checkPortFree(port);
} catch (e) {
  console.error(`${e.message} (another npm start or npm run devserver?).`);
  console.error(`Stop it, or choose another port with the PORT setting: PORT=${port === 65535 ? 8787 : port + 1} npm start`);
  process.exit(1);
}

if (!process.argv.includes('--no-build')) {
  console.log(`Building the web app for ${origin} ...`);
  if (buildWeb(dist, origin) !== 0) process.exit(1);
}

let backend;
try {
  backend = await startBackend({
    port,
    dbPath: process.env.KIVO_DB || path.join(root, '.data', 'kivo.sqlite'),
    webRoot: dist,
    appMode: process.env.KIVO_APP_MODE || 'native',
  });
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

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
