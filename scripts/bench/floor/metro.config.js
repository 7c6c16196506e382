// The floor app's Metro settings: Expo's defaults, and Paper's own icon set replaced by an empty one
// (the floor draws no icons; a full icon font is not part of any floor).
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const noIcons = path.join(__dirname, 'NoIcons.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath.includes(`${path.sep}react-native-paper${path.sep}`) && /\/MaterialCommunityIcons$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: noIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
