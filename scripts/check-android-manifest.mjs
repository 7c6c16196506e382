// Generates the Android project with `expo prebuild` in a throwaway copy and checks what its manifest
// declares: package, permissions, <queries> for the schemes the app opens, cleartext off in release,
// the WeChat callback activity, the web view's trusted origin and the kivo:// link filter; and that the
// payments module is linked the way Gradle will link it, with both payment SDKs in its Gradle file; that
// the app is held to its light interface style (expo-system-ui), whatever the system theme; and that
// notifications carry their own small icon rather than the app icon.
// Usage: node scripts/check-android-manifest.mjs [workDir]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { npx, root } from './lib.mjs';

const work = process.argv[2] || mkdtempSync(path.join(os.tmpdir(), 'kivo-prebuild-'));
rmSync(work, { recursive: true, force: true });
mkdirSync(work, { recursive: true });
for (const f of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'plugins', 'assets', 'modules']) {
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
const settingsPath = path.join(work, 'android', 'settings.gradle');
const settingsGradle = existsSync(settingsPath) ? readFileSync(settingsPath, 'utf8') : '';
const stringsPath = path.join(work, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');
const strings = existsSync(stringsPath) ? readFileSync(stringsPath, 'utf8') : '';
// The small icons expo-notifications writes from its `icon` option, one per density.
const notificationIcons = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) =>
  path.join(work, 'android', 'app', 'src', 'main', 'res', `drawable-${d}`, 'notification_icon.png'),
);
// PNG colour type (IHDR byte 25) 4 or 6: the picture has an alpha channel, which is all Android draws.
const hasAlpha = (file) => existsSync(file) && [4, 6].includes(readFileSync(file)[25]);
const entryActivity = path.join(
  work,
  'android',
  'app',
  'src',
  'main',
  'java',
  'com',
  'vemo',
  'vemo_app',
  'wxapi',
  'WXPayEntryActivity.java',
);
const entrySource = existsSync(entryActivity) ? readFileSync(entryActivity, 'utf8') : '';

// The same resolution settings.gradle's useExpoModules() runs at build time.
const resolved = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js'),
    'resolve',
    '--platform',
    'android',
    '--json',
  ],
  { cwd: work, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
);
const linked = resolved.status === 0 ? JSON.parse(resolved.stdout).modules.find((m) => m.packageName === 'kivo-payments') : undefined;
const linkedProject = linked?.projects?.[0];
const moduleGradlePath = linkedProject ? path.join(linkedProject.sourceDir, 'build.gradle') : '';
const moduleGradle = moduleGradlePath && existsSync(moduleGradlePath) ? readFileSync(moduleGradlePath, 'utf8') : '';
const activityTag = /<activity\b[^>]*android:name="com\.vemo\.vemo_app\.wxapi\.WXPayEntryActivity"[^>]*>/.exec(manifest)?.[0] ?? '';

// The intent filter that lets kivo:// links open the app's main activity.
const mainActivity = /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '';
const schemeFilter = [...mainActivity.matchAll(/<intent-filter[\s\S]*?<\/intent-filter>/g)]
  .map((m) => m[0])
  .some(
    (f) =>
      f.includes('android:scheme="kivo"') &&
      f.includes('android.intent.action.VIEW') &&
      f.includes('android.intent.category.DEFAULT') &&
      f.includes('android.intent.category.BROWSABLE'),
  );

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
  ['WeChat callback activity com.vemo.vemo_app.wxapi.WXPayEntryActivity declared', activityTag !== ''],
  ['WeChat callback activity exported', /android:exported="true"/.test(activityTag)],
  [
    'WeChat callback activity source generated in package com.vemo.vemo_app.wxapi',
    /^package com\.vemo\.vemo_app\.wxapi;/m.test(entrySource) && /class WXPayEntryActivity extends Activity/.test(entrySource),
  ],
  [
    'web view trusted origin is the backend origin',
    /<meta-data android:name="kivo\.webview\.trustedOrigin" android:value="https:\/\/kivo\.example\.com"\/>/.test(manifest),
  ],
  ['settings.gradle links Expo modules', /expoAutolinking\.useExpoModules\(\)/.test(settingsGradle)],
  [
    'payments module linked (expo.modules.kivopayments.KivoPaymentsModule)',
    !!linkedProject?.modules?.some((m) => m.classifier === 'expo.modules.kivopayments.KivoPaymentsModule'),
  ],
  [
    'payments module Gradle file declares com.tencent.mm.opensdk:wechat-sdk-android',
    /^\s*(api|implementation)\s+['"]com\.tencent\.mm\.opensdk:wechat-sdk-android:\d[\w.]*['"]/m.test(moduleGradle),
  ],
  [
    'payments module Gradle file declares com.alipay.sdk:alipaysdk-android',
    /^\s*(api|implementation)\s+['"]com\.alipay\.sdk:alipaysdk-android:\d[\w.]*['"]/m.test(moduleGradle),
  ],
  ['kivo:// links open the main activity (VIEW, DEFAULT, BROWSABLE)', schemeFilter],
  ...['POST_NOTIFICATIONS', 'RECEIVE_BOOT_COMPLETED', 'READ_CALENDAR', 'WRITE_CALENDAR'].map((p) => [
    `${p} permission (reminders, system calendar)`,
    manifest.includes(`android.permission.${p}"`),
  ]),
  ['notification colour from the expo-notifications plugin', /expo\.modules\.notifications\.default_notification_color/.test(manifest)],
  // Without it Android falls back to the app icon, which it draws as a solid white square.
  [
    'notification small icon from the expo-notifications plugin (@drawable/notification_icon)',
    /<meta-data android:name="expo\.modules\.notifications\.default_notification_icon" android:resource="@drawable\/notification_icon"\/>/.test(
      manifest,
    ),
  ],
  ['notification small icon drawn for every density, with an alpha channel', notificationIcons.every(hasAlpha)],
  // Without it the theme follows the system: white navigation-bar icons over the white tab bar in dark mode.
  [
    'light interface style from the expo-system-ui plugin',
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings),
  ],
  // Without it an Arabic, Hebrew or Persian system language mirrors the whole Chinese interface.
  [
    'no right-to-left mirroring (expo-localization, read before React starts)',
    /<string name="ExpoLocalization_supportsRTL"[^>]*>false<\/string>/.test(strings),
  ],
];

let bad = 0;
for (const [name, ok] of checks) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
  if (!ok) bad += 1;
}
if (!process.argv[2]) rmSync(work, { recursive: true, force: true });
process.exit(bad ? 1 : 0);
