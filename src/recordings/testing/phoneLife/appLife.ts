// The system of a simulated phone, around the app's process (appProcess.ts): it starts the app
// in front or in the background, suspends it (the process stopped: no JavaScript, no timer),
// lets it run again, ends it (the process killed), and on iOS carries out the tasks of the
// background URL session itself, as the system does for a suspended or ended app.
import { fork, type ChildProcess } from 'child_process';
import path from 'path';

import type { AppStateStatus } from '../../../platform/appState';
import type { UploadEvent, UploadJob } from '../../../platform/uploadModule';
import type { FromApp, PhonePlatform, ToApp, Traced } from './messages';
import { send, Stall } from './sandbox';

const APP_PROCESS = path.join(__dirname, 'appProcess.ts');
const ROOT = path.resolve(__dirname, '../../../..');

/** iOS's background URL session: the tasks go on whatever becomes of the app's process. */
export class BackgroundSessionSystem {
  /** Holds the bodies of the session's tasks at a byte count (a link standing still). */
  readonly stall = new Stall();
  /** Every task's request and answer. */
  readonly traced: Traced[] = [];
  /** The bytes of the tasks' bodies sent so far, for the figures. */
  sentBytes = 0;
  /** Answers that came after the process that asked was ended: they reach no one. */
  readonly undelivered: Traced[] = [];
  private readonly running = new Map<string, AbortController>();
  private idleWaiters: (() => void)[] = [];
  private stalledWaiters: (() => void)[] = [];
  private stalled = false;

  constructor() {
    this.stall.onStalled = () => {
      this.stalled = true;
      for (const go of this.stalledWaiters.splice(0)) go();
    };
  }

  /** A task the app created; its answer goes back to that process only. */
  start(owner: ChildProcess, task: Extract<FromApp, { type: 'task' }>) {
    const key = `${owner.pid}:${task.id}`;
    const controller = new AbortController();
    this.running.set(key, controller);
    const offset = Number(task.headers['Upload-Offset']);
    const deliver = (message: ToApp, trace: Traced) => {
      this.traced.push(trace);
      if (owner.exitCode === null && owner.signalCode === null && owner.connected) {
        owner.send(message);
      } else {
        this.undelivered.push(trace);
      }
    };
    let sent = 0;
    send('PATCH', task.url, task.headers, {
      bodyFile: task.file,
      signal: controller.signal,
      stall: this.stall,
      onSent: (at) => {
        this.sentBytes += at - sent;
        sent = at;
      },
    })
      .then((response) =>
        deliver(
          { type: 'taskDone', id: task.id, response },
          {
            method: 'PATCH',
            url: task.url,
            status: response.status,
            offset,
            answeredOffset: Number(response.headers['upload-offset'] ?? NaN),
          },
        ),
      )
      .catch((error: Error) =>
        deliver(
          { type: 'taskDone', id: task.id, error: error.message },
          { method: 'PATCH', url: task.url, status: null, offset },
        ),
      )
      .finally(() => {
        this.running.delete(key);
        if (this.running.size === 0) for (const go of this.idleWaiters.splice(0)) go();
      });
  }

  cancel(owner: ChildProcess, id: number) {
    this.running.get(`${owner.pid}:${id}`)?.abort();
  }

