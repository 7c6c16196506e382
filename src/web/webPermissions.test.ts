import { framePermissionGuard, framePermissionPolicy } from './webPermissions';

// The backend origin setting may be written with capitals or a default port; the page's
// location.origin never is. Both must still name the same site.

/** Runs the guard in a stand-in page of `pageOrigin`; tells whether the site's geolocation call went through. */
function geolocationReaches(setting: string, pageOrigin: string): { reached: boolean; denied: boolean } {
  const seen = { reached: false, denied: false };
  class Geolocation {
    getCurrentPosition(..._args: unknown[]) {
      seen.reached = true;
    }
    watchPosition() {
      return 1;
    }
  }
  const window: Record<string, unknown> = {};
  const navigator = { geolocation: new Geolocation() };
  const run = new Function('window', 'location', 'navigator', 'setTimeout', framePermissionGuard(setting));
  run(window, { origin: pageOrigin, href: `${pageOrigin}/vemoh5/` }, navigator, (fn: () => void) => fn());
  navigator.geolocation.getCurrentPosition(
    () => undefined,
    () => (seen.denied = true),
  );
  return seen;
}

const SAME_SITE: [setting: string, pageOrigin: string][] = [
  ['http://LOCALHOST:9115', 'http://localhost:9115'],
  ['HTTP://localhost:9115', 'http://localhost:9115'],
  ['https://API.Kivo.com', 'https://api.kivo.com'],
  ['https://api.kivo.com:443', 'https://api.kivo.com'],
  ['http://api.kivo.com:80', 'http://api.kivo.com'],
  ['http://127.0.0.1:09115', 'http://127.0.0.1:9115'],
  ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
];

const OTHER_SITE: [setting: string, pageOrigin: string][] = [
  ['https://api.kivo.com', 'http://api.kivo.com'],
  ['https://api.kivo.com:8443', 'https://api.kivo.com'],
  ['https://API.kivo.com', 'https://api.kivo.com.evil.example'],
  ['http://localhost:9115', 'http://localhost:9116'],
  // a setting no origin can be read from trusts nothing
  ['https://user@api.kivo.com', 'https://api.kivo.com'],
];

describe('the backend origin as written in the setting', () => {
  test.each(SAME_SITE)('%s: the site at %s keeps its geolocation', (setting, pageOrigin) => {
    expect(geolocationReaches(setting, pageOrigin)).toEqual({ reached: true, denied: false });
  });

  test.each(OTHER_SITE)('%s: a page at %s is refused', (setting, pageOrigin) => {
    expect(geolocationReaches(setting, pageOrigin)).toEqual({ reached: false, denied: true });
  });

  test.each(SAME_SITE)('%s: the frame allows the features to %s', (setting, pageOrigin) => {
    expect(framePermissionPolicy(setting)).toBe(`geolocation ${pageOrigin}; camera ${pageOrigin}; microphone ${pageOrigin}`);
  });

  test('a setting no origin can be read from allows the features to nobody', () => {
    expect(framePermissionPolicy('https://user@api.kivo.com')).toBe("geolocation 'none'; camera 'none'; microphone 'none'");
  });
});
