/** @jest-environment node */
// The web view patch is present and applies: the installed react-native-webview is exactly the
// published release with patches/react-native-webview+<version>.patch applied, and the patched
// Android sources hold each override the app relies on.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { isTrustedOrigin } from '../src/web/bridgeProtocol';

const root = path.resolve(__dirname, '..');
const pkgDir = path.join(root, 'node_modules', 'react-native-webview');
const javaDir = path.join(pkgDir, 'android', 'src', 'main', 'java', 'com', 'reactnativecommunity', 'webview');
const patchName = readdirSync(path.join(root, 'patches')).find((f) => f.startsWith('react-native-webview+'));
const patchPath = path.join(root, 'patches', patchName ?? 'missing');
const installedVersion: string = JSON.parse(readFileSync(path.join(pkgDir, 'package.json'), 'utf8')).version;

const source = (file: string) => readFileSync(path.join(javaDir, file), 'utf8');

/** The body of the first method whose declaration matches, braces balanced. */
function body(src: string, declaration: RegExp): string {
  const m = declaration.exec(src);
  if (!m) throw new Error(`no declaration matching ${declaration}`);
  const open = src.indexOf('{', m.index + m[0].length - 1);
  let depth = 0;
  for (let i = open; i < src.length; i++) {
    if (src[i] === '{') depth++;
    else if (src[i] === '}' && --depth === 0) return src.slice(open + 1, i);
  }
  throw new Error(`unbalanced body after ${declaration}`);
}

const run = (cmd: string, args: string[], cwd: string) => spawnSync(cmd, args, { cwd, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });

