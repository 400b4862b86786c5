// Expo's Metro set-up. On the web the message catalogues arrive compiled (babel.config.js), so the
// formatter's parser is swapped for its parser-less build, which keeps some 30 KB out of the
// first script.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const upstreamResolve = config.resolver.resolveRequest;
const PARSER = '@formatjs/icu-messageformat-parser';

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name = platform === 'web' && moduleName === PARSER ? `${PARSER}/no-parser.js` : moduleName;
  return (upstreamResolve ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
