/**
 * Performance marks of one recording's way from the stop to the save popup, so that
 * `bench:capture` can tell each step's share (the page sets them, the bench only reads them).
 * Only the latest recording's marks are kept.
 */
export const CAPTURE_STEPS = ['stop', 'file', 'probed', 'thumbnail', 'created', 'popup'] as const;
export type CaptureStep = (typeof CAPTURE_STEPS)[number];

export const captureMarkName = (step: CaptureStep) => `velmora:capture:${step}`;

const userTiming =
  typeof performance !== 'undefined' &&
  typeof performance.mark === 'function' &&
  typeof performance.clearMarks === 'function';

export function markCaptureStep(step: CaptureStep): void {
  if (!userTiming) return;
  try {
    if (step === 'stop')
      CAPTURE_STEPS.forEach((each) => performance.clearMarks(captureMarkName(each)));
    performance.mark(captureMarkName(step));
  } catch {
    // A platform without the User Timing API: nothing to tell.
  }
}
