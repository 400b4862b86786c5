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
const { registerServiceWorker } =
  require('./src/app/serviceWorker') as typeof import('./src/app/serviceWorker');
const App = (require('./src/app/App') as typeof import('./src/app/App')).default;
/* eslint-enable @typescript-eslint/no-require-imports */

runProcessSetup();
// Once the first screen is drawn the offline cache fills; the signed-in services and screens
// load in the background once the user starts to sign in, so they are there by the time the
// sign-in is done (a signed-in start asks for them itself).
whenFirstScreenShown(() => {
  registerServiceWorker();
  whenSignInLikely(preloadSignedInTree);
});
registerRootComponent(App);