  /** Resolves when no task of the session runs. */
  whenIdle(): Promise<void> {
    if (this.running.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Resolves when a body has reached the stall's byte count. */
  whenStalled(): Promise<void> {
    if (this.stalled) return Promise.resolve();
    return new Promise((resolve) => this.stalledWaiters.push(resolve));
  }

  /** Sets the link to stand still once `bytes` more were sent. */
  stallAfter(bytes: number) {
    this.stalled = false;
    this.stall.set(bytes);
  }

  release() {
    this.stalled = false;
    this.stall.release();
  }
}

/** One phone: its app's processes one after another, and (on iOS) its background session. */
export class SimulatedPhone {
  /** Everything every process of the app reported, in order. */
  readonly reports: FromApp[] = [];
  readonly session: BackgroundSessionSystem | null;
  readonly logLines: string[] = [];
  private process: ChildProcess | null = null;
  private listeners: (() => void)[] = [];
  private state: AppStateStatus = 'active';
  /** Android: whether the app's foreground service runs. */
  serviceRunning = false;
  /** Android: the process was frozen for lack of a foreground service. */
  frozen = false;
  /** A wake-up's work runs: the system keeps the process meanwhile. */
  private waking = false;

  constructor(
    readonly platform: PhonePlatform,
    private readonly sandbox: string,
  ) {
    this.session = platform === 'ios' ? new BackgroundSessionSystem() : null;
  }

  /**
   * Starts the app's process, in front or (a background launch) not; `wakeUpsScheduled` when
   * the system holds the wake-ups an earlier process asked for, `serviceRefused` when it refuses
   * every start of a foreground service (Android 12 and later, from the background).
   */
  async launch(
    state: AppStateStatus,
    options: { wakeUpsScheduled?: boolean; serviceRefused?: boolean } = {},
  ): Promise<void> {
    const child = fork(APP_PROCESS, [], { cwd: ROOT, execArgv: ['--import', 'tsx'] });
    this.process = child;
    this.state = state;
    this.serviceRunning = false;
    this.frozen = false;
    const from = this.reports.length;
    child.on('message', (message: FromApp) => {
      if (message.type === 'task') this.session?.start(child, message);
      else if (message.type === 'cancelTask') this.session?.cancel(child, message.id);
      else if (message.type === 'log') this.logLines.push(message.line);
      else if (message.type === 'foregroundService') {
        this.serviceRunning = message.running;
        // Android freezes a process in the background that no foreground service holds.
        if (!message.running && this.state !== 'active' && !this.waking) this.freeze();
      }
      this.reports.push(message);
      for (const listener of this.listeners.splice(0)) listener();
    });
    this.tell({
      type: 'launch',
      platform: this.platform,
      sandbox: this.sandbox,
      state,
      wakeUpsScheduled: options.wakeUpsScheduled ?? false,
      serviceRefused: options.serviceRefused ?? false,
    });
    await this.next((m) => (m.type === 'ready' ? true : undefined), from);
  }

  tell(message: ToApp) {
    this.process?.send(message);
  }

  /**
   * The user puts the phone away. Android freezes the app's process at once unless a
   * foreground service holds it (cached-app freezing; the app had its moment to start one).
   * iOS gives the app a few seconds: the test suspends it once the hand-off is done.
   */
  async leaveScreen(): Promise<void> {
    this.state = 'background';
    this.tell({ type: 'appState', state: 'background' });
    await this.ping();
    if (this.platform === 'android' && !this.serviceRunning) this.freeze();
  }

  /** The user opens the app again; the manager hands its uploads over again. */
  returnToScreen(...jobs: UploadJob[]) {
    this.resume();
    this.frozen = false;
    this.state = 'active';
    this.tell({ type: 'appState', state: 'active' });
    for (const job of jobs) this.tell({ type: 'enqueue', job });
  }

  /**
   * The system runs the app's background task (BGTaskScheduler, WorkManager) in the running
   * process and waits for its work; resolves with whether any was scheduled.
   */
  async wake(): Promise<boolean> {
    const from = this.reports.length;
    this.waking = true;
    this.resume();
    this.tell({ type: 'wake' });
    const ran = await this.next((m) => (m.type === 'wokeUp' ? m.ran : undefined), from);
    this.waking = false;
    if (this.platform === 'android' && this.state !== 'active' && !this.serviceRunning) {
      this.freeze();
    }
    return ran;
  }

  /** Resolves once the app has handled everything told before. */
  async ping(): Promise<void> {
    const from = this.reports.length;
    this.tell({ type: 'ping' });
    await this.next((m) => (m.type === 'pong' ? true : undefined), from);
  }

  private freeze() {
    this.frozen = true;
    this.suspend();
  }

  /** The system suspends the app: its process stops where it is. */
  suspend() {
    this.process?.kill('SIGSTOP');
  }

  /** The app runs again (a wake in the background or a return to the screen). */
  resume() {
    this.process?.kill('SIGCONT');
  }

  /** The system ends the app's process (from wherever it stands, suspended too). */
  async end(): Promise<void> {
    const child = this.process;
    if (!child) return;
    this.process = null;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /** The first report from index `from` on that `pick` takes, waiting for it if needed. */
  async next<T>(pick: (message: FromApp) => T | undefined, from = 0): Promise<T> {
    for (;;) {
      for (let i = from; i < this.reports.length; i++) {
        const picked = pick(this.reports[i]);
        if (picked !== undefined) return picked;
      }
      from = this.reports.length;
      await new Promise<void>((resolve) => this.listeners.push(resolve));
    }
  }

  /** Waits for an event of a type for a recording, reported from index `from` on. */
  event(type: UploadEvent['type'], uuid: string, from = 0): Promise<UploadEvent> {
    return this.next(
      (m) =>
        m.type === 'event' && m.event.type === type && m.event.uuid === uuid ? m.event : undefined,
      from,
    );
  }

  /** Every request the app or the system made for it. */
  traced(): Traced[] {
    const own = this.reports.flatMap((m) => (m.type === 'traced' ? [m.request] : []));
    return [...own, ...(this.session?.traced ?? [])];
  }

  async dispose() {
    this.session?.release();
    await this.end();
  }
}
