import type { StyleProp, ViewStyle } from 'react-native';

import type { FrontCameraSession } from '../../../platform/frontCamera';

export interface FrontCameraPreviewProps {
  /** The open front camera. */
  session: FrontCameraSession;
  /** Called once the camera shows its picture. */
  onReady(): void;
  style?: StyleProp<ViewStyle>;
}
