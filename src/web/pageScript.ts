// Scripts that run inside the site's pages. Plain text only: the page script is also loaded by the
// browser tests on its own.

/** Script dialogs are answered at once and nothing is shown: alert confirmed, confirm and prompt
 *  cancelled, the before-unload question confirmed. Applied at document start and again after load. */
export const DIALOG_OVERRIDES = `(function(){
  if (window.__kivoDialogs) return;
  window.__kivoDialogs = true;
  window.alert = function (m) { console.log('[Kivo] alert: ' + m); };
  window.confirm = function (m) { console.log('[Kivo] confirm: ' + m + ' -> false'); return false; };
  window.prompt = function (m) { console.log('[Kivo] prompt: ' + m + ' -> null'); return null; };
  // The page's before-unload handlers still run (a draft saved, a last request sent); only their
  // ways of asking do nothing: preventDefault, returnValue, and a value returned by onbeforeunload.
  var noop = function () {};
  try {
    var bu = window.BeforeUnloadEvent && window.BeforeUnloadEvent.prototype;
    if (bu) {
      Object.defineProperty(bu, 'preventDefault', { configurable: true, writable: true, value: noop });
      Object.defineProperty(bu, 'returnValue', { configurable: true, get: function () { return ''; }, set: noop });
    }
  } catch (e) {}
  // onbeforeunload is kept out of the browser's own slot, whose returned value would ask
  var own;
  for (var o = window; o && !own; o = Object.getPrototypeOf(o)) own = Object.getOwnPropertyDescriptor(o, 'onbeforeunload');
  var handler = null;
  function adopt() {
    // a handler set before this script, or compiled from the body's attribute, sits in that slot
    if (!own || !own.get || !own.set) return;
    var h = own.get.call(window);
    if (typeof h === 'function') { handler = h; own.set.call(window, null); }
  }
  window.addEventListener('beforeunload', function (e) {
    adopt();
    if (typeof handler === 'function') handler.call(window, e);
  }, true);
  try {
    Object.defineProperty(window, 'onbeforeunload', {
      configurable: true,
      get: function () { adopt(); return handler; },
      set: function (v) { adopt(); handler = typeof v === 'function' ? v : null; },
    });
  } catch (e) {}
})();`;

/** Copies the page's console lines to the host's log. */
export const CONSOLE_FORWARD = `(function(){
  if (window.__kivoConsole || !window.console) return;
  window.__kivoConsole = true;
  ['log', 'info', 'warn', 'error'].forEach(function (level) {
    var orig = console[level];
    console[level] = function () {
      try {
        var parts = Array.prototype.map.call(arguments, function (a) {
          if (typeof a === 'string') return a;
          try { return JSON.stringify(a); } catch (e) { return String(a); }
        });
        var t = window.ReactNativeWebView;
        if (t && typeof t.postMessage === 'function') t.postMessage(JSON.stringify({ console: parts.join(' ') }));
      } catch (e) {}
      return orig.apply(console, arguments);
    };
  });
})();`;

