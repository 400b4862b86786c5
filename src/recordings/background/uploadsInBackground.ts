// Keeps the uploads going while the app is not on screen: on Android a foreground service keeps
// the process (and the queue in it) running while there is something to send, and on both
// platforms the system's wake-ups resume the queue after the process was ended.
import { describeError } from '../../core/devLog';
import type { AppStateSource, AppStateStatus } from '../../platform/appState';
import type { BackgroundTask } from '../../platform/backgroundTask';
import type { ForegroundService, ServiceNotice } from '../../platform/foregroundService';
import type { NetState, NetStateSource } from '../../platform/netState';
import type { UploadQueue } from '../../platform/uploadModule';
import { planKeepAlive, type KeepAlivePlan } from './keepAlivePlan';
import { NO_ACTIVITY, reduceActivity, type ActivityAction } from './uploadActivity';

/**
 * How long the service stays up while the uploads wait (a Wi-Fi to LTE hand-over, a retry of
 * the queue's own after a failure, a token being renewed): once it is down, Android 12 and
 * later do not let it start again until the app is on screen.
 */
export const WAIT_GRACE_MS = 60_000;
/**
 * Android 15 gives data-sync services six hours a day, counted afresh whenever the app is on
 * screen; the service stops itself before the system's `onTimeout` must.
 */
export const DATA_SYNC_BUDGET_MS = (5 * 60 + 45) * 60_000;

export interface Timers {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface UploadsInBackgroundDeps {
  appState: AppStateSource;
  network: NetStateSource | null;
  service: ForegroundService;
  wakeUps: BackgroundTask;
  /** The notification's text for this many recordings at this percent, in the user's language. */
  notice(count: number, percent: number): ServiceNotice;
  log(line: string): void;
  timers?: Timers;
}

type ServiceState = 'off' | 'starting' | 'on';

export class UploadsInBackground {
  private queue: UploadQueue | null = null;
  private deps: UploadsInBackgroundDeps | null = null;
  private activity = NO_ACTIVITY;
  private appState: AppStateStatus = 'active';
  private network: NetState | null = null;
  private service: ServiceState = 'off';
  private shownText: string | null = null;
  /** A start was refused (from the background): none is tried again before the app is on screen. */
  private refused = false;
  private budgetUsedMs = 0;
  private runningSince: number | null = null;
  private budgetTimer: unknown = null;
  private graceTimer: unknown = null;
  private permissionAsked = false;
  /** The stored queue has been read: an empty activity then means there is no work. */
  private restored = false;
  private wakeUpsScheduled: boolean | null = null;
  private wakeUpRunning = false;
  private wakeUpSettled: (() => void) | null = null;
  private offs: (() => void)[] = [];

  /** The upload queue, with its hand-overs and cancellations reported here. */
  track(queue: UploadQueue): UploadQueue {
    this.queue = queue;
    return {
      enqueue: (job) => {
        queue.enqueue(job);
        this.dispatch({ type: 'handedOver', uuid: job.uuid, allowMobileData: job.allowMobileData });
      },
      cancel: (uuid) => {
        const cancelled = queue.cancel(uuid);
        this.dispatch({ type: 'cancelled', uuid });
        return cancelled;
      },
      subscribe: (listener) => queue.subscribe(listener),
      queued: () => queue.queued(),
    };
  }

  /**
   * Starts following the queue, the app's state and the network, and names the wake-ups' work.
   * Called once while the app's code is first evaluated, so a wake-up finds its work.
   */
  start(deps: UploadsInBackgroundDeps): void {
    const queue = this.queue;
    if (!queue) throw new Error('track the upload queue before starting');
    this.deps = deps;
    deps.wakeUps.define(() => this.wakeUp());
    this.appState = deps.appState.getCurrent();
    this.network = deps.network?.getCurrent() ?? null;
    this.offs.push(
      queue.subscribe((event) => this.dispatch({ type: 'event', event })),
      deps.appState.subscribe((state) => this.onAppState(state)),
    );
    if (deps.network) {
      this.offs.push(
        deps.network.subscribe((state) => {
          this.network = state;
          this.update();
        }),
      );
    }
    void this.readStoredQueue(queue);
  }

  stop(): void {
    for (const off of this.offs.splice(0)) off();
    this.clearGrace();
    this.clearBudgetTimer();
  }

  private get timers(): Timers {
    return this.deps?.timers ?? realTimers;
  }

  private log(line: string): void {
    this.deps?.log(line);
  }

  private async readStoredQueue(queue: UploadQueue): Promise<void> {
    try {
      const uuids = await queue.queued();
      this.restored = true;
      this.dispatch({ type: 'restored', uuids });
    } catch (error) {
      // Not known to be empty: the wake-ups stay as they are.
      this.log('could not read the upload queue: ' + describeError(error));
    }
  }

  private dispatch(action: ActivityAction): void {
    this.activity = reduceActivity(this.activity, action);
    if (action.type === 'handedOver') this.askForNotificationsOnce();
    this.update();
  }

  private onAppState(state: AppStateStatus): void {
    const before = this.appState;
    this.appState = state;
    if (state === 'active' && before !== 'active') {
      // The system counts the data-sync time afresh, and a start is allowed again.
      this.refused = false;
      this.budgetUsedMs = 0;
      if (this.runningSince !== null) this.runningSince = this.timers.now();
      this.armBudget();
      this.askForNotificationsOnce();
    }
    this.update();
  }

  /** The first upload of the run asks for notifications, while a dialog can show. */
  private askForNotificationsOnce(): void {
    const deps = this.deps;
    if (!deps || this.permissionAsked || !deps.service.available) return;
    if (this.appState !== 'active' || this.activity.size === 0) return;
    this.permissionAsked = true;
    deps.service
      .requestNotificationPermission()
      .then((answer) => {
        // Refused, the service still runs; its notice only shows in the task manager.
        if (answer === 'denied') this.log('notifications refused: uploads go on without them');
      })
      .catch((error: unknown) => this.log('notification permission: ' + describeError(error)));
  }

