// The phone's implementations, over Expo's modules.
import {
  installPlatform,
  type PlatformImplementations,
  type PlatformOptions,
} from './capabilities';
import { createNativeAlerts } from './alerts/native';
import { createNativeAppInfo } from './appInfo/native';
import { createNativeAppState } from './appState/native';
import { createNativeBackgroundTask } from './backgroundTask/native';
import { createNativeClipboard } from './clipboard/native';
import { createNativeFileSystem } from './fileSystem/native';
import { createNativeForegroundService } from './foregroundService/native';
import { createNativeAccelerometer } from './accelerometer/native';
import { createNativeKeepAwake } from './keepAwake/native';
import { createNativeVideoThumbnails } from './videoThumbnails/native';
import { createNativeVideoProbe } from './videoProbe/native';
import { createNativeBackCamera } from './backCamera/native';
import { createNativeFrontCamera } from './frontCamera/native';
import { createNativeHaptics } from './haptics/native';
import { createNativeHttpTransport } from './http/native';
import { createNativeImageResizer } from './imageResizer/native';
import { createNativeKeyboard } from './keyboard/native';
import { createNativeKeyValueStore } from './keyValueStore/native';
import { createNativeLinking } from './linking/native';
import { createNativeLocalization } from './localization/native';
import { createNativeLocation } from './location/native';
import { createNativeNetState } from './netState/native';
import { createNativePhoneNumbers } from './phoneNumbers/native';
import { createNativeSecureStore } from './secureStore/native';
import { createNativeSessionHint } from './sessionHint/native';
import { createNativeTabs } from './tabs/native';
import { createNativeUuid } from './uuid/native';
import { createNativeViewMeasurement } from './viewMeasurement/native';
import { createNativeWindowInfo } from './window/native';
import { createNativeShare } from './share/native';
import { createNativeDisplayContrast } from './displayContrast/native';

/**
 * Builds the phone's whole set in one synchronous pass. The return type is the full
 * PlatformImplementations, with nothing omitted, so the type checker rejects a required capability
 * left out here. The browser's counterpart leaves out the names in LaterCapability; here the
 * cameras, sensors and sharing are created along with the rest. Each call creates a new set and
 * calls `createUploadModule` again, and nothing is installed until installDefaultPlatform passes
 * the set on.
 */
export function createNativePlatform(options: PlatformOptions): PlatformImplementations {
  // The factories run in the order written, and one that throws ends the call with no set
  // returned. `uploadModule` is the one entry that comes from the caller's options. Creating the
  // key-value store does not yet move any old values: its carry-over starts with the first request
  // made to it.
  return {
    keyValueStore: createNativeKeyValueStore(),
    localization: createNativeLocalization(),
    windowInfo: createNativeWindowInfo(),
    appInfo: createNativeAppInfo(),
    fileSystem: createNativeFileSystem(),
    frontCamera: createNativeFrontCamera(),
    phoneNumbers: createNativePhoneNumbers(),
    http: createNativeHttpTransport(),
    secureStore: createNativeSecureStore(),
    sessionHint: createNativeSessionHint(),
    alerts: createNativeAlerts(),
    linking: createNativeLinking(),
    location: createNativeLocation(),
    netState: createNativeNetState(),
    appState: createNativeAppState(),
    imageResizer: createNativeImageResizer(),
    clipboard: createNativeClipboard(),
    keyboard: createNativeKeyboard(),
    tabs: createNativeTabs(),
    uuid: createNativeUuid(),
    accelerometer: createNativeAccelerometer(),
    keepAwake: createNativeKeepAwake(),
    videoThumbnails: createNativeVideoThumbnails(),
    videoProbe: createNativeVideoProbe(),
    backCamera: createNativeBackCamera(),
    haptics: createNativeHaptics(),
    viewMeasurement: createNativeViewMeasurement(),
    uploadModule: options.createUploadModule(),
    foregroundService: createNativeForegroundService(),
    backgroundTask: createNativeBackgroundTask(),
    share: createNativeShare(),
    displayContrast: createNativeDisplayContrast(),
  };
}

// The phone's cookie store is cleared natively, without the browser's clearing addresses.
export function installDefaultPlatform(options: PlatformOptions): void {
  // The set is complete before installPlatform is called, so a factory that throws leaves this
  // call with nothing installed rather than half a platform. One call hands over every capability,
  // so no lazy loading is tracked here as it is in the browser.
  installPlatform(createNativePlatform(options));
}
