// What the browser's recorder is asked for; bench:capture asks the same of its own recorder.

/** Recorder formats, best first: H.264 in MP4, then MP4 with whatever it holds, then WebM. */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp9,opus',
  'video/webm',
] as const;

/** How often the recorder hands over what it has: each piece goes to disk at once. */
export const RECORDING_TIMESLICE_MS = 1000;

export function pickRecordingType(isSupported: (type: string) => boolean): string | undefined {
  return RECORDING_TYPES.find((type) => isSupported(type));
}
