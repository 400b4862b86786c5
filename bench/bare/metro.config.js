// Builds against the repository's own node_modules, so the bare app runs the very same Expo,
// React and React Native Web versions as the app.
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '../..');
const { getDefaultConfig } = require(require.resolve('expo/metro-config', { paths: [repoRoot] }));

const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.resolver.disableHierarchicalLookup = true;
module.exports = config;
