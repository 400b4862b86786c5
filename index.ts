import { registerRootComponent } from 'expo';

import { environment } from './src/core/environment';
import { installDefaultPlatform } from './src/platform/installDefault';
import { createUploadModule } from './src/recordings/upload/createUploadModule';

// The sign-in service's HttpOnly cookies can only be expired by that service.
installDefaultPlatform({
  cookieClearUrls: [`${environment.kestrovaBaseUrl}/api/auth/clear-cookies`],
  createUploadModule,
});

// Loaded after the platform is installed: the process-wide set-up reads the device.
/* eslint-disable @typescript-eslint/no-require-imports */
const { runProcessSetup } =
  require('./src/app/processSetup') as typeof import('./src/app/processSetup');
const App = (require('./src/app/App') as typeof import('./src/app/App')).default;
/* eslint-enable @typescript-eslint/no-require-imports */

runProcessSetup();
registerRootComponent(App);
