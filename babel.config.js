// Expo's preset, plus one addition for the unit tests: Node runs them as CommonJS without the
// ES module loader, so `import()` (the app's chunk boundaries) becomes a promised require there.
const path = require('node:path');

const expoPreset = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

module.exports = (api) => {
  const testing = api.env('test');
  return {
    presets: [expoPreset],
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
