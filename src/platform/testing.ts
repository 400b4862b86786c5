// In-memory implementations of every capability, for tests. `installMemoryPlatform` runs
// before each test file (jest.setup.ts); a test reaches a fake through the returned record
// to prepare or inspect it, or installs its own with `capability.install(...)`.
import { installPlatform, type PlatformImplementations } from './capabilities';
import { MemoryAlerts } from './alerts/memory';
import { createMemoryAppInfo } from './appInfo/memory';
import { MemoryAppState } from './appState/memory';
import { MemoryBackgroundTask } from './backgroundTask/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryFileSystem } from './fileSystem/memory';
import { MemoryForegroundService } from './foregroundService/memory';
import { MemoryAccelerometer } from './accelerometer/memory';
import { MemoryKeepAwake } from './keepAwake/memory';
import { MemoryVideoThumbnails } from './videoThumbnails/memory';
import { MemoryVideoProbe } from './videoProbe/memory';
import { MemoryBackCamera } from './backCamera/memory';
import { MemoryFrontCamera } from './frontCamera/memory';
import { MemoryHaptics } from './haptics/memory';
import { MemoryHttpTransport } from './http/memory';
import { MemoryImageResizer } from './imageResizer/memory';
import { MemoryKeyboard } from './keyboard/memory';
import { MemoryKeyValueStore } from './keyValueStore/memory';
import { MemoryLinking } from './linking/memory';
import { MemoryLocalization } from './localization/memory';
import { MemoryLocation } from './location/memory';
import { MemoryNetState } from './netState/memory';
import { MemoryPhoneNumbers } from './phoneNumbers/memory';
import { MemorySecureStore } from './secureStore/memory';
import { MemorySessionHint } from './sessionHint/memory';
import { MemoryUploadQueue } from './uploadModule/memory';
import { createMemoryTabs } from './tabs/memory';
import { MemoryUuid } from './uuid/memory';
import { MemoryViewMeasurement } from './viewMeasurement/memory';
import { MemoryWindowInfo } from './window/memory';
import { MemoryShare } from './share/memory';
import { MemoryDisplayContrast } from './displayContrast/memory';

/**
 * Each call builds a new set of fakes, so nothing recorded or prepared on an earlier set carries
 * over. Between calls the fakes keep their state: `phoneNumbers.parseCount` goes on counting and
 * `share.shared` goes on growing, so tests that run on the same set should compare against a
 * starting value or prepare the fake again.
 */
export function installMemoryPlatform() {
  // `satisfies` checks the record against `PlatformImplementations` yet keeps the concrete class
  // of each entry. With a type annotation instead, test-only members such as `share.outcome` or
  // `secureStore.unreadable` would be hidden behind the capability's interface. The `tabs` entry
  // is a lone instance with `shared` false on a hub of its own; a test of several tabs needs a
  // `MemoryTabHub` and one `tab()` for each instance.
  const fakes = {
    keyValueStore: new MemoryKeyValueStore(),
    localization: new MemoryLocalization(),
    windowInfo: new MemoryWindowInfo(),
    appInfo: createMemoryAppInfo(),
    fileSystem: new MemoryFileSystem(),
    frontCamera: new MemoryFrontCamera(),
    phoneNumbers: new MemoryPhoneNumbers(),
    uploadModule: new MemoryUploadQueue(),
    foregroundService: new MemoryForegroundService(),
    backgroundTask: new MemoryBackgroundTask(),
    http: new MemoryHttpTransport(),
    secureStore: new MemorySecureStore(),
    sessionHint: new MemorySessionHint(),
    alerts: new MemoryAlerts(),
    linking: new MemoryLinking(),
    location: new MemoryLocation(),
    netState: new MemoryNetState(),
    appState: new MemoryAppState(),
    imageResizer: new MemoryImageResizer(),
    clipboard: new MemoryClipboard(),
    keyboard: new MemoryKeyboard(),
    tabs: createMemoryTabs(),
    uuid: new MemoryUuid(),
    accelerometer: new MemoryAccelerometer(),
    keepAwake: new MemoryKeepAwake(),
    videoThumbnails: new MemoryVideoThumbnails(),
    videoProbe: new MemoryVideoProbe(),
    backCamera: new MemoryBackCamera(),
    haptics: new MemoryHaptics(),
    viewMeasurement: new MemoryViewMeasurement(),
    share: new MemoryShare(),
    displayContrast: new MemoryDisplayContrast(),
  } satisfies PlatformImplementations;
  // The same record is installed and returned, so the caller holds the very objects handed to the
  // platform and can set, say, `share.failWith` on them.
  installPlatform(fakes);
  return fakes;
}

/**
 * Derived from the function's result, so a fake added to the record above shows up here with its
 * concrete type and there is no second list to keep in step.
 */
export type MemoryPlatform = ReturnType<typeof installMemoryPlatform>;
