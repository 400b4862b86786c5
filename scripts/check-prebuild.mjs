// Runs `expo prebuild --platform all --no-install` offline in a temporary copy of the tree (the
// repository never holds android/ or ios/) and checks what the stores will see: the build
// number, the permissions and their purpose texts, the backup rules, the interface style, the
// uploads' foreground service and wake-ups, the phone layout on iPad, the local profile's http.
// `--keep` leaves the copy in place and prints where it is.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const keep = process.argv.includes('--keep');
/**
 * Passed to prebuild through the environment, then looked for in build.gradle and Info.plist. It
 * stays a string because environment values are strings and the plist comparison is strict.
 */
const BUILD_NUMBER = '4711';

// The config tools come with expo; reached through it rather than as packages of our own.
const requireFromRoot = createRequire(join(root, 'package.json'));
/**
 * A require made for the root's package.json resolves these relative paths against the root, not
 * against scripts/.
 */
const { resolveEnvironment } = requireFromRoot('./config/environment.js');
const { cleartextHosts } = requireFromRoot('./plugins/withBackgroundUploads.js');
/**
 * Resolving from expo's own entry file finds the config tools even when they are installed beneath
 * expo instead of at the top of node_modules.
 */
const requireFromExpo = createRequire(createRequire(join(root, 'package.json')).resolve('expo'));
const { AndroidConfig } = requireFromExpo('@expo/config-plugins');
/**
 * One step further down the same chain: the plist parser is looked up from where config-plugins
 * itself lives.
 */
const plist = createRequire(requireFromExpo.resolve('@expo/config-plugins'))('@expo/plist').default;

/**
 * Failed checks collect here and are reported together at the end, so one run shows all of them.
 */
const failures = [];
/**
 * Records the message and carries on. Code after a failed expectation still runs, so callers must
 * guard values that may be missing.
 */
function expect(condition, message) {
  if (!condition) failures.push(message);
}

/**
 * The walk skips these names at any depth; the git listing tests only the first path segment, so a
 * nested folder called dist is copied there but not by the walk.
 */
const SKIPPED = new Set(['node_modules', '.git', 'android', 'ios', 'dist', '.expo', '.data']);

/**
 * Returns file paths relative to the root, as git does, so copyTree can treat both lists alike.
 */
function walk(dir) {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    if (SKIPPED.has(entry.name)) return [];
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

/**
 * The status is also non-zero (null) when git cannot be started, which leads to the walk as well.
 * The filter drops the empty string after the last NUL, and tracked files that were deleted from
 * the working tree, on which the copy would fail.
 */
function listFiles() {
  // Tracked files and new ones not ignored: what a fresh clone holds plus the work in progress.
  const result = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--deduplicate'],
    { cwd: root, encoding: 'utf8' },
  );
  // Without git (an unpacked archive, or a checkout git refuses to read) the tree is walked.
  if (result.status !== 0) return walk('.');
  // The installed packages are linked in, never copied (a checkout may link node_modules).
  return result.stdout
    .split('\0')
    .filter((file) => file && !SKIPPED.has(file.split('/')[0]) && existsSync(join(root, file)));
}

/**
 * Copies file by file, creating parent folders first, since the list holds no directories. The
 * link to node_modules has an absolute target, so it works from the temporary folder.
 */
