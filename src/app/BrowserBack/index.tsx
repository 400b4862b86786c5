import type { BrowserBackComponent } from './types';

// The phone's back action reaches the navigators without help.
export const BrowserBack: BrowserBackComponent = () => null;
