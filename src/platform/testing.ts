// In-memory implementations of every capability, for tests. `installMemoryPlatform` runs
// before each test file (jest.setup.ts); a test reaches a fake through the returned record
// to prepare or inspect it, or installs its own with `capability.install(...)`.
import { alerts } from './alerts';
import { MemoryAlerts } from './alerts/memory';
import { appInfo } from './appInfo';
import { createMemoryAppInfo } from './appInfo/memory';
import { appState } from './appState';
import { MemoryAppState } from './appState/memory';
import { clipboard } from './clipboard';
import { MemoryClipboard } from './clipboard/memory';
import { fileSystem } from './fileSystem';
import { MemoryFileSystem } from './fileSystem/memory';
import { httpTransport } from './http';
import { MemoryHttpTransport } from './http/memory';
import { imageResizer } from './imageResizer';
import { MemoryImageResizer } from './imageResizer/memory';
import { keyValueStore } from './keyValueStore';
import { MemoryKeyValueStore } from './keyValueStore/memory';
import { linking } from './linking';
import { MemoryLinking } from './linking/memory';
import { localization } from './localization';
import { MemoryLocalization } from './localization/memory';
import { netState } from './netState';
import { MemoryNetState } from './netState/memory';
import { phoneNumbers } from './phoneNumbers';
import { MemoryPhoneNumbers } from './phoneNumbers/memory';
import { secureStore } from './secureStore';
import { MemorySecureStore } from './secureStore/memory';
import { uploadModule } from './uploadModule';
import { MemoryUploadModule } from './uploadModule/memory';
import { uuid } from './uuid';
import { MemoryUuid } from './uuid/memory';
import { windowInfo } from './window';
import { MemoryWindowInfo } from './window/memory';

export function installMemoryPlatform() {
  const fakes = {
    keyValueStore: new MemoryKeyValueStore(),
    localization: new MemoryLocalization(),
    windowInfo: new MemoryWindowInfo(),
    appInfo: createMemoryAppInfo(),
    fileSystem: new MemoryFileSystem(),
    phoneNumbers: new MemoryPhoneNumbers(),
    uploadModule: new MemoryUploadModule(),
    http: new MemoryHttpTransport(),
    secureStore: new MemorySecureStore(),
    alerts: new MemoryAlerts(),
    linking: new MemoryLinking(),
    netState: new MemoryNetState(),
    appState: new MemoryAppState(),
    imageResizer: new MemoryImageResizer(),
    clipboard: new MemoryClipboard(),
    uuid: new MemoryUuid(),
  };
  keyValueStore.install(fakes.keyValueStore);
  localization.install(fakes.localization);
  windowInfo.install(fakes.windowInfo);
  appInfo.install(fakes.appInfo);
  fileSystem.install(fakes.fileSystem);
  phoneNumbers.install(fakes.phoneNumbers);
  uploadModule.install(fakes.uploadModule);
  httpTransport.install(fakes.http);
  secureStore.install(fakes.secureStore);
  alerts.install(fakes.alerts);
  linking.install(fakes.linking);
  netState.install(fakes.netState);
  appState.install(fakes.appState);
  imageResizer.install(fakes.imageResizer);
  clipboard.install(fakes.clipboard);
  uuid.install(fakes.uuid);
  return fakes;
}

export type MemoryPlatform = ReturnType<typeof installMemoryPlatform>;
