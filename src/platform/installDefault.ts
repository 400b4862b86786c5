// The browser's implementations (Metro picks installDefault.native.ts on a phone).
import {
  installPlatform,
  type PlatformImplementations,
  type PlatformOptions,
} from './capabilities';
import { createBrowserAlerts } from './alerts/browser';
import { createBrowserAppInfo } from './appInfo/browser';
import { createBrowserAppState } from './appState/browser';
import { createBrowserClipboard } from './clipboard/browser';
import { createBrowserFileSystem } from './fileSystem/browser';
import { createBrowserAccelerometer } from './accelerometer/browser';
import { createBrowserKeepAwake } from './keepAwake/browser';
import { createBrowserVideoThumbnails } from './videoThumbnails/browser';
import { createBrowserVideoProbe } from './videoProbe/browser';
import { createBrowserBackCamera } from './backCamera/browser';
import { createBrowserFrontCamera } from './frontCamera/browser';
import { createBrowserHaptics } from './haptics/browser';
import { createBrowserHttpTransport } from './http/browser';
import { createBrowserImageResizer } from './imageResizer/browser';
import { createBrowserKeyboard } from './keyboard/browser';
import { createBrowserKeyValueStore } from './keyValueStore/browser';
import { createBrowserLinking } from './linking/browser';
import { createBrowserLocalization } from './localization/browser';
import { createBrowserLocation } from './location/browser';
import { createBrowserNetState } from './netState/browser';
import { createBrowserPhoneNumbers } from './phoneNumbers/browser';
import { createBrowserSecureStore } from './secureStore/browser';
import { createBrowserSessionHint } from './sessionHint/browser';
import { createBrowserTabs } from './tabs/browser';
import { createBrowserUuid } from './uuid/browser';
import { createBrowserViewMeasurement } from './viewMeasurement/browser';
import { createBrowserWindowInfo } from './window/browser';

export function createBrowserPlatform(options: PlatformOptions): PlatformImplementations {
  return {
    keyValueStore: createBrowserKeyValueStore(),
    localization: createBrowserLocalization(),
    windowInfo: createBrowserWindowInfo(),
    appInfo: createBrowserAppInfo(),
    fileSystem: createBrowserFileSystem(),
    frontCamera: createBrowserFrontCamera(),
    phoneNumbers: createBrowserPhoneNumbers(),
    netState: createBrowserNetState(),
    appState: createBrowserAppState(),
    http: createBrowserHttpTransport({ cookieClearUrls: [...options.cookieClearUrls] }),
    secureStore: createBrowserSecureStore(),
    sessionHint: createBrowserSessionHint(),
    alerts: createBrowserAlerts(),
    linking: createBrowserLinking(),
    location: createBrowserLocation(),
    imageResizer: createBrowserImageResizer(),
    clipboard: createBrowserClipboard(),
    keyboard: createBrowserKeyboard(),
    tabs: createBrowserTabs(),
    uuid: createBrowserUuid(),
    accelerometer: createBrowserAccelerometer(),
    keepAwake: createBrowserKeepAwake(),
    videoThumbnails: createBrowserVideoThumbnails(),
    videoProbe: createBrowserVideoProbe(),
    backCamera: createBrowserBackCamera(),
    haptics: createBrowserHaptics(),
    viewMeasurement: createBrowserViewMeasurement(),
    uploadModule: options.createUploadModule(),
  };
}

export function installDefaultPlatform(options: PlatformOptions): void {
  installPlatform(createBrowserPlatform(options));
}
