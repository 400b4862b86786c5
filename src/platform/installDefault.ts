// The browser's implementations (Metro picks installDefault.native.ts on a phone).
import { environment } from '../app/environment';
import { alerts } from './alerts';
import { createBrowserAlerts } from './alerts/browser';
import { appInfo } from './appInfo';
import { createBrowserAppInfo } from './appInfo/browser';
import { appState } from './appState';
import { createBrowserAppState } from './appState/browser';
import { clipboard } from './clipboard';
import { createBrowserClipboard } from './clipboard/browser';
import { fileSystem } from './fileSystem';
import { createBrowserFileSystem } from './fileSystem/browser';
import { httpTransport } from './http';
import { createBrowserHttpTransport } from './http/browser';
import { imageResizer } from './imageResizer';
import { createBrowserImageResizer } from './imageResizer/browser';
import { keyValueStore } from './keyValueStore';
import { createBrowserKeyValueStore } from './keyValueStore/browser';
import { localization } from './localization';
import { linking } from './linking';
import { createBrowserLinking } from './linking/browser';
import { createBrowserLocalization } from './localization/browser';
import { netState } from './netState';
import { createBrowserNetState } from './netState/browser';
import { phoneNumbers } from './phoneNumbers';
import { createBrowserPhoneNumbers } from './phoneNumbers/browser';
import { secureStore } from './secureStore';
import { createBrowserSecureStore } from './secureStore/browser';
import { uploadModule } from './uploadModule';
import { createBrowserUploadModule } from './uploadModule/browser';
import { uuid } from './uuid';
import { createBrowserUuid } from './uuid/browser';
import { windowInfo } from './window';
import { createBrowserWindowInfo } from './window/browser';

export function installDefaultPlatform(): void {
  keyValueStore.install(createBrowserKeyValueStore());
  localization.install(createBrowserLocalization());
  windowInfo.install(createBrowserWindowInfo());
  appInfo.install(createBrowserAppInfo());
  fileSystem.install(createBrowserFileSystem());
  phoneNumbers.install(createBrowserPhoneNumbers());
  netState.install(createBrowserNetState());
  appState.install(createBrowserAppState());
  // The sign-in server's HttpOnly cookies can only be expired by that server.
  httpTransport.install(
    createBrowserHttpTransport({
      cookieClearUrls: [`${environment.kestrovaBaseUrl}/api/auth/clear-cookies`],
    }),
  );
  secureStore.install(createBrowserSecureStore());
  alerts.install(createBrowserAlerts());
  linking.install(createBrowserLinking());
  imageResizer.install(createBrowserImageResizer());
  clipboard.install(createBrowserClipboard());
  uuid.install(createBrowserUuid());
  uploadModule.install(createBrowserUploadModule());
}
