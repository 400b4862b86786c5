// The build configuration: app.json plus what the build settings decide.
const { resolveBuildNumber } = require('./config/buildNumber');
const { resolveEnvironment } = require('./config/environment');
const { version } = require('./package.json');

module.exports = ({ config }) => {
  let environment;
  let buildNumber;
  try {
    environment = resolveEnvironment(process.env);
    buildNumber = resolveBuildNumber(process.env);
  } catch (error) {
    // Stops the build with the setting's name in the message.
    console.error(`\nInvalid build setting: ${error.message}\n`);
    throw error;
  }
  return {
    ...config,
    version,
    ios: { ...config.ios, buildNumber: String(buildNumber) },
    android: { ...config.android, versionCode: buildNumber },
    extra: {
      ...config.extra,
      environment,
      buildNumber: String(buildNumber),
    },
  };
};
