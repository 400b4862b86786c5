import { Palette } from '../ui/colors';

/** Taps are ignored this long after a stop. */
export const RECORD_BUTTON_BLOCK_MS = 1000;

/** Lift (units, upwards negative) and scale for the capture tab focused and not. */
export const RECORD_BUTTON_POSE = {
  focused: { lift: -20, scale: 1 },
  unfocused: { lift: -10, scale: 0.5 },
} as const;

export const RECORD_BUTTON_POSE_MS = 50;

/** The button's fill: red while recording anywhere, otherwise by focus and permission. */
export function recordButtonFill(state: {
  recording: boolean;
  captureFocused: boolean;
  enabled: boolean;
  unfocusedFill: string;
}): string {
  if (state.recording) return Palette.recordRunning;
  if (!state.captureFocused) return state.unfocusedFill;
  return state.enabled ? Palette.recordReady : Palette.recordDisabled;
}

export interface RecordTapDependencies {
  recording: boolean;
  startRecording(): void;
  stopRecording(): void;
  pulse(): Promise<void>;
  blocker: { isBlocked(): boolean; block(): void };
}

/**
 * One tap on the focused button. A stop waits for its pulse, then blocks further taps for a
 * while; a start does not block, so a second tap right after it stops at once.
 */
export async function handleRecordTap(deps: RecordTapDependencies): Promise<void> {
  if (deps.blocker.isBlocked()) return;
  if (deps.recording) {
    await deps.pulse();
    deps.stopRecording();
    deps.blocker.block();
  } else {
    deps.startRecording();
    await deps.pulse();
  }
}
