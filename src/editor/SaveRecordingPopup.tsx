import { useRoute, type RouteProp } from '@react-navigation/native';

import type { RootStackParamList } from '../core/routes';
import { RecordingEditorController } from './RecordingEditorController';
import { useEditorScreen } from './useEditorScreen';

/** The save popup: the editor of a new recording, with Later and Save in its header. */
export function SaveRecordingPopup() {
  const route = useRoute<RouteProp<RootStackParamList, 'saveRecordingPopup'>>();
  const { close, setHeaderButtons } = useEditorScreen();
  return (
    <RecordingEditorController
      recordingId={route.params?.recordingId}
      isSavePopup
      close={close}
      setHeaderButtons={setHeaderButtons}
    />
  );
}
