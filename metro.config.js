// Build settings are inlined into the bundle, and Metro's transform cache does not see the environment:
// keep one cache per set of settings so a build never carries another backend's address. The same goes
// for the map Babel rewrites Paper's imports with (babel.config.js), which lives outside the config.
const crypto = require('node:crypto');
const os = require('node:os');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

const settings = Object.entries(process.env)
  .filter(([k]) => k.startsWith('KIVO_'))
  .sort(([a], [b]) => a.localeCompare(b));
const paperImports = require('./scripts/paper-mappings.js');
const key = crypto
  .createHash('sha1')
  .update(JSON.stringify([settings, paperImports]))
  .digest('hex')
  .slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(os.tmpdir(), `metro-kivo-${key}`) })];

// Modules run when first used rather than all at start: a shorter first evaluation of the bundle.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Paper draws its own icons from the full Material Community font; give it the app's subset instead
// (src/widgets/icons.tsx), so the full fonts never enter the bundle, the web export or the APK.
const appIcons = path.join(__dirname, 'src', 'widgets', 'icons.tsx');
const paperDir = `${path.sep}react-native-paper${path.sep}`;
const sharedColor = require.resolve('color');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    context.originModulePath.includes(paperDir) &&
    /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  // Paper pins an older major of `color` beside the one React Navigation uses; one copy is enough. The
  // methods Paper calls give the same results in both, save isLight/isDark (newer luminance weights),
  // which Paper only reaches with Material 2 themes; the app's theme is Material 3.
  if (context.originModulePath.includes(paperDir) && moduleName === 'color') {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
