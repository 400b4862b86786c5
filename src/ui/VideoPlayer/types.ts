import type { StyleProp, ViewStyle } from 'react-native';

/** Why a video did not play. */
export type VideoPlayerFailure = 'missing' | 'unplayable';

export interface VideoPlayerProps {
  /** The video file on the device ("file:///..."). */
  uri: string;
  /** The player's accessible name ("Video of the recording"). */
  accessibilityLabel: string;
  /** Width over height of the picture; the player keeps it (16:9 when not given). */
  aspectRatio?: number;
  /** Starts playing as soon as the video is there (the player was opened by a tap). */
  autoPlay?: boolean;
  /** The file is gone or cannot be played; the player shows nothing then. */
  onFailure?(failure: VideoPlayerFailure): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const DEFAULT_ASPECT_RATIO = 16 / 9;

/** A usable width-over-height ratio, or the default for a missing or broken one. */
export function playerAspectRatio(ratio: number | undefined): number {
  return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? ratio : DEFAULT_ASPECT_RATIO;
}
