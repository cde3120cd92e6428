// The import mappings for react-native-paper's babel plugin (see babel.config.js), taken from the
// ones Paper ships with two changes. They point at Paper's TypeScript sources, the copy Metro
// already resolves the package to: its compiled copy repeats Babel's helpers in every module, and
// a module imported by both paths would be bundled twice. And they add the themes, which Paper's
// own list leaves out (its entry re-exports them with `export *`), so a theme import does not
// fall back to the entry that brings in every component.
const shipped = require('react-native-paper/lib/mappings.json');

const kThemes = {
  MD3LightTheme: 'src/styles/themes/v3/LightTheme',
  MD3DarkTheme: 'src/styles/themes/v3/DarkTheme',
  MD2LightTheme: 'src/styles/themes/v2/LightTheme',
  MD2DarkTheme: 'src/styles/themes/v2/DarkTheme',
};

function toSource(modulePath) {
  if (!modulePath.startsWith('lib/module/')) {
    throw new Error(`Unexpected Paper module path: ${modulePath}`);
  }
  return 'src/' + modulePath.slice('lib/module/'.length);
}

module.exports = {
  name: shipped.name,
  index: 'src/index.tsx',
  mappings: {
    ...Object.fromEntries(
      Object.entries(shipped.mappings).map(([exported, mapping]) => [
        exported,
        {...mapping, path: toSource(mapping.path)},
      ]),
    ),
    ...Object.fromEntries(
      Object.entries(kThemes).map(([exported, modulePath]) => [
        exported,
        {path: modulePath, name: exported},
      ]),
    ),
  },
};
