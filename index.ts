import { registerRootComponent } from 'expo';

import { installDefaultPlatform } from './src/platform/installDefault';

installDefaultPlatform();

// Loaded after the platform is installed: the process-wide set-up reads the device.
/* eslint-disable @typescript-eslint/no-require-imports */
const { runProcessSetup } =
  require('./src/app/processSetup') as typeof import('./src/app/processSetup');
const App = (require('./src/app/App') as typeof import('./src/app/App')).default;
/* eslint-enable @typescript-eslint/no-require-imports */

runProcessSetup();
registerRootComponent(App);
