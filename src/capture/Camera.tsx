import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

import { notImplemented } from '../core/placeholder';

/** The app's recording switch: whether capture is allowed, and whether and since when it runs. */
export interface CameraService {
  /** Capture is allowed (the capture screen's permission outcome). */
  readonly enabled: boolean;
  readonly recording: boolean;
  /** Milliseconds since the epoch when the running recording started; 0 while idle. */
  readonly recordingTimestampMs: number;
  /** The camera can record now (the capture screen's camera has started). */
  readonly cameraReady: boolean;
  startRecording(): void;
  stopRecording(): void;
  setEnabled(enabled: boolean): void;
  setCameraReady(ready: boolean): void;
}

interface Snapshot {
  readonly enabled: boolean;
  readonly recording: boolean;
  readonly recordingTimestampMs: number;
  readonly cameraReady: boolean;
}

const idle: Snapshot = {
  enabled: true,
  recording: false,
  recordingTimestampMs: 0,
  cameraReady: false,
};

const placeholder: CameraService = Object.freeze({
  ...idle,
  startRecording: notImplemented,
  stopRecording: notImplemented,
  setEnabled: notImplemented,
  setCameraReady: notImplemented,
});

/** The service's context; tests provide one of their own through it. */
export const CameraContext = createContext<CameraService>(placeholder);

/**
 * Holds the recording switch. The record button flips it and the capture screen drives the
 * camera from it; the two never call each other. It touches no device.
 */
export function DefaultCameraContext({
  children,
  now = Date.now,
}: {
  children?: ReactNode;
  /** The clock the start time is read from (tests). */
  now?: () => number;
}) {
  const [snapshot, setSnapshot] = useState<Snapshot>(idle);
  // The operations stay the same across snapshots, so effects that call them run once.
  const operations = useMemo(
    () => ({
      // A second start without a stop takes a new start time, as asked.
      startRecording: () =>
        setSnapshot((s) => ({ ...s, recording: true, recordingTimestampMs: now() })),
      stopRecording: () =>
        setSnapshot((s) =>
          s.recording || s.recordingTimestampMs !== 0
            ? { ...s, recording: false, recordingTimestampMs: 0 }
            : s,
        ),
      setEnabled: (enabled: boolean) =>
        setSnapshot((s) => (s.enabled === enabled ? s : { ...s, enabled })),
      setCameraReady: (cameraReady: boolean) =>
        setSnapshot((s) => (s.cameraReady === cameraReady ? s : { ...s, cameraReady })),
    }),
    [now],
  );
  const service = useMemo<CameraService>(
    () => ({ ...snapshot, ...operations }),
    [snapshot, operations],
  );
  return <CameraContext.Provider value={service}>{children}</CameraContext.Provider>;
}

/** The recording switch; the placeholder outside its layer. */
export function useCamera(): CameraService {
  return useContext(CameraContext);
}
