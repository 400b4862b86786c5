// The phone projects' settings for uploads that go on off screen, and what the stores see:
// - Android: react-native-background-actions' service as a `dataSync` foreground service (Android
//   14 refuses a typed start of a service whose manifest entry lacks the type) with its
//   permissions and the notification's icon; expo-location's LocationTaskService removed (the app
//   never tracks the location in the background); cleartext only to the build's own http hosts.
// - iOS: the phone layout held on iPad (portrait only, full screen); no unused background fetch.
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const UPLOAD_SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const LOCATION_TASK_SERVICE = 'expo.modules.location.services.LocationTaskService';
const PERMISSIONS = [
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
  'android.permission.POST_NOTIFICATIONS',
];
const NOTIFICATION_ICON = 'notification_icon';
const NETWORK_CONFIG = 'network_security_config';

/** The hosts of the build's addresses that are plain http (the local profile's service). */
function cleartextHosts(environment) {
  const addresses = [
    environment?.kestrovaBaseUrl,
    environment?.feedbackApiBaseUrl,
    environment?.webUiBaseUrl,
    environment?.cameraMockVideoUrl,
  ];
  const hosts = addresses
    .filter((address) => typeof address === 'string' && address.startsWith('http:'))
    .map((address) => new URL(address).hostname.replace(/^\[|\]$/g, ''));
  return [...new Set(hosts)].sort();
}

function setService(application, name, attributes) {
  application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== name);
  application.service.push({ $: { 'android:name': name, ...attributes } });
}

function withManifestEntries(config, hosts) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults;
    manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    AndroidConfig.Permissions.ensurePermissions(manifest, PERMISSIONS);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    setService(application, UPLOAD_SERVICE, {
      'android:exported': 'false',
      'android:foregroundServiceType': 'dataSync',
    });
    setService(application, LOCATION_TASK_SERVICE, { 'tools:node': 'remove' });
    if (hosts.length > 0) {
      application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    }
    return config;
  });
}

function networkConfig(body) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n${body}</network-security-config>\n`;
}

function writeFile(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, contents);
}

function withResources(config, hosts) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      const root = config.modRequest.projectRoot;
      const app = path.join(config.modRequest.platformProjectRoot, 'app/src');
      // The adaptive icon's monochrome layer: a shape on transparent; the status bar takes only
      // its alpha, as a notification's small icon needs.
      fs.mkdirSync(path.join(app, 'main/res/drawable-xxxhdpi'), { recursive: true });
      fs.copyFileSync(
        path.join(root, 'assets/android-icon-monochrome.png'),
        path.join(app, `main/res/drawable-xxxhdpi/${NOTIFICATION_ICON}.png`),
      );
      if (hosts.length > 0) {
        const domains = hosts
          .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
          .join('');
        writeFile(
          path.join(app, `main/res/xml/${NETWORK_CONFIG}.xml`),
          networkConfig(
            `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`,
          ),
        );
        // A network security configuration overrides usesCleartextTraffic, which debug builds
        // rely on to reach the development server at whatever address it has.
        writeFile(
          path.join(app, `debug/res/xml/${NETWORK_CONFIG}.xml`),
          networkConfig('  <base-config cleartextTrafficPermitted="true" />\n'),
        );
      }
      return config;
    },
  ]);
}

const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

function withPhoneLayoutOnIpad(config) {
  return withInfoPlist(config, (config) => {
    // Without full screen an iPad app must take every orientation (and Split View), so the
    // portrait lock would not hold.
    config.modResults.UIRequiresFullScreen = true;
    config.modResults['UISupportedInterfaceOrientations~ipad'] = PORTRAIT;
    // expo-task-manager's plugin (applied by prebuild on its own) claims background fetch, which
    // nothing here uses: the wake-ups are BGProcessingTasks (mode "processing").
    const modes = config.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) {
      config.modResults.UIBackgroundModes = modes.filter((mode) => mode !== 'fetch');
    }
    return config;
  });
}

module.exports = function withBackgroundUploads(config) {
  const hosts = cleartextHosts(config.extra?.environment);
  config = withManifestEntries(config, hosts);
  config = withResources(config, hosts);
  return withPhoneLayoutOnIpad(config);
};
module.exports.cleartextHosts = cleartextHosts;
