// The table of every device capability. Each platform (browser, phone, memory) supplies one
// record with an implementation for every entry, so a capability missing from one of them is
// a compile error rather than "not installed" at run time.
import { alerts } from './alerts/capability';
import { appInfo } from './appInfo';
import { appState } from './appState';
import { backgroundTask } from './backgroundTask';
import type { Capability } from './capability';
import { clipboard } from './clipboard';
import { fileSystem } from './fileSystem';
import { foregroundService } from './foregroundService';
import { accelerometer } from './accelerometer';
import { keepAwake } from './keepAwake';
import { videoThumbnails } from './videoThumbnails';
import { videoProbe } from './videoProbe';
import { backCamera } from './backCamera';
import { frontCamera } from './frontCamera';
import { haptics } from './haptics';
import { httpTransport } from './http';
import { imageResizer } from './imageResizer';
import { keyboard } from './keyboard';
import { keyValueStore } from './keyValueStore';
import { linking } from './linking';
import { localization } from './localization';
import { location } from './location';
import { netState } from './netState';
import { phoneNumbers } from './phoneNumbers';
import { secureStore } from './secureStore';
import { sessionHint } from './sessionHint';
import { uploadModule } from './uploadModule';
import { tabs } from './tabs';
import { uuid } from './uuid';
import { viewMeasurement } from './viewMeasurement';
import { windowInfo } from './window';
import { share } from './share';
import { displayContrast } from './displayContrast';

export const capabilities = {
  keyValueStore,
  localization,
  windowInfo,
  appInfo,
  fileSystem,
  frontCamera,
  phoneNumbers,
  http: httpTransport,
  secureStore,
  sessionHint,
  alerts,
  linking,
  location,
  netState,
  appState,
  imageResizer,
  clipboard,
  keyboard,
  tabs,
  uuid,
  uploadModule,
  foregroundService,
  backgroundTask,
  accelerometer,
  keepAwake,
  videoThumbnails,
  videoProbe,
  backCamera,
  haptics,
  viewMeasurement,
  share,
  displayContrast,
} as const;

type Capabilities = typeof capabilities;
type ImplementationOf<C> = C extends Capability<infer T> ? T : never;

/** One implementation for every capability of the table. */
export type PlatformImplementations = {
  [K in keyof Capabilities]: ImplementationOf<Capabilities[K]>;
};

/** What the composition root hands the platform: parts that are the app's, not the device's. */
export interface PlatformOptions {
  /** Addresses that expire the sign-in service's HttpOnly cookies, which a page cannot. */
  cookieClearUrls: readonly string[];
  /** The upload module's working part (its queue and rules live with the recordings). */
  createUploadModule(): ImplementationOf<typeof uploadModule>;
}

/** Installs some of the capabilities (a platform that installs the rest later). */
export function installCapabilities(implementations: Partial<PlatformImplementations>): void {
  for (const key of Object.keys(capabilities) as (keyof Capabilities)[]) {
    if (implementations[key] === undefined) continue;
    (capabilities[key] as Capability<unknown>).install(implementations[key]);
  }
}

/** Installs a whole platform, in the table's order. */
export function installPlatform(implementations: PlatformImplementations): void {
  for (const key of Object.keys(capabilities) as (keyof Capabilities)[]) {
    (capabilities[key] as Capability<unknown>).install(implementations[key]);
  }
}
