// The browser's implementations (Metro picks installDefault.native.ts on a phone).
import { installPlatform, type PlatformImplementations } from './capabilities';
import { createBrowserAlerts } from './alerts/browser';
import { createBrowserAppInfo } from './appInfo/browser';
import { createBrowserAppState } from './appState/browser';
import { createBrowserClipboard } from './clipboard/browser';
import { createBrowserFileSystem } from './fileSystem/browser';
import { createBrowserHttpTransport } from './http/browser';
import { createBrowserImageResizer } from './imageResizer/browser';
import { createBrowserKeyValueStore } from './keyValueStore/browser';
import { createBrowserLinking } from './linking/browser';
import { createBrowserLocalization } from './localization/browser';
import { createBrowserNetState } from './netState/browser';
import { createBrowserPhoneNumbers } from './phoneNumbers/browser';
import { createBrowserSecureStore } from './secureStore/browser';
import { createBrowserUploadModule } from './uploadModule/browser';
import { createBrowserUuid } from './uuid/browser';
import { createBrowserWindowInfo } from './window/browser';

export interface BrowserPlatformOptions {
  /** Addresses that expire the sign-in service's HttpOnly cookies, which a page cannot. */
  cookieClearUrls: readonly string[];
}

export function createBrowserPlatform(options: BrowserPlatformOptions): PlatformImplementations {
  return {
    keyValueStore: createBrowserKeyValueStore(),
    localization: createBrowserLocalization(),
    windowInfo: createBrowserWindowInfo(),
    appInfo: createBrowserAppInfo(),
    fileSystem: createBrowserFileSystem(),
    phoneNumbers: createBrowserPhoneNumbers(),
    netState: createBrowserNetState(),
    appState: createBrowserAppState(),
    http: createBrowserHttpTransport({ cookieClearUrls: [...options.cookieClearUrls] }),
    secureStore: createBrowserSecureStore(),
    alerts: createBrowserAlerts(),
    linking: createBrowserLinking(),
    imageResizer: createBrowserImageResizer(),
    clipboard: createBrowserClipboard(),
    uuid: createBrowserUuid(),
    uploadModule: createBrowserUploadModule(),
  };
}

export function installDefaultPlatform(options: BrowserPlatformOptions): void {
  installPlatform(createBrowserPlatform(options));
}
