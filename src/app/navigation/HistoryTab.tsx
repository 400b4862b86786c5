// The history tab as the tabs show it: the history's own stack, with the editor as the screen of
// one recording's details. Wired here, at the root, so the history's stack holds no editor screen.
import { useRoute, type RouteProp } from '@react-navigation/native';

import type { HistoryStackParamList } from '../../core/routes';
import { RecordingEditorController } from '../../editor/RecordingEditorController';
import { useEditorScreen } from '../../editor/useEditorScreen';
import type { DetailsEditorProps } from '../../history/HistoryDetailsPane';
import { HistoryStack } from '../../history/HistoryStack';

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

/** One recording's details beside the history's list on a wide window, with Save in its bar. */
function HistoryDetailsEditor({ recordingId, close, setHeaderButtons }: DetailsEditorProps) {
  return (
    <RecordingEditorController
      recordingId={recordingId}
      close={close}
      setHeaderButtons={setHeaderButtons}
    />
  );
}

/** The history tab: its list, and the editor for one recording's details. */
export function HistoryTab() {
  return <HistoryStack detailsScreen={HistoryDetailsScreen} detailsEditor={HistoryDetailsEditor} />;
}