describe('the web view patch is present and applies', () => {
  it('is named for the installed version', () => {
    expect(patchName).toBe(`react-native-webview+${installedVersion}.patch`);
  });

  it('applies to the published release and gives exactly the installed sources', () => {
    const work = mkdtempSync(path.join(os.tmpdir(), 'kivo-webview-patch-'));
    try {
      // the release tarball as npm ci fetched it (npm's cache, checked against its integrity; the
      // registry only when the cache has lost it)
      const release = `react-native-webview@${installedVersion}`;
      let pack = run('npm', ['pack', release, '--offline', '--silent'], work);
      if (pack.status !== 0) pack = run('npm', ['pack', release, '--silent'], work);
      expect({ status: pack.status, stderr: pack.stderr }).toEqual({ status: 0, stderr: expect.any(String) });
      const tgz = pack.stdout.trim().split('\n').pop()!;
      expect(existsSync(path.join(work, tgz))).toBe(true);
      const pristine = path.join(work, 'node_modules', 'react-native-webview');
      mkdirSync(pristine, { recursive: true });
      expect(run('tar', ['-xzf', path.join(work, tgz), '-C', pristine, '--strip-components=1'], work).status).toBe(0);

      const check = run('git', ['apply', '--check', '--verbose', patchPath], work);
      expect(check.stderr).not.toMatch(/error|does not apply/);
      expect(check.status).toBe(0);
      expect(run('git', ['apply', patchPath], work).status).toBe(0);

      const touched = [...readFileSync(patchPath, 'utf8').matchAll(/^\+\+\+ b\/(node_modules\/react-native-webview\/\S+)$/gm)].map(
        (m) => m[1],
      );
      expect(touched.length).toBeGreaterThan(0);
      for (const rel of touched) {
        const installed = path.join(root, rel);
        expect(existsSync(installed)).toBe(true);
        expect({ rel, text: readFileSync(installed, 'utf8') }).toEqual({ rel, text: readFileSync(path.join(work, rel), 'utf8') });
      }
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  describe('script dialogs are answered natively in every frame, nothing shown', () => {
    const chrome = source('RNCWebChromeClient.java');
    it.each([
      ['alert', /public boolean onJsAlert\(WebView view, String url, String message, JsResult result\)/, 'result.confirm();'],
      ['confirm', /public boolean onJsConfirm\(WebView view, String url, String message, JsResult result\)/, 'result.cancel();'],
      [
        'prompt',
        /public boolean onJsPrompt\(WebView view, String url, String message, String defaultValue, JsPromptResult result\)/,
        'result.cancel();',
      ],
      [
        'before-unload',
        /public boolean onJsBeforeUnload\(WebView view, String url, String message, JsResult result\)/,
        'result.confirm();',
      ],
    ])('%s', (_name, declaration, answer) => {
      expect(body(chrome, declaration).replace(/\s+/g, ' ').trim()).toBe(`${answer} return true;`);
    });
  });

  describe('geolocation and media capture are granted natively only to the backend origin', () => {
    const chrome = source('RNCWebChromeClient.java');
    it('refuses geolocation to any other origin before anything else, and remembers nothing', () => {
      const b = body(chrome, /public void onGeolocationPermissionsShowPrompt\(String origin, GeolocationPermissions\.Callback callback\)/);
      expect(b).toMatch(
        /^\s*\/\/[^\n]*\n\s*if \(!TrustedOrigin\.matches\(this\.mWebView\.getContext\(\), origin\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;\s*\}/,
      );
    });

    // A system prompt raised from the web view while the app's own is up loses one of the answers (the
    // activity keeps one listener), and the app's request, with every later one, then never settles.
    it('takes approximate location as enough, and without either refuses the page without a system prompt', () => {
      const b = body(chrome, /public void onGeolocationPermissionsShowPrompt\(String origin, GeolocationPermissions\.Callback callback\)/);
      expect(b).toMatch(
        /ACCESS_FINE_LOCATION\)\s*!= PackageManager\.PERMISSION_GRANTED\s*&& ContextCompat\.checkSelfPermission\(this\.mWebView\.getThemedReactContext\(\), Manifest\.permission\.ACCESS_COARSE_LOCATION\)\s*!= PackageManager\.PERMISSION_GRANTED\) \{\s*callback\.invoke\(origin, false, false\);\s*\} else \{\s*callback\.invoke\(origin, true, false\);\s*\}/,
      );
      expect(b).not.toContain('requestPermissions(');
    });

    it('grants camera and microphone only as far as the app holds them, without a system prompt', () => {
      const b = body(chrome, /public void onPermissionRequest\(final PermissionRequest request\)/);
      expect(b).not.toContain('requestPermissions(');
      expect(b).toMatch(
        /if \(grantedPermissions\.isEmpty\(\)\) \{\s*request\.deny\(\);\s*\} else \{\s*request\.grant\(grantedPermissions\.toArray\(new String\[0\]\)\);\s*\}\s*grantedPermissions = null;\s*$/,
      );
    });

    it('denies camera and microphone to any other origin before anything else', () => {
      const b = body(chrome, /public void onPermissionRequest\(final PermissionRequest request\)/);
      expect(b).toMatch(
        /^\s*\/\/[^\n]*\n\s*if \(!TrustedOrigin\.matches\(this\.mWebView\.getContext\(\), String\.valueOf\(request\.getOrigin\(\)\)\)\) \{\s*request\.deny\(\);\s*return;\s*\}/,
      );
    });

    it('reads the origin from the manifest entry the config plugin writes, and compares it normalised', () => {
      const trusted = source('TrustedOrigin.java');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { META_NAME } = require('../plugins/withWebViewTrustedOrigin');
      expect(trusted).toContain(`static final String META_NAME = ${JSON.stringify(META_NAME)};`);
      expect(trusted).toContain('PackageManager.GET_META_DATA');
      const normalise = body(trusted, /static String normalise\(@Nullable String url\)/);
      for (const part of [
        'scheme.toLowerCase(Locale.ROOT)',
        'host.toLowerCase(Locale.ROOT)',
        'defaultPort = 443',
        'defaultPort = 80',
        'uri.getUserInfo() != null',
        'port == defaultPort',
      ]) {
        expect(normalise).toContain(part);
      }
      expect(body(trusted, /static boolean matches\(Context context, @Nullable String url\)/)).toMatch(
        /trusted != null && trusted\.equals\(normalise\(url\)\)/,
      );
    });
  });

  describe('the bridge trusts only messages that came through WebMessageListener', () => {
    const view = source('RNCWebView.java');
    it('the listener passes on the origin of the sending frame', () => {
      expect(body(view, /public void onPostMessage\(/)).toMatch(
        /RNCWebView\.this\.onMessage\(message\.getData\(\), sourceOrigin\.toString\(\)\)/,
      );
    });

    it('the JavaScript-interface fallback gives a source that no origin check accepts', () => {
      const post = body(view, /@JavascriptInterface\s+public void postMessage\(String message\)/);
      expect(post).toMatch(/mWebView\.onMessage\(message, UNVERIFIED_SOURCE\)/);
      expect(post).not.toMatch(/getUrl\(\)/);
      const unverified = /UNVERIFIED_SOURCE = "([^"]+)";/.exec(view)?.[1];
      expect(unverified).toBe('about:unverified-frame');
      expect(isTrustedOrigin(unverified, 'https://kivo.example.com')).toBe(false);
    });
  });

  describe('the view manager', () => {
    const manager = source('RNCWebViewManagerImpl.kt');
    it('logs "Download Start: " and the address without its query or fragment, and downloads nothing', () => {
      const start = manager.indexOf('webView.setDownloadListener(DownloadListener {');
      const end = manager.indexOf('return RNCWebViewWrapper(context, webView)', start);
      expect(start).toBeGreaterThan(0);
      const listener = manager.slice(start, end);
      // a signed or tokened address keeps its secret out of the system log
      expect(listener).toContain(`Log.i(TAG, "Download Start: \${url.substringBefore('?').substringBefore('#')}")`);
      for (const banned of ['DownloadManager', 'downloadFile', 'setDestination', 'grantFileDownloaderPermissions']) {
        expect(listener).not.toContain(banned);
      }
    });

    it('loads only http(s) addresses through the loadUrl command', () => {
      const command = manager.slice(manager.indexOf('"loadUrl" -> {'), manager.indexOf('"requestFocus" ->'));
      expect(command).toMatch(
        /val scheme = Uri\.parse\(url\)\.scheme\?\.lowercase\(Locale\.ROOT\)\s+if \(scheme != "http" && scheme != "https"\) \{[^}]*return\s*\}\s*webView\.loadUrl\(url\)/,
      );
    });
  });
});
