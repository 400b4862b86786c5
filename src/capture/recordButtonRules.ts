import { Palette } from '../ui/colors';

/** Taps are ignored this long after a stop. */
export const RECORD_BUTTON_BLOCK_MS = 1000;

/** Lift (units, upwards negative) and scale for the capture tab focused and not. */
export const RECORD_BUTTON_POSE = {
  focused: { lift: -20, scale: 1 },
  unfocused: { lift: -10, scale: 0.5 },
} as const;

export const RECORD_BUTTON_POSE_MS = 50;

export interface RecordButtonInputs {
  recording: boolean;
  captureFocused: boolean;
  enabled: boolean;
  /** The camera can record; until then a start waits (the button shows it is busy). */
  cameraReady: boolean;
}

/**
 * What the button is: recording (on any tab), out of play while another tab is focused,
 * refused (no camera access), starting (the camera is not ready yet: busy), or ready.
 */
export type RecordButtonMode = 'recording' | 'unfocused' | 'refused' | 'starting' | 'ready';

export function recordButtonMode(state: RecordButtonInputs): RecordButtonMode {
  if (state.recording) return 'recording';
  if (!state.captureFocused) return 'unfocused';
  if (!state.enabled) return 'refused';
  return state.cameraReady ? 'ready' : 'starting';
}

/** The button's fill: red while recording anywhere, otherwise by focus, permission, camera. */
export function recordButtonFill(mode: RecordButtonMode, unfocusedFill: string): string {
  switch (mode) {
    case 'recording':
      return Palette.recordRunning;
    case 'unfocused':
      return unfocusedFill;
    case 'ready':
      return Palette.recordReady;
    default:
      return Palette.recordDisabled;
  }
}

/**
 * What the disc shows besides its fill, so that it reads as what a tap does: a red dot
 * ("record") while a tap would start or the tab is elsewhere, a white square ("stop") while
 * recording, nothing while the camera is refused or starting (the spinner shows then).
 */
export type RecordButtonMark = 'dot' | 'square' | null;

export function recordButtonMark(mode: RecordButtonMode): RecordButtonMark {
  switch (mode) {
    case 'ready':
    case 'unfocused':
      return 'dot';
    case 'recording':
      return 'square';
    default:
      return null;
  }
}

/** Whether a tap does anything: a stop always; a start only once the camera is ready. */
export function takesTaps(mode: RecordButtonMode): boolean {
  return mode === 'recording' || mode === 'ready';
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
