import { RecordingEditor, type EditorHeaderButtons } from './RecordingEditor';
import { useEditorController } from './controller/useEditorController';

export interface RecordingEditorControllerProps {
  recordingId: string | null | undefined;
  /** True for the save popup; absent counts as false. */
  isPopover?: boolean;
  /** Leaves the editor: one screen back. */
  close(): void;
  setHeaderButtons?(buttons: EditorHeaderButtons): void;
}

/** Finds the recording, holds the working copy and decides about saving; draws the editor. */
export function RecordingEditorController({
  recordingId,
  isPopover = false,
  close,
  setHeaderButtons,
}: RecordingEditorControllerProps) {
  const model = useEditorController({ recordingId, isPopover, close });
  return <RecordingEditor {...model} setHeaderButtons={setHeaderButtons} />;
}
