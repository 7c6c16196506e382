module.exports = function (api) {
  // Bundles built by Metro import each Paper component from its own file rather than through Paper's
  // index, so the components the app never draws stay out of them. Jest keeps the plain imports: tests
  // mock Paper as a whole.
  const bundling = api.caller((caller) => caller?.name === 'metro');
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-mappings.js') }];
  return { presets: ['babel-preset-expo'], plugins: bundling ? [paperImports] : [] };
};
