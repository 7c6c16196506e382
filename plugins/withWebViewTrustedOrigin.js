// The patched web view (patches/react-native-webview+*.patch) grants geolocation and camera/microphone
// natively only to this origin; it reads it from the manifest, where no page can change it.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const META_NAME = 'kivo.webview.trustedOrigin';

function withWebViewTrustedOrigin(config, { origin }) {
  if (!/^https?:\/\/[^/?#]+$/.test(origin || '')) throw new Error(`withWebViewTrustedOrigin: bad origin "${origin}"`);
  return withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, META_NAME, origin);
    return mod;
  });
}

module.exports = withWebViewTrustedOrigin;
module.exports.META_NAME = META_NAME;
