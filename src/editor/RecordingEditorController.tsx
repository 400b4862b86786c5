import { RecordingEditor, type EditorHeaderButtons } from './RecordingEditor';
import { useEditorController } from './controller/useEditorController';
import { useEditorConfirmation } from './editorConfirmation';

export interface RecordingEditorControllerProps {
  recordingId: string | null | undefined;
  /** True for the save popup; absent counts as false. */
  isSavePopup?: boolean;
  /** Leaves the editor: one screen back. */
  close(): void;
  setHeaderButtons?(buttons: EditorHeaderButtons): void;
}

/** Finds the recording, holds the working copy and decides about saving; draws the editor. */
export function RecordingEditorController({
  recordingId,
  isSavePopup = false,
  close,
  setHeaderButtons,
}: RecordingEditorControllerProps) {
  const onDone = useEditorConfirmation(isSavePopup);
  const model = useEditorController({ recordingId, isSavePopup, close, onDone });
  return <RecordingEditor {...model} setHeaderButtons={setHeaderButtons} />;
}
