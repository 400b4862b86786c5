/** What a recording is asked for: the resolution is always 1080p; no bitrate lets it choose. */
export interface VideoRecordingOptions {
  videoBitsPerSecond?: number;
}

/**
 * The answer to the permission request. A camera without a microphone (refused, or none
 * there) still records, without sound.
 */
export type CameraAccess = { kind: 'granted'; microphone: boolean } | { kind: 'refused' };

export interface OpenOptions {
  /** Record sound; false where the microphone is refused or missing. */
  sound: boolean;
}

/**
 * Where an open camera stands: starting until it can record (a phone's view reports its
 * preview running), ready, or failed to start (taken by another app, no camera at all).
 */
export type CameraSessionState =
  { kind: 'starting' } | { kind: 'ready' } | { kind: 'failed'; message: string };

/**
 * The back camera, for video. It runs while a session is open; a preview view shows it and
 * the session records from it.
 */
export interface BackCamera {
  /** Asks for the camera and the microphone together; the camera alone is enough to record. */
  requestPermissions(): Promise<CameraAccess>;
  /** Starts the back camera (a desktop's only camera will do); fails when there is none. */
  open(options: OpenOptions): Promise<BackCameraSession>;
}

export interface BackCameraSession {
  /**
   * In a browser the camera's live stream, for a video element; null where the platform's own
   * camera view draws the preview (it then attaches itself with `attachView`).
   */
  readonly stream: MediaStream | null;
  /** Whether its recordings carry sound (the browser may have found no microphone). */
  readonly sound: boolean;
  readonly state: CameraSessionState;
  /** Calls the listener at every change of `state`; returns the unsubscribe function. */
  onStateChange(listener: (state: CameraSessionState) => void): () => void;
  /** The platform's camera view, where it records (phones); ignored in a browser. */
  attachView(view: unknown): void;
  /** The platform's camera view reports its preview running (phones). */
  viewReady(): void;
  /**
   * The platform's camera view reports a failure (phones): before it was ready the session
   * failed; after, the camera went away (`onEnded`).
   */
  viewFailed(message: string): void;
  /**
   * Records until `stopRecording` (or until the camera goes away) and yields the video file's
   * URL in the cache directory, or null when the camera yielded no file. The caller owns it.
   */
  record(options: VideoRecordingOptions): Promise<string | null>;
  /** Ends a recording in progress; nothing when none is. */
  stopRecording(): void;
  /** Stops the camera; a recording in progress ends with what was recorded so far. */
  close(): void;
  /**
   * Calls the listener once when the camera goes away by itself (unplugged, taken by the
   * system); not for `close`. Returns the unsubscribe function.
   */
  onEnded(listener: () => void): () => void;
}

/** The resolution every recording is asked for. */
export const VIDEO_RESOLUTION = { width: 1920, height: 1080, name: '1080p' } as const;
