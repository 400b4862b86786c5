// The browser's implementations (Metro picks installDefault.native.ts on a phone).
import {
  installCapabilities,
  type PlatformImplementations,
  type PlatformOptions,
} from './capabilities';
import type { LaterCapability } from './installLater';
import { trackLazyLoading } from './lazyLoading';
import { createBrowserAlerts } from './alerts/browser';
import { createBrowserAppInfo } from './appInfo/browser';
import { createBrowserAppState } from './appState/browser';
import { createBrowserFileSystem } from './fileSystem/browser';
import { createBrowserHttpTransport } from './http/browser';
import { createBrowserKeyboard } from './keyboard/browser';
import { createBrowserKeyValueStore } from './keyValueStore/browser';
import { createBrowserLinking } from './linking/browser';
import { createBrowserLocalization } from './localization/browser';
import { createBrowserNetState } from './netState/browser';
import { createBrowserPhoneNumbers } from './phoneNumbers/browser';
import { createBrowserSecureStore } from './secureStore/browser';
import { createBrowserSessionHint } from './sessionHint/browser';
import { createBrowserTabs } from './tabs/browser';
import { createBrowserUuid } from './uuid/browser';
import { createBrowserViewMeasurement } from './viewMeasurement/browser';
import { createBrowserWindowInfo } from './window/browser';
import { createBrowserDisplayContrast } from './displayContrast/browser';

/** What the login and the frame use; the signed-in screens' devices come later (installLater.ts). */
export function createBrowserPlatform(
  options: PlatformOptions,
): Omit<PlatformImplementations, LaterCapability> {
  // Omit leaves out exactly the names in LaterCapability, so moving a capability between the first
  // script and the later chunk means changing that union and both factory functions together. The
  // cookie addresses are copied into a new array, so a later change to the caller's list does not
  // reach the transport.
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
    sessionHint: createBrowserSessionHint(),
    alerts: createBrowserAlerts(),
    linking: createBrowserLinking(),
    keyboard: createBrowserKeyboard(),
    tabs: createBrowserTabs(),
    uuid: createBrowserUuid(),
    viewMeasurement: createBrowserViewMeasurement(),
    uploadModule: options.createUploadModule(),
    displayContrast: createBrowserDisplayContrast(),
  };
}

/**
 * Installs in two steps and returns without waiting for the second. Code that needs a later
 * capability must wait for the tracked loading, not for this call.
 */
export function installDefaultPlatform(options: PlatformOptions): void {
  // This comes first so that the login's capabilities do not depend on the later chunk arriving.
  installCapabilities(createBrowserPlatform(options));
  // The cameras, sensors, media tools, sharing and the background uploads' services load with
  // the signed-in screens, which wait for them.
  trackLazyLoading(async () => {
    // The import at the top of the file takes only a type and is erased when compiled. Importing a
    // value from that module there would pull its code into the first script.
    const { createLaterBrowserCapabilities } = await import('./installLater');
    // Pick here and Omit above use the same union, so this second set adds names and replaces none
    // from the first.
    installCapabilities(createLaterBrowserCapabilities());
  });
}
