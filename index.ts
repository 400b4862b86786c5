import { registerRootComponent } from 'expo';

import { SignInPaths } from './protocol';
import { uploadsInBackground } from './src/app/uploadsInBackground';
import { environment } from './src/core/environment';
import { installDefaultPlatform } from './src/platform/installDefault';
import { deferUploadQueue } from './src/platform/uploadModule/deferred';

// The sign-in service's HttpOnly cookies can only be expired by that service.
installDefaultPlatform({
  cookieClearUrls: [environment.kestrovaBaseUrl + SignInPaths.clearCookies],
  // The uploader and its tus client load in the background; the login screen does not wait.
  createUploadModule: () =>
    uploadsInBackground.track(
      deferUploadQueue(() =>
        import('./src/recordings/upload/createUploadModule').then((module) =>
          module.createUploadModule(),
        ),
      ),
    ),
});
// On phones: the foreground service and the wake-ups follow the queue from here on; the
// wake-up's work is defined now, before the system may ask for it.
uploadsInBackground.start();

// Loaded after the platform is installed: the process-wide set-up reads the device.
/* eslint-disable @typescript-eslint/no-require-imports */
const { runProcessSetup } =
  require('./src/app/processSetup') as typeof import('./src/app/processSetup');
const { preloadSignedInTree } =
  require('./src/app/signedInTreeLoader') as typeof import('./src/app/signedInTreeLoader');
const { whenFirstScreenShown } =
  require('./src/app/firstScreen') as typeof import('./src/app/firstScreen');
const { whenSignInLikely } =
  require('./src/app/signInIntent') as typeof import('./src/app/signInIntent');
const { evaluateLazyChunksInSlices, prefetchLazyChunks } =
  require('./src/app/lazyChunks') as typeof import('./src/app/lazyChunks');
const { registerServiceWorker } =
  require('./src/app/serviceWorker') as typeof import('./src/app/serviceWorker');
const App = (require('./src/app/App') as typeof import('./src/app/App')).default;
/* eslint-enable @typescript-eslint/no-require-imports */

runProcessSetup();
// Once the first screen is drawn the offline cache fills and the chunks of the signed-in
// services and screens download at low priority; they run once the user starts to sign in, in
// idle slices that no key or press waits for, so they are there by the time the sign-in is
// done (a signed-in start asks for them itself). bench:startup compares a build that runs
// them at once instead.
whenFirstScreenShown(() => {
  registerServiceWorker();
  if (process.env.EXPO_PUBLIC_VELMORA_SIGNED_IN_AT_FIRST_SCREEN === 'true') {
    preloadSignedInTree();
    return;
  }
  prefetchLazyChunks();
  whenSignInLikely(() => {
    void evaluateLazyChunksInSlices().finally(preloadSignedInTree);
  });
});
registerRootComponent(App);
