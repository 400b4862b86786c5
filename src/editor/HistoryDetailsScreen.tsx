import { useRoute, type RouteProp } from '@react-navigation/native';

import type { HistoryStackParamList } from '../core/routes';
import { RecordingEditorController } from './RecordingEditorController';
import { useEditorScreen } from './useEditorScreen';

/** One recording of the history in the editor, with Save in the header and Delete below. */
export function HistoryDetailsScreen() {
  const route = useRoute<RouteProp<HistoryStackParamList, 'historyDetailsView'>>();
  const { close, setHeaderButtons } = useEditorScreen();
  return (
    <RecordingEditorController
      recordingId={route.params?.recordingId}
      close={close}
      setHeaderButtons={setHeaderButtons}
    />
  );
}
