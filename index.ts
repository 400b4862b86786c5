import { registerRootComponent } from 'expo';

import { installDefaultPlatform } from './src/platform/installDefault';

installDefaultPlatform();

// Loaded after the platform is installed: process-wide set-up reads the device.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { runProcessSetup } =
  require('./src/app/processSetup') as typeof import('./src/app/processSetup');
runProcessSetup();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const App = (require('./src/app/App') as typeof import('./src/app/App')).default;

registerRootComponent(App);
