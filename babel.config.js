// Expo's preset, plus: the unit tests run as CommonJS in Node without its ES module loader, so
// `import()` (the app's chunk boundaries) becomes a promised require there; the web bundle gets
// its message catalogues compiled (scripts/web/compileCatalogues.cjs).
const path = require('node:path');

const expoPreset = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

module.exports = (api) => {
  const testing = api.env('test');
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [expoPreset],
    plugins: [
      ...(testing ? ['@babel/plugin-transform-dynamic-import'] : []),
      ...(web && !testing ? ['./scripts/web/compileCatalogues.cjs'] : []),
    ],
  };
};
