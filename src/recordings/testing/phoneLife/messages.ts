// What the simulated phone's system and the app's process say to each other.
import type { AppStateStatus } from '../../../platform/appState';
import type { UploadEvent, UploadJob } from '../../../platform/uploadModule';
import type { TransferResponse } from '../../../platform/uploadModule/fileTransfer';
import type { HandOff } from '../../upload/backgroundRest';

export type PhonePlatform = 'ios' | 'android';

/** To the app's process. */
export type ToApp =
  | {
      type: 'launch';
      platform: PhonePlatform;
      sandbox: string;
      state: AppStateStatus;
      /** Whether the system holds wake-ups an earlier process asked for. */
      wakeUpsScheduled: boolean;
      /** Whether the system refuses every start of a foreground service. */
      serviceRefused: boolean;
    }
  | { type: 'enqueue'; job: UploadJob }
  | { type: 'appState'; state: AppStateStatus }
  /** The system's background task runs (BGTaskScheduler on iOS, WorkManager on Android). */
  | { type: 'wake' }
  /** The app's own network (Android's upload task runs in the process): stall, go on. */
  | { type: 'stallAfter'; bytes: number }
  | { type: 'release' }
  /** Answered once the app has handled everything told before. */
  | { type: 'ping' }
  /** iOS: the answer of a task of the background session, delivered when the app runs. */
  | { type: 'taskDone'; id: number; response?: TransferResponse; error?: string };

/** A request the app (or the system for it) made, with its answer. */
export interface Traced {
  method: string;
  url: string;
  status: number | null;
  /** A PATCH's offset and body size, and the offset the service answered. */
  offset?: number;
  bytes?: number;
  answeredOffset?: number;
  location?: string;
  /** A creation's Upload-Metadata. */
  metadata?: string;
}

/** From the app's process. */
export type FromApp =
  | { type: 'ready' }
  | { type: 'event'; event: UploadEvent }
  | { type: 'handedOff'; handOff: HandOff }
  | { type: 'traced'; request: Traced }
  | { type: 'stalled' }
  | { type: 'pong' }
  /** The wake-up's work is done (ran: false when none was scheduled). */
  | { type: 'wokeUp'; ran: boolean }
  | { type: 'foregroundService'; running: boolean }
  /** iOS: a task for the background session (its body a whole file), and its cancellation. */
  | { type: 'task'; id: number; url: string; headers: Record<string, string>; file: string }
  | { type: 'cancelTask'; id: number }
  | { type: 'log'; line: string };
