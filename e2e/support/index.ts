/*
 * Gathers the end-to-end helpers behind one import and adds `launchApp`, which opens a page on the
 * service's origin but doesn't start the service.
 */
import { openPage, type AppPage, type LaunchOptions } from './chromium';
import { E2E_ORIGIN } from './service';

export { findChromium, launchChromium, openPage, type AppPage } from './chromium';
export {
  E2E_ORIGIN,
  E2E_PORT,
  E2E_WEB_DIST,
  startFeedbackService,
  type FeedbackServiceOptions,
  type RunningFeedbackService,
} from './service';
export { demoAccounts } from '../../src/recordings/testing/demoAccounts';
export { serveStatic } from './staticServer';
export { computeTotp } from './totp';
export { loginForm, signInThroughForm } from './login';
export * from './axe';

/** Opens the web app served by the running feedback service (path defaults to "/"). */
export function launchApp(
  options: Partial<LaunchOptions> & { path?: string } = {},
): Promise<AppPage> {
  // An explicit `url` wins over `path`. The path is appended as it is, so it needs its leading
  // slash.
  return openPage({ ...options, url: options.url ?? `${E2E_ORIGIN}${options.path ?? '/'}` });
}
export {
  putServerRecording,
  signInForToken,
  type ServerRecordingOptions,
} from './serverRecordings';
