// Android manifest additions that app.json keys cannot express.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERY_SCHEMES = ['tel', 'weixin', 'wechat', 'alipays', 'alipay'];
const QUERY_PACKAGES = ['com.tencent.mm', 'com.eg.android.AlipayGphone'];

function withKivoAndroid(config, { allowCleartext = false } = {}) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    // canOpenURL answers false on Android 11+ for schemes and packages not declared here.
    const queries = (manifest.queries ??= [{}]);
    const q = queries[0];
    q.package = [...(q.package ?? []), ...QUERY_PACKAGES.map((name) => ({ $: { 'android:name': name } }))];
    q.intent = [
      ...(q.intent ?? []),
      ...QUERY_SCHEMES.map((scheme) => ({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      })),
    ];
    const app = manifest.application && manifest.application[0];
    if (app) {
      app.$['android:usesCleartextTraffic'] = allowCleartext ? 'true' : 'false';
    }
    return mod;
  });
}

module.exports = withKivoAndroid;
module.exports.QUERY_SCHEMES = QUERY_SCHEMES;
module.exports.QUERY_PACKAGES = QUERY_PACKAGES;
