// Under Jest the modules run as CommonJS in Node's vm, which has no dynamic import: there the
// bundler's `import()` becomes a deferred require (the web export splits it into chunks instead).
// Told apart by Babel's environment, not by JEST_WORKER_ID: Metro's own transform workers may run
// under jest-worker, which sets that variable too.
const dynamicImportAsRequire = () => ({
  name: 'kivo-dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  // Bundles built by Metro import each Paper component from its own file rather than through Paper's
  // index, so the components the app never draws stay out of them. Jest keeps the plain imports: tests
  // mock Paper as a whole. jest-expo names babel-jest's caller 'metro' too; Jest's environment is 'test',
  // Metro's is 'development' or 'production'.
  const bundling = api.caller((caller) => caller?.name === 'metro') && !api.env('test');
  const paperImports = ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-mappings.js') }];
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [...(bundling ? [paperImports] : []), ...(underJest ? [dynamicImportAsRequire] : [])],
  };
};