/** The page-side API on window; safe to evaluate any number of times in one document. */
export const PAGE_SCRIPT = `(function(){
${DIALOG_OVERRIDES}

if (!window.KivoBridge) {
  var pending = {};
  var seq = 0;
  var tag = Math.random().toString(36).slice(2, 10);
  window.KivoBridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var t = window.ReactNativeWebView;
        if (!t || typeof t.postMessage !== 'function') { reject(new Error('原生桥接不可用')); return; }
        var id = tag + '-' + (++seq);
        pending[id] = { resolve: resolve, reject: reject };
        try {
          t.postMessage(JSON.stringify({ id: id, name: name, args: args }));
        } catch (e) {
          delete pending[id];
          reject(e);
        }
      });
    },
    _answer: function (id, ok, value) {
      var p = pending[id];
      if (!p) return;
      delete pending[id];
      if (ok) p.resolve(value); else p.reject(new Error(String(value)));
    }
  };
}

function call(name) {
  return window.KivoBridge.callHandler.apply(window.KivoBridge, arguments);
}

function timeoutError(ms) {
  var e = new Error('timeout after ' + ms + 'ms');
  e.kivoTimeout = true;
  return e;
}

function race(promise, ms) {
  var timer;
  var timeout = new Promise(function (_, reject) {
    timer = setTimeout(function () { reject(timeoutError(ms)); }, ms);
  });
  return Promise.race([promise, timeout]).finally(function () { clearTimeout(timer); });
}

function text(e) { return String(e); }

function payMessage(e) {
  if (e && e.kivoTimeout) return '支付超时，请重试';
  var t = text(e);
  if (t.indexOf('cancel') >= 0) return '用户取消支付';
  if (t.indexOf('network') >= 0) return '网络连接错误';
  return '支付失败';
}

window.IsVemoApp = true;

window.getPlatform = async function () {
  try {
    console.log('[Kivo] getPlatform');
    var r = await call('GetPlatform');
    window.platform = r && r.isAndroid ? 'android' : r && r.isIOS ? 'ios' : 'unknown';
    window.isAndroid = r ? r.isAndroid : undefined;
    window.isIOS = r ? r.isIOS : undefined;
    console.log('[Kivo] platform: ' + window.platform);
    return r;
  } catch (e) {
    console.log('[Kivo] getPlatform failed: ' + text(e));
    return { isAndroid: false, isIOS: false, platform: 'unknown', error: text(e) };
  }
};
window.getPlatform();

window.debounce = function (func, delay) {
  var timer;
  return function () {
    var self = this;
    var args = arguments;
    clearTimeout(timer);
    timer = setTimeout(function () { func.apply(self, args); }, delay);
  };
};

if (typeof window.debouncedImageSaver !== 'function') {
  window.debouncedImageSaver = window.debounce(function (src) {
    console.log('[Kivo] save image: ' + src);
    call('ImageSaver', src).catch(function (e) { console.log('[Kivo] ImageSaver failed: ' + text(e)); });
  }, 300);
}

document.addEventListener('contextmenu', function (e) {
  var el = e.target;
  if (el && el.tagName === 'IMG') {
    e.preventDefault();
    window.debouncedImageSaver(el.src);
  }
});

window.getLocation = async function () {
  console.log('[Kivo] getLocation');
  try {
    var r = await race(call('GetLocation'), 5000);
    if (r && r.success) { console.log('[Kivo] location: ' + r.latitude + ',' + r.longitude); return r; }
    console.log('[Kivo] getLocation failed: ' + (r && r.error));
    return { success: false, error: (r && r.error) || '未知错误' };
  } catch (e) {
    var t = text(e);
    var msg = e && e.kivoTimeout ? '获取位置超时，请重试'
      : t.indexOf('denied') >= 0 ? '位置权限被拒绝，请检查权限设置'
      : t.indexOf('disabled') >= 0 ? '定位服务已禁用，请开启定位服务'
      : '获取位置失败';
    console.log('[Kivo] getLocation error: ' + t);
    return { success: false, error: msg };
  }
};

window.getPermissionStatus = async function () {
  console.log('[Kivo] getPermissionStatus');
  try {
    return await call('GetPermissionStatus');
  } catch (e) {
    console.log('[Kivo] getPermissionStatus failed: ' + text(e));
    return { granted: false, denied: true, permanentlyDenied: false, restricted: false };
  }
};

window.checkLocationStatus = async function () {
  console.log('[Kivo] checkLocationStatus');
  try {
    var s = await navigator.permissions.query({ name: 'geolocation' });
    return { state: s.state };
  } catch (e) {
    return { state: 'unknown', error: text(e) };
  }
};

window.requestLocationPermission = async function (showDialog) {
  if (showDialog === undefined) showDialog = false;
  console.log('[Kivo] requestLocationPermission showDialog=' + showDialog);
  try {
    var r = await race(call('RequestLocationPermission', showDialog), 30000);
    if (r && r.success) return r;
    return { success: false, granted: false, error: (r && r.error) || '未知错误' };
  } catch (e) {
    var t = text(e);
    var msg = e && e.kivoTimeout ? '请求权限超时，请重试'
      : t.indexOf('denied') >= 0 ? '位置权限被拒绝'
      : '请求权限失败';
    console.log('[Kivo] requestLocationPermission error: ' + t);
    return { success: false, granted: false, error: msg };
  }
};

window.alipay = async function (orderInfo) {
  if (!orderInfo || typeof orderInfo !== 'string') {
    console.log('[Kivo] alipay: invalid order');
    return { success: false, error: '订单信息无效', resultStatus: '-1' };
  }
  console.log('[Kivo] alipay, order length ' + orderInfo.length);
  try {
    var r = await race(call('AlipayPay', orderInfo), 30000);
    if (r && r.resultStatus !== '9000') console.log('[Kivo] alipay resultStatus: ' + r.resultStatus);
    if (r && r.memo) console.log('[Kivo] alipay memo: ' + r.memo);
    if (r && r.result) console.log('[Kivo] alipay result: ' + r.result);
    return r;
  } catch (e) {
    console.log('[Kivo] alipay error: ' + text(e));
    return { success: false, error: payMessage(e) + ' (' + text(e) + ')', resultStatus: '-1' };
  }
};

window.checkAlipayInstalled = async function () {
  try {
    return await call('CheckAlipayInstalled');
  } catch (e) {
    return { installed: false, error: text(e) };
  }
};

window.callPhone = async function (phoneNumber) {
  console.log('[Kivo] callPhone ' + phoneNumber);
  var t = window.ReactNativeWebView;
  if (!window.KivoBridge || !t || typeof t.postMessage !== 'function') {
    return { success: false, error: '原生桥接不可用，无法拨打电话' };
  }
  try {
    return await call('callPhone', phoneNumber);
  } catch (e) {
    return { success: false, error: text(e) };
  }
};

window.wechatPay = async function (params) {
  if (!params) return { success: false, error: '支付参数无效', returnCode: '-1' };
  if (typeof params === 'string') {
    try {
      params = JSON.parse(params);
    } catch (e) {
      return { success: false, error: 'JSON 解析失败: ' + (e && e.message ? e.message : text(e)), returnCode: '-1' };
    }
  }
  console.log('[Kivo] wechatPay');
  try {
    return await race(call('WeChatPay', params), 30000);
  } catch (e) {
    console.log('[Kivo] wechatPay error: ' + text(e));
    return { success: false, error: payMessage(e) + ' (' + text(e) + ')', returnCode: '-1' };
  }
};

window.checkWeChatInstalled = async function () {
  try {
    return await call('CheckWeChatInstalled');
  } catch (e) {
    return { installed: false, error: text(e) };
  }
};

console.log('[Kivo] page script ready');
})();
true;`;

