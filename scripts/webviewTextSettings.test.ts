/** @jest-environment node */
// The web view's text sizes, which react-native-webview does not expose: set by our patch where the
// view manager creates the view, and left alone everywhere else in the manager.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const manager = readFileSync(
  path.resolve(
    __dirname,
    '..',
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
  ),
  'utf8',
);

function createViewBody(): string {
  const start = manager.indexOf('fun createViewInstance(context: ThemedReactContext, webView: RNCWebView): RNCWebViewWrapper {');
  expect(start).toBeGreaterThan(0);
  return manager.slice(start, manager.indexOf('return RNCWebViewWrapper(context, webView)', start));
}

describe('the web view text settings', () => {
  it.each([
    ['default font size', 16, 'defaultFontSize', 'DefaultFontSize'],
    ['fixed font size', 16, 'defaultFixedFontSize', 'DefaultFixedFontSize'],
    ['minimum logical font size', 8, 'minimumLogicalFontSize', 'MinimumLogicalFontSize'],
  ])('%s is %d, set once when the view is created', (_n, value, property, setter) => {
    const sets = new RegExp(`\\bsettings\\.(?:${property}\\s*=\\s*(\\d+)|set${setter}\\((\\d+)\\))`, 'g');
    const inCreate = [...createViewBody().matchAll(sets)].map((m) => Number(m[1] ?? m[2]));
    expect(inCreate).toEqual([value]);
    expect([...manager.matchAll(sets)]).toHaveLength(1);
  });
});
