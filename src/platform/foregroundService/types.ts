/** What the service's ongoing notification shows; a tap on it opens `link` in the app. */
export interface ServiceNotice {
  title: string;
  text: string;
  /** Percent, 0 to 100; null shows no bar. */
  progress: number | null;
  /** An address of the app's own scheme ("velmora://history"). */
  link: string;
}

/** How a start went: the system may refuse it (Android 12 and later, from the background). */
export type ServiceStart = { kind: 'started' } | { kind: 'refused'; reason: string };

/** Whether the service's notification may show; the service runs either way. */
export type NotificationPermission = 'granted' | 'denied';

/**
 * A service that keeps the app's process running (and its JavaScript with it) while the app is
 * not on screen, with an ongoing, silent notification that says what it does. Only Android has
 * one; elsewhere `available` is false and every call does nothing.
 */
export interface ForegroundService {
  readonly available: boolean;
  /** Starts the service with this notification; a running service only changes its notice. */
  start(notice: ServiceNotice): Promise<ServiceStart>;
  /** Changes the running service's notice; does nothing while it is not running. */
  update(notice: ServiceNotice): Promise<void>;
  /** Stops the service and removes its notification; does nothing while it is not running. */
  stop(): Promise<void>;
  /** Asks for the permission to show notifications where the system asks for it (Android 13+). */
  requestNotificationPermission(): Promise<NotificationPermission>;
}