/** Body of an async function run in the page: the page's own geolocation, used when the device fix fails. */
export const WEB_LOCATION_SCRIPT = `
if (!navigator.geolocation) throw new Error('浏览器不支持定位API');
var permissionState;
try {
  permissionState = (await navigator.permissions.query({ name: 'geolocation' })).state;
} catch (e) {
  throw new Error('无法检查定位权限: ' + (e && e.message));
}
console.log('[Kivo] web location, permission ' + permissionState);
return await new Promise(function (resolve, reject) {
  var timer = setTimeout(function () { reject(new Error('Web定位超时，请检查网络连接')); }, 10000);
  navigator.geolocation.getCurrentPosition(function (pos) {
    clearTimeout(timer);
    var c = pos.coords;
    if (c.latitude === 0 || c.longitude === 0) { reject(new Error('Web定位返回零坐标，无效位置')); return; }
    if (c.latitude < -90 || c.latitude > 90 || c.longitude < -180 || c.longitude > 180) { reject(new Error('Web定位坐标超出有效范围')); return; }
    if (c.accuracy > 10000) console.warn('[Kivo] web location accuracy is low: ' + c.accuracy + 'm');
    resolve({ latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, timestamp: pos.timestamp, source: 'web', permissionState: permissionState });
  }, function (err) {
    clearTimeout(timer);
    var msg = err.code === 1 ? '用户拒绝了定位请求，请允许网站获取位置信息'
      : err.code === 2 ? '无法获取位置信息，请检查网络连接'
      : err.code === 3 ? '获取位置超时，请重试'
      : '获取位置失败';
    reject(new Error(msg));
  }, { enableHighAccuracy: false, timeout: 8000, maximumAge: 300000 });
});
`;
