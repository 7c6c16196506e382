// Generates the Android project with `expo prebuild` in a throwaway copy and checks what its manifest
// declares: package, permissions, <queries> for the schemes the app opens, cleartext off in release.
// Usage: node scripts/check-android-manifest.mjs [workDir]
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { npx, root } from './lib.mjs';

const work = process.argv[2] || mkdtempSync(path.join(os.tmpdir(), 'kivo-prebuild-'));
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
for (const f of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'plugins', 'assets']) {
  cpSync(path.join(root, f), path.join(work, f), { recursive: true });
}
symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');

const status = npx(['expo', 'prebuild', '--platform', 'android', '--no-install'], {
  cwd: work,
  env: { EXPO_OFFLINE: '1', CI: '1', KIVO_RELEASE: '1', KIVO_BACKEND_ORIGIN: 'https://kivo.example.com' },
});
if (status !== 0) {
  console.error('expo prebuild failed');
  process.exit(1);
}

const manifestPath = path.join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const gradlePath = path.join(work, 'android', 'app', 'build.gradle');
const manifest = readFileSync(manifestPath, 'utf8');
const gradle = existsSync(gradlePath) ? readFileSync(gradlePath, 'utf8') : '';

const checks = [
  ['application id com.vemo.vemo_app', /applicationId\s+['"]com\.vemo\.vemo_app['"]/.test(gradle)],
  ['INTERNET permission', manifest.includes('android.permission.INTERNET')],
  ['fine location permission', manifest.includes('android.permission.ACCESS_FINE_LOCATION')],
  ['coarse location permission', manifest.includes('android.permission.ACCESS_COARSE_LOCATION')],
  ['media permission', /android\.permission\.(READ_MEDIA_IMAGES|WRITE_EXTERNAL_STORAGE)/.test(manifest)],
  ...['tel', 'weixin', 'wechat', 'alipays', 'alipay'].map((s) => [
    `<queries> intent for ${s}:`,
    new RegExp(`<queries>[\\s\\S]*android:scheme="${s}"[\\s\\S]*</queries>`).test(manifest),
  ]),
  ['<queries> package com.tencent.mm', /<queries>[\s\S]*com\.tencent\.mm[\s\S]*<\/queries>/.test(manifest)],
  ['<queries> package com.eg.android.AlipayGphone', /<queries>[\s\S]*com\.eg\.android\.AlipayGphone/.test(manifest)],
  ['cleartext traffic off in release', /android:usesCleartextTraffic="false"/.test(manifest)],
  ['backups off', /android:allowBackup="false"/.test(manifest)],
];

let bad = 0;
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (!ok) bad += 1;
}
if (!process.argv[2]) rmSync(work, { recursive: true, force: true });
process.exit(bad ? 1 : 0);
