/**
 * The front camera, for still pictures (the profile picture). The camera runs while a session
 * is open; a preview view shows it and the session takes stills from it.
 */
export interface FrontCamera {
  /**
   * Asks for the permissions the app's camera screens need (on a phone the camera and the
   * microphone, as its video recording needs both). True only when every one was granted.
   */
  requestPermission(): Promise<boolean>;
  /** Starts the front camera (a desktop's only camera will do); fails when there is none. */
  open(): Promise<FrontCameraSession>;
}

export interface FrontCameraSession {
  /**
   * In a browser the camera's live stream, for a video element; null where the platform's own
   * camera view draws the preview.
   */
  readonly stream: MediaStream | null;
  /**
   * Takes a still as a JPEG file in the cache directory and yields its file URL, or null when
   * the camera yielded no picture. The caller owns the file.
   */
  takePicture(): Promise<string | null>;
  /** Stops the camera; later pictures yield null. */
  close(): void;
}

/** Quality of the stills, 0 to 1. */
export const FRONT_CAMERA_JPEG_QUALITY = 0.85;
