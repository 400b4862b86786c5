import { logUploadEvents } from '../recordings/uploadEventLog';
import { environment } from '../core/environment';
import { installIntlPolyfills } from './intlPolyfills';
import { selectLocale } from '../core/localeSelection';

let done = false;

/**
 * Process-wide set-up, once, before the tree is built: formatting support, the language and
 * zone, the environment record and the log of the upload queue's events.
 */
export function runProcessSetup(): void {
  if (done) return;
  done = true;
  installIntlPolyfills();
  selectLocale();
  void environment;
  logUploadEvents();
}
