// Static web build for one backend: KIVO_BACKEND_ORIGIN=https://host npm run build:web -> dist/
import path from 'node:path';

import { buildWeb, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const origin = process.env.KIVO_BACKEND_ORIGIN || 'http://127.0.0.1:8787';
const out = path.join(root, process.env.KIVO_WEB_OUT || 'dist');
console.log(`Building the web app for ${origin} into ${out}`);
process.exit(buildWeb(out, origin));
