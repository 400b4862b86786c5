// The browser's implementations (Metro picks installDefault.native.ts on a phone).
import { appInfo } from './appInfo';
import { createBrowserAppInfo } from './appInfo/browser';
import { appState } from './appState';
import { createBrowserAppState } from './appState/browser';
import { fileSystem } from './fileSystem';
import { createBrowserFileSystem } from './fileSystem/browser';
import { keyValueStore } from './keyValueStore';
import { createBrowserKeyValueStore } from './keyValueStore/browser';
import { localization } from './localization';
import { createBrowserLocalization } from './localization/browser';
import { netState } from './netState';
import { createBrowserNetState } from './netState/browser';
import { phoneNumbers } from './phoneNumbers';
import { createBrowserPhoneNumbers } from './phoneNumbers/browser';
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
}
