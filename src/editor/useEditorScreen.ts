import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import type { EditorHeaderButtons } from './RecordingEditor';

/**
 * What both editor screens hand the editor: leaving goes back one screen, and the header
 * buttons go into the navigator's header (the left one only when there is one, so the
 * details view keeps its back button).
 */
export function useEditorScreen() {
  const navigation = useNavigation();
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const setHeaderButtons = useCallback(
    ({ left, right }: EditorHeaderButtons) => {
      navigation.setOptions({
        ...(left ? { headerLeft: ({ tintColor }: { tintColor?: string }) => left(tintColor) } : {}),
        headerRight: right
          ? ({ tintColor }: { tintColor?: string }) => right(tintColor)
          : () => null,
      });
    },
    [navigation],
  );
  return { close, setHeaderButtons };
}
