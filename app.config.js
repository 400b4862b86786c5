// The build configuration: app.json plus what the build settings decide.
const { resolveEnvironment } = require('./config/environment');
const { version } = require('./package.json');

module.exports = ({ config }) => {
  let environment;
  try {
    environment = resolveEnvironment(process.env);
  } catch (error) {
    // Stops the build with the setting's name in the message.
    console.error(`\nInvalid build setting: ${error.message}\n`);
    throw error;
  }
  return {
    ...config,
    version,
    extra: {
      ...config.extra,
      environment,
      buildNumber: process.env.VELMORA_BUILD_NUMBER || '1',
    },
  };
};