function copyTree(dir) {
  for (const file of listFiles()) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/**
 * Runs in the copy, so the generated android/ and ios/ land there. A failed run prints the
 * captured output and throws, because without generated projects the later checks have nothing to
 * read.
 */
function prebuild(dir) {
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'all', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', VELMORA_BUILD_NUMBER: BUILD_NUMBER },
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo prebuild failed (exit ${result.status})`);
  }
}

/**
 * Read from the repository, not the copy; versionName and CFBundleShortVersionString must both
 * equal it.
 */
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/**
 * The exact set for iOS: checkIos fails on a missing purpose text and equally on an extra one.
 */
const ASKED_ON_IOS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];
const GENERIC_TEXT = /^Allow \$\(PRODUCT_NAME\)/;

/**
 * Reads the generated Android project. The constants it uses from further down are initialised by
 * the time it runs, because the calls stand at the end of the script; moving them up would throw a
 * ReferenceError.
 */
async function checkAndroid(dir) {
  const app = join(dir, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(app, 'src/main/AndroidManifest.xml'),
  );
  const permissions = manifest.manifest['uses-permission'] ?? [];
  // An entry with tools:node="remove" tells the manifest merger to drop a permission, so it does
  // not count as a request.
  const requested = permissions
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  for (const needed of ['CAMERA', 'RECORD_AUDIO', 'ACCESS_FINE_LOCATION', 'INTERNET']) {
    expect(requested.includes(`android.permission.${needed}`), `manifest lacks ${needed}`);
  }
  for (const needed of UPLOAD_PERMISSIONS) {
    expect(requested.includes(`android.permission.${needed}`), `manifest lacks ${needed}`);
  }
  for (const unwanted of [...BLOCKED, 'ACCESS_BACKGROUND_LOCATION']) {
    expect(!requested.includes(`android.permission.${unwanted}`), `manifest asks for ${unwanted}`);
  }
  // Absence is not enough for these: a library's manifest could still merge the permission in at
  // build time, so an explicit removal entry must exist too.
  for (const blocked of BLOCKED) {
    expect(
      permissions.some(
        (p) =>
          p.$['android:name'] === `android.permission.${blocked}` && p.$['tools:node'] === 'remove',
      ),
      `${blocked} is not removed from what the libraries bring`,
    );
  }
  // Awaited so that its findings are in the list before the result is reported.
  await checkServices(manifest, app);

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  checkCleartext(app, application);
  expect(
    application['android:fullBackupContent'] === '@xml/secure_store_backup_rules',
    `backup rules (Android 11 and older): ${application['android:fullBackupContent']}`,
  );
  expect(
    application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    `backup rules (Android 12 and newer): ${application['android:dataExtractionRules']}`,
  );
  // The rules themselves come with expo-secure-store and are merged into the app at build time.
  const rulesDir = join(root, 'node_modules/expo-secure-store/android/src/main/res/xml');
  // A missing file reads as empty text, so it fails the expectation below instead of throwing.
  for (const file of ['secure_store_backup_rules.xml', 'secure_store_data_extraction_rules.xml']) {
    const rules = existsSync(join(rulesDir, file))
      ? readFileSync(join(rulesDir, file), 'utf8')
      : '';
    expect(
      /<exclude domain="sharedpref" path="SecureStore"\s*\/>/.test(rules),
      `${file} keeps the secure store in backups`,
    );
  }

  const gradle = readFileSync(join(app, 'build.gradle'), 'utf8');
  // The word boundaries make the match exact: "versionCode 47110" does not pass for 4711.
  expect(
    new RegExp(`\\bversionCode ${BUILD_NUMBER}\\b`).test(gradle),
    'versionCode is not the build number',
  );
  expect(gradle.includes(`versionName "${version}"`), `versionName is not ${version}`);

  const strings = readFileSync(join(app, 'src/main/res/values/strings.xml'), 'utf8');
  expect(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'expo-system-ui does not fix the light interface style',
  );
}

// The uploads' service, and what the libraries' own manifests bring (they merge at Gradle build
// time, which does not run here): each foreground service is the upload service with type
// dataSync or removed by the app's manifest, and each blocked permission is one they declare.
const UPLOAD_PERMISSIONS = [
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_DATA_SYNC',
  'POST_NOTIFICATIONS',
];
const BLOCKED = ['SYSTEM_ALERT_WINDOW', 'ACTIVITY_RECOGNITION'];
const UPLOAD_SERVICE = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';

/** The library's manifest in node_modules with its services' full names. */
async function libraryManifest(pkg) {
  const dir = join(root, 'node_modules', pkg, 'android');
  const file = join(dir, 'src/main/AndroidManifest.xml');
  if (!existsSync(file)) return null;
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const gradle = existsSync(join(dir, 'build.gradle'))
    ? readFileSync(join(dir, 'build.gradle'), 'utf8')
    : '';
  // The manifest's package attribute wins, then the namespace in build.gradle, written with or
  // without an equals sign; otherwise it is empty.
  const namespace =
    manifest.manifest.$?.package ?? /namespace\s*=?\s*["']([\w.]+)["']/.exec(gradle)?.[1] ?? '';
  const services = (manifest.manifest.application?.[0]?.service ?? []).map((service) => {
    const name = service.$['android:name'];
    // A leading dot is shorthand for the package: ".UploadService" under "com.example.lib" becomes
    // "com.example.lib.UploadService". Full names are needed to match the app manifest's entries.
    return { ...service.$, name: name.startsWith('.') ? namespace + name : name };
  });
  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$['android:name']);
  return { services, permissions };
}

async function checkServices(manifest, app) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // Keyed by the service name as written in the app's manifest, for the lookups against the
  // libraries' full names below.
  const entries = new Map((application.service ?? []).map((s) => [s.$['android:name'], s.$]));
  const upload = entries.get(UPLOAD_SERVICE);
  expect(
    upload?.['android:foregroundServiceType'] === 'dataSync' && upload['tools:node'] !== 'remove',
    `the upload service is not a dataSync foreground service: ${JSON.stringify(upload)}`,
  );
  expect(
    existsSync(join(app, 'src/main/res/drawable-xxxhdpi/notification_icon.png')),
    "the upload notification's icon is missing",
  );
  // Filled by the parallel callbacks below and read only after all of them have finished.
  const brought = new Set();
  await Promise.all(
    LIBRARIES_WITH_MANIFESTS.map(async (pkg) => {
      const library = await libraryManifest(pkg);
      expect(library !== null, `${pkg} has no manifest where it was read`);
      // expect does not stop the callback, so a missing manifest must end it here.
      if (!library) return;
      for (const service of library.services) {
        const type = service['android:foregroundServiceType'];
        const entry = entries.get(service.name);
        if (service.name === UPLOAD_SERVICE) {
          expect(
            library.permissions.includes('android.permission.FOREGROUND_SERVICE'),
            `${pkg} no longer asks for FOREGROUND_SERVICE`,
          );
          // The upload service is meant to stay, so the removal rule below must not reach it.
          continue;
        }
        // Without a declared type the service is not treated as a foreground service and needs no
        // removal entry.
        if (!type) continue;
        expect(
          entry?.['tools:node'] === 'remove',
          `${pkg} brings ${service.name} (foreground service "${type}"), which is not removed`,
        );
      }
      for (const permission of library.permissions) {
        const name = permission.replace('android.permission.', '');
        if (BLOCKED.includes(name)) brought.add(name);
      }
    }),
  );
  // A blocked permission no library brings any more needs no removal (expo's own default list
  // brings SYSTEM_ALERT_WINDOW, which no manifest read here declares).
  expect(brought.has('ACTIVITY_RECOGNITION'), 'expo-sensors no longer brings ACTIVITY_RECOGNITION');
}
// The packages whose manifests bring services or permissions that matter to the store listing.
const LIBRARIES_WITH_MANIFESTS = [
  'react-native-background-actions',
  'expo-location',
  'expo-sensors',
  'expo-task-manager',
  'expo-background-task',
];

/** Cleartext only to the build's own http hosts (the local profile's), also in release builds. */
function checkCleartext(app, application) {
  // Resolved from the same environment that prebuild inherits, so the expected hosts and the
  // generated file describe the same build.
  const hosts = cleartextHosts(resolveEnvironment(process.env));
  const config = join(app, 'src/main/res/xml/network_security_config.xml');
  // With no http host the configuration file must not exist at all, and the remaining checks do
  // not apply.
  if (hosts.length === 0) {
    expect(!existsSync(config), 'an https build allows cleartext somewhere');
    return;
  }
  expect(
    application['android:networkSecurityConfig'] === '@xml/network_security_config',
    'the release build cannot reach the http service: no network security configuration',
  );
  const text = existsSync(config) ? readFileSync(config, 'utf8') : '';
  const domains = [...text.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
    (m) => m[1],
  );
  // Compares the lists in order, so a missing, extra or reordered host fails. A base-config is
  // refused because it would set rules for hosts beyond the listed domains.
  expect(
    JSON.stringify(domains) === JSON.stringify(hosts) && !/<base-config/.test(text),
    `cleartext is allowed for ${domains.join(', ') || 'no host'} (wanted only ${hosts.join(', ')})`,
  );
  // A debug resource replaces the main one of the same name; without it debug builds would get the
  // restricted list above.
  expect(
    existsSync(join(app, 'src/debug/res/xml/network_security_config.xml')),
    'debug builds lose cleartext to the development server',
  );
}

function checkIos(dir) {
  const info = plist.parse(readFileSync(join(dir, 'ios/Velmora/Info.plist'), 'utf8'));
  expect(info.CFBundleVersion === BUILD_NUMBER, `CFBundleVersion is ${info.CFBundleVersion}`);
  expect(
    info.CFBundleShortVersionString === version,
    `CFBundleShortVersionString is ${info.CFBundleShortVersionString}`,
  );
  expect(
    info.UIUserInterfaceStyle === 'Light',
    `UIUserInterfaceStyle is ${info.UIUserInterfaceStyle}`,
  );

  const purposes = Object.keys(info).filter((key) => /UsageDescription$/.test(key));
  // Both sides are sorted, so the order of keys in the plist does not matter.
  expect(
    JSON.stringify(purposes.sort()) === JSON.stringify([...ASKED_ON_IOS].sort()),
    `purpose texts for ${purposes.join(', ')}; the app asks only for ${ASKED_ON_IOS.join(', ')}`,
  );
  for (const key of purposes) {
    expect(!GENERIC_TEXT.test(info[key]), `${key} is the generic text "${info[key]}"`);
  }
  for (const language of ['de', 'it']) {
    const file = join(dir, `ios/Velmora/Supporting/${language}.lproj/InfoPlist.strings`);
    const strings = existsSync(file) ? readFileSync(file, 'utf8') : '';
    for (const key of ASKED_ON_IOS) {
      // The m flag anchors the pattern to a single line, and .+ rejects an empty translation. A
      // missing file fails once for each key.
      expect(new RegExp(`^${key} = ".+";$`, 'm').test(strings), `${language} lacks ${key}`);
    }
  }
  const modes = info.UIBackgroundModes ?? [];
  expect(modes.includes('processing'), `UIBackgroundModes lacks processing: ${modes.join(', ')}`);
  expect(!modes.includes('fetch'), 'UIBackgroundModes claims background fetch, which nothing uses');
  const identifiers = info.BGTaskSchedulerPermittedIdentifiers ?? [];
  expect(
    identifiers.includes('com.expo.modules.backgroundtask.processing'),
    `BGTaskSchedulerPermittedIdentifiers lacks the wake-up's: ${identifiers.join(', ')}`,
  );
  const portrait = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const orientations = info[key] ?? [];
    // The length test is needed because every() is true for an empty list, which would let a
    // missing key pass.
    expect(
      orientations.length > 0 && orientations.every((o) => portrait.includes(o)),
      `${key} is ${orientations.join(', ')}`,
    );
  }
  expect(info.UIRequiresFullScreen === true, 'iPads may split the screen and turn the app');

  const pods = JSON.parse(readFileSync(join(dir, 'ios/Podfile.properties.json'), 'utf8'));
  // Compared with the string 'false'; a JSON boolean would fail.
  expect(
    pods.MOTION_PERMISSION === 'false',
    'expo-sensors still compiles the motion permission in',
  );
}

const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'velmora-prebuild-'));
// The finally block removes the copy even when prebuild or a check throws. The await matters:
// without it the tree could be deleted while the Android checks still read it.
try {
  copyTree(dir);
  prebuild(dir);
  await checkAndroid(dir);
  checkIos(dir);
} finally {
  if (keep) console.log(`prebuilt tree kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
// Comes after the cleanup, since process.exit inside the try block would skip the finally.
if (failures.length > 0) {
  console.error(
    `The prebuilt phone projects are not what the stores need:\n- ${failures.join('\n- ')}`,
  );
  process.exit(1);
}
console.log(`Prebuilt Android and iOS projects checked (${seconds} s).`);
