// Paper's own import map for its Babel plugin (react-native-paper/babel), pointed at Paper's TypeScript
// sources, which is what Metro bundles for React Native anyway, and with the names it leaves out that the
// app imports: an unmapped name brings Paper's whole index back into the bundle.
const paper = require('react-native-paper/lib/mappings.json');

const toSource = (file) => file.replace(/^lib\/module\//, 'src/');

const mappings = Object.fromEntries(
  Object.entries(paper.mappings).map(([name, target]) => [name, { ...target, path: toSource(target.path) }]),
);
mappings.MD3LightTheme = { path: 'src/styles/themes/v3/LightTheme', name: 'MD3LightTheme' };

module.exports = { name: paper.name, index: toSource(paper.index).replace(/\.js$/, ''), mappings };
