// The phone's implementations, over Expo's modules.
import { alerts } from './alerts';
import { createNativeAlerts } from './alerts/native';
import { appInfo } from './appInfo';
import { createNativeAppInfo } from './appInfo/native';
import { appState } from './appState';
import { createNativeAppState } from './appState/native';
import { clipboard } from './clipboard';
import { createNativeClipboard } from './clipboard/native';
import { fileSystem } from './fileSystem';
import { createNativeFileSystem } from './fileSystem/native';
import { httpTransport } from './http';
import { createNativeHttpTransport } from './http/native';
import { imageResizer } from './imageResizer';
import { createNativeImageResizer } from './imageResizer/native';
import { keyValueStore } from './keyValueStore';
import { createNativeKeyValueStore } from './keyValueStore/native';
import { linking } from './linking';
import { createNativeLinking } from './linking/native';
import { localization } from './localization';
import { createNativeLocalization } from './localization/native';
import { netState } from './netState';
import { createNativeNetState } from './netState/native';
import { phoneNumbers } from './phoneNumbers';
import { createNativePhoneNumbers } from './phoneNumbers/native';
import { secureStore } from './secureStore';
import { createNativeSecureStore } from './secureStore/native';
import { uuid } from './uuid';
import { createNativeUuid } from './uuid/native';
import { windowInfo } from './window';
import { createNativeWindowInfo } from './window/native';

export function installDefaultPlatform(): void {
  keyValueStore.install(createNativeKeyValueStore());
  localization.install(createNativeLocalization());
  windowInfo.install(createNativeWindowInfo());
  appInfo.install(createNativeAppInfo());
  fileSystem.install(createNativeFileSystem());
  phoneNumbers.install(createNativePhoneNumbers());
  httpTransport.install(createNativeHttpTransport());
  secureStore.install(createNativeSecureStore());
  alerts.install(createNativeAlerts());
  linking.install(createNativeLinking());
  netState.install(createNativeNetState());
  appState.install(createNativeAppState());
  imageResizer.install(createNativeImageResizer());
  clipboard.install(createNativeClipboard());
  uuid.install(createNativeUuid());
}
