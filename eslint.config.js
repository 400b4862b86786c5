// One lint setup for the app, the end-to-end suite and the build scripts.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/*', '.expo/*', 'e2e/.out/*', 'coverage/*'],
  },
]);
