import type { ReactNode } from 'react';

import { TouchableArea } from '../TouchableArea';
import type { MakerLogoProps } from './types';

/** The drawn logo as it is, or inside a button of its size when it takes presses. */
export function LogoButton({
  drawing,
  width,
  height,
  onPress,
  testID,
  accessibilityLabel,
}: Pick<MakerLogoProps, 'onPress' | 'testID' | 'accessibilityLabel'> & {
  drawing: ReactNode;
  width: number;
  height: number;
}) {
  if (!onPress) return drawing;
  return (
    <TouchableArea
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      borderlessRipple
      style={{ width, height }}
    >
      {drawing}
    </TouchableArea>
  );
}
