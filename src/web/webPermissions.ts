// Web permission requests (location, camera, microphone) are granted only to the backend's pages.
// On Android the patched web view decides that natively, per requesting origin (TrustedOrigin in
// patches/react-native-webview+*.patch). This script runs at document start in the main frame as a
// second line and tells the host of each request, so that it is logged: in pages of another origin
// the calls fail as if refused; in the backend's pages they go through.
// In the browser build the frame's Permissions Policy (`allow`) restricts the same features.

import { originOf } from './bridgeProtocol';

export const GUARDED_FEATURES = ['geolocation', 'camera', 'microphone'] as const;

// The setting may carry capitals or a default port; location.origin never does, so both are compared
// in the bridge's form. A setting that names no origin trusts nothing.

/** The frame's Permissions Policy: the features only for the backend origin. */
export function framePermissionPolicy(backendOrigin: string): string {
  const origin = originOf(backendOrigin) ?? "'none'";
  return GUARDED_FEATURES.map((f) => `${f} ${origin}`).join('; ');
}

export function framePermissionGuard(backendOrigin: string): string {
  return `(function(){
  if (window.__kivoPermissionGuard) return;
  window.__kivoPermissionGuard = true;
  var origin = ${JSON.stringify(originOf(backendOrigin))};
  var trusted = origin !== null && location.origin === origin;
  function notify(resources) {
    try { window.ReactNativeWebView.postMessage(JSON.stringify({ permission: resources, href: String(location.href) })); } catch (e) {}
  }
  function deniedPosition(error) {
    if (typeof error === 'function') setTimeout(function () { error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }); }, 0);
  }
  var geo = navigator.geolocation;
  if (geo) {
    var proto = Object.getPrototypeOf(geo);
    var getPos = proto.getCurrentPosition, watchPos = proto.watchPosition;
    var wrap = function (orig) {
      return function (ok, error, opts) {
        notify(['geolocation']);
        if (!trusted) { deniedPosition(error); return orig === watchPos ? 0 : undefined; }
        return orig.call(this, ok, error, opts);
      };
    };
    try {
      Object.defineProperty(proto, 'getCurrentPosition', { value: wrap(getPos), configurable: false, writable: false });
      Object.defineProperty(proto, 'watchPosition', { value: wrap(watchPos), configurable: false, writable: false });
    } catch (e) {}
  }
  var md = navigator.mediaDevices;
  if (md && md.getUserMedia) {
    var mproto = Object.getPrototypeOf(md);
    var gum = mproto.getUserMedia;
    try {
      Object.defineProperty(mproto, 'getUserMedia', { configurable: false, writable: false, value: function (c) {
        var res = [];
        if (c && c.video) res.push('camera');
        if (c && c.audio) res.push('microphone');
        notify(res);
        if (!trusted) return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        return gum.call(this, c);
      } });
    } catch (e) {}
  }
})();true;`;
}