  // ---- the foreground service -------------------------------------------------------------

  private update(): void {
    const deps = this.deps;
    if (!deps) return;
    const plan = planKeepAlive(this.activity, this.network);
    this.syncWakeUps(plan);
    this.wakeUpSettled?.();
    if (plan.kind === 'uploading') {
      this.clearGrace();
      if (this.service === 'on') this.show(plan);
      else if (this.service === 'off' && this.mayStart()) void this.startService(plan);
    } else if (plan.kind === 'waiting') {
      if (this.service !== 'off' && this.graceTimer === null) {
        this.log(`uploads wait (${plan.reason}): the service ends unless they go on`);
        this.graceTimer = this.timers.setTimeout(() => {
          this.graceTimer = null;
          this.stopService();
        }, WAIT_GRACE_MS);
      }
    } else {
      this.stopService();
    }
  }

  private mayStart(): boolean {
    return (
      this.appState !== 'active' &&
      !this.refused &&
      this.budgetUsedMs < DATA_SYNC_BUDGET_MS &&
      this.deps!.service.available
    );
  }

  private noticeFor(plan: Extract<KeepAlivePlan, { kind: 'uploading' }>): ServiceNotice {
    return this.deps!.notice(plan.count, plan.percent);
  }

  private show(plan: Extract<KeepAlivePlan, { kind: 'uploading' }>): void {
    const notice = this.noticeFor(plan);
    if (notice.text === this.shownText) return;
    this.shownText = notice.text;
    this.deps!.service.update(notice).catch((error: unknown) =>
      this.log('could not update the notice: ' + describeError(error)),
    );
  }

  private async startService(plan: Extract<KeepAlivePlan, { kind: 'uploading' }>): Promise<void> {
    const notice = this.noticeFor(plan);
    this.service = 'starting';
    let started = false;
    try {
      const result = await this.deps!.service.start(notice);
      started = result.kind === 'started';
      if (!started && result.kind === 'refused') {
        this.refused = true;
        this.log('the foreground service was refused: ' + result.reason);
      }
    } catch (error) {
      this.refused = true;
      this.log('the foreground service failed to start: ' + describeError(error));
    }
    // Stopped while it started: the stop followed the start and ended it.
    if (this.service !== 'starting') return;
    if (!started) {
      this.service = 'off';
      return;
    }
    this.service = 'on';
    this.shownText = notice.text;
    this.runningSince = this.timers.now();
    this.armBudget();
    this.update(); // whatever changed while it started
  }

  private stopService(): void {
    this.clearGrace();
    if (this.service === 'off') return;
    if (this.runningSince !== null) {
      this.budgetUsedMs += this.timers.now() - this.runningSince;
      this.runningSince = null;
    }
    this.clearBudgetTimer();
    this.service = 'off';
    this.shownText = null;
    this.deps!.service.stop().catch((error: unknown) =>
      this.log('could not stop the foreground service: ' + describeError(error)),
    );
  }

  private armBudget(): void {
    this.clearBudgetTimer();
    if (this.runningSince === null) return;
    const left = DATA_SYNC_BUDGET_MS - this.budgetUsedMs;
    this.budgetTimer = this.timers.setTimeout(() => {
      this.budgetTimer = null;
      this.log("the day's data-sync time is used up: the uploads go on at the next wake-up");
      this.stopService();
      this.budgetUsedMs = DATA_SYNC_BUDGET_MS;
    }, left);
  }

  private clearBudgetTimer(): void {
    if (this.budgetTimer !== null) this.timers.clearTimeout(this.budgetTimer);
    this.budgetTimer = null;
  }

  private clearGrace(): void {
    if (this.graceTimer !== null) this.timers.clearTimeout(this.graceTimer);
    this.graceTimer = null;
  }

  // ---- the wake-ups -----------------------------------------------------------------------

  /** Wake-ups are asked for while the queue holds work, and given back once it is empty. */
  private syncWakeUps(plan: KeepAlivePlan): void {
    const wanted = plan.kind !== 'idle';
    // Given back only once the stored queue is known to be empty.
    if (this.wakeUpRunning || this.wakeUpsScheduled === wanted || (!wanted && !this.restored)) {
      return;
    }
    this.wakeUpsScheduled = wanted;
    const wakeUps = this.deps!.wakeUps;
    (wanted ? wakeUps.schedule() : wakeUps.cancel()).catch((error: unknown) => {
      this.wakeUpsScheduled = null;
      this.log('could not change the wake-ups: ' + describeError(error));
    });
  }

  /**
   * The system woke the app: the queue (loaded by `queued()`, which resumes the stored uploads
   * by itself) sends until it is empty or must wait, or the system's allowance is nearly over.
   */
  private async wakeUp(): Promise<void> {
    const deps = this.deps!;
    this.wakeUpRunning = true;
    this.log('woken to upload');
    let timer: unknown = null;
    try {
      await this.readStoredQueue(this.queue!);
      await new Promise<void>((resolve) => {
        const settleIfDone = () => {
          if (planKeepAlive(this.activity, this.network).kind !== 'uploading') resolve();
        };
        this.wakeUpSettled = settleIfDone;
        timer = this.timers.setTimeout(resolve, deps.wakeUps.allowanceMs);
        settleIfDone();
      });
    } finally {
      this.wakeUpSettled = null;
      if (timer !== null) this.timers.clearTimeout(timer);
      this.wakeUpRunning = false;
      this.wakeUpsScheduled = null;
      this.update();
    }
  }
}
