import type {
  ForegroundService,
  NotificationPermission,
  ServiceNotice,
  ServiceStart,
} from './types';

/**
 * A foreground service for tests. `running` and `notice` show what a phone would; `refuseStarts`
 * makes the system refuse a start (as Android 12+ does from the background), `endBySystem` ends
 * the service as Android 15's time limit does: without telling JavaScript.
 */
export class MemoryForegroundService implements ForegroundService {
  readonly available: boolean;
  running = false;
  notice: ServiceNotice | null = null;
  /** The reason every start is refused with, or null to allow starts. */
  refuseStarts: string | null = null;
  private refuseOnce: string | null = null;
  /** What the user answers when asked for the notification permission. */
  permissionAnswer: NotificationPermission = 'granted';
  permissionRequests = 0;
  /** Every call that changed something, in order. */
  readonly history: ('start' | 'refused' | 'update' | 'stop' | 'ended by system')[] = [];

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  async start(notice: ServiceNotice): Promise<ServiceStart> {
    if (!this.available) return { kind: 'refused', reason: 'unavailable' };
    if (this.running) {
      await this.update(notice);
      return { kind: 'started' };
    }
    const refusal = this.refuseOnce ?? this.refuseStarts;
    this.refuseOnce = null;
    if (refusal !== null) {
      this.history.push('refused');
      return { kind: 'refused', reason: refusal };
    }
    this.running = true;
    this.notice = { ...notice };
    this.history.push('start');
    return { kind: 'started' };
  }

  async update(notice: ServiceNotice): Promise<void> {
    if (!this.running) return;
    this.notice = { ...notice };
    this.history.push('update');
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.notice = null;
    this.history.push('stop');
  }

  async requestNotificationPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    return this.permissionAnswer;
  }

  /** Makes the system refuse the next start only. */
  refuseNextStart(reason = 'started from the background'): void {
    this.refuseOnce = reason;
  }

  /** The system ends the service (its time limit), as `onTimeout` does on Android 15. */
  endBySystem(): void {
    if (!this.running) return;
    this.running = false;
    this.notice = null;
    this.history.push('ended by system');
  }
}
