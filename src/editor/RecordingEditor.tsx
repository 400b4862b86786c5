import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { ScrollView, StyleSheet, View } from 'react-native';

import { navigationMessages } from '../core/navigationMessages';
import { clipboard } from '../platform/clipboard';
import { keyboard } from '../platform/keyboard';
import { linking } from '../platform/linking';
import { useRecordingManager } from '../recordings/SynchronizingRecordingManager';
import { useSharedSettings } from '../services/SharedSettings';
import { AppButton } from '../ui/AppButton';
import { Colors } from '../ui/colors';
import { DelayedMount } from '../ui/pickers';
import { confirmDeletion, recordingDeletionDescription } from '../core/confirmDeletion';
import type { EditorModel } from './controller/useEditorController';
import { FieldAnchorsProvider, useFieldAnchors } from './fieldAnchors';
import { RecordingEditorForm } from './RecordingEditorForm';
import { RecordingEditorSummary } from './RecordingEditorSummary';
import { hasRecipientLink, RecipientLink } from './RecipientLink';
import { RecordingVideo } from './RecordingVideo';
import { useSaveHint } from './useSaveHint';
import { getWebUIUrl } from './webUiUrl';

const messages = defineMessages({
  save: { id: 'recordingEditor.save', defaultMessage: 'Save' },
  viewInBrowser: { id: 'recordingEditor.viewInBrowser', defaultMessage: 'View in Browser' },
  delete: { id: 'recordingEditor.delete', defaultMessage: 'Delete' },
});

const SPACER_HEIGHT = 45;
const SPACER_HEIGHT_WITH_KEYBOARD = 500;
const SCROLL_OFFSET_WITH_KEYBOARD = 250;
const KEYBOARD_HIDE_SETTLE_MS = 200;

/** Draws a header button in the header's tint colour (its own colours when none). */
export type HeaderButton = (tintColor?: string) => ReactNode;

/** The buttons of the screen's header; the screen puts them into its navigator's header. */
export interface EditorHeaderButtons {
  left: HeaderButton | null;
  right: HeaderButton | null;
}

export interface RecordingEditorProps extends EditorModel {
  /**
   * Takes the header buttons into the navigator's header. Without it they are drawn at the
   * top of the editor itself.
   */
  setHeaderButtons?(buttons: EditorHeaderButtons): void;
}

/** The editor screen: header buttons, thumbnail and summary, the form and the extra actions. */
export function RecordingEditor(props: RecordingEditorProps) {
  const { isSavePopup, isInvalid, isReadonly, recording, onRequestSave, onRequestCancel } = props;
  const { setHeaderButtons, ...formProps } = props;
  const intl = useIntl();
  const scroll = useRef<ScrollView>(null);
  const anchors = useFieldAnchors(scroll);
  const explainDisabledSave = useSaveHint({
    isReadonly,
    validationResult: props.validationResult,
    focusField: anchors.focus,
  });

  // The header holds its buttons between renders; they call the latest operations.
  const actions = useRef({ onRequestSave, onRequestCancel, explainDisabledSave });
  useLayoutEffect(() => {
    actions.current = { onRequestSave, onRequestCancel, explainDisabledSave };
  });
  const saveDisabled = isInvalid || isReadonly || !recording;
  const laterTitle = intl.formatMessage(navigationMessages.later);
  const saveTitle = intl.formatMessage(messages.save);
  const buttons = useMemo<EditorHeaderButtons>(
    () => ({
      left: isSavePopup
        ? () => (
            <AppButton
              title={laterTitle}
              onPress={() => actions.current.onRequestCancel()}
              mode="text"
              style={styles.headerButton}
              testID="editor-later"
            />
          )
        : null,
      right: (tintColor) => (
        <AppButton
          title={saveTitle}
          onPress={() => actions.current.onRequestSave()}
          disabled={saveDisabled}
          // Without a recording there is nothing to explain.
          onPressWhileDisabled={recording ? () => actions.current.explainDisabledSave() : undefined}
          mode="text"
          // On the details view's coloured header Save takes the header's tint, like its
          // title, and so does the dashed outline that marks it disabled; the popup's white
          // header keeps the button colours.
          style={[
            styles.headerButton,
            tintColor && !isSavePopup ? { borderColor: tintColor } : null,
          ]}
          labelStyle={tintColor && !isSavePopup ? { color: tintColor } : undefined}
          testID="editor-save"
        />
      ),
    }),
    [isSavePopup, laterTitle, saveTitle, saveDisabled, recording],
  );
  useEffect(() => {
    setHeaderButtons?.(buttons);
  }, [setHeaderButtons, buttons]);

  const scrollOnLayout = useRef(false);
  const keyboardShown = useKeyboardShown({
    // With the room already there (the keyboard is back within the 200 ms) there is no new
    // layout to wait for.
    onShow: (roomThere) => {
      if (roomThere) scroll.current?.scrollTo({ y: SCROLL_OFFSET_WITH_KEYBOARD, animated: true });
      else scrollOnLayout.current = true;
    },
    onHide: () => {
      scrollOnLayout.current = false;
      scroll.current?.scrollTo({ y: 0, animated: true });
    },
  });

  return (
    // The editor opens without a focused field: a phone's keyboard would cover the event.
    <View
      style={styles.screen}
      testID="recording-editor"
      {...({ dataSet: { noAutofocus: 'true' } } as object)}
    >
      {setHeaderButtons ? null : (
        <View style={styles.inlineHeader}>
          <View>{buttons.left?.()}</View>
          <View>{buttons.right?.()}</View>
        </View>
      )}
      {recording ? (
        <DelayedMount delay={0}>
          <ScrollView
            ref={scroll}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.content}
          >
            <View style={styles.topBox}>
              <RecordingVideo recording={recording} />
              <RecordingEditorSummary recording={recording} />
            </View>
            <FieldAnchorsProvider value={anchors.value}>
              <RecordingEditorForm {...formProps} />
            </FieldAnchorsProvider>
            {isSavePopup ? null : <DetailsButtons recording={recording} close={onRequestCancel} />}
            <View
              testID="editor-bottom-spacer"
              style={{ height: keyboardShown ? SPACER_HEIGHT_WITH_KEYBOARD : SPACER_HEIGHT }}
              onLayout={() => {
                if (!scrollOnLayout.current) return;
                scrollOnLayout.current = false;
                scroll.current?.scrollTo({ y: SCROLL_OFFSET_WITH_KEYBOARD, animated: true });
              }}
            />
          </ScrollView>
        </DelayedMount>
      ) : null}
    </View>
  );
}

interface KeyboardReactions {
  /** The keyboard came up; `roomThere` when the room made for it has not been given back yet. */
  onShow(roomThere: boolean): void;
  onHide(): void;
}

/** Whether the virtual keyboard is up; it counts as down 200 ms after it went away. */
function useKeyboardShown(reactions: KeyboardReactions): boolean {
  const [shown, setShown] = useState(false);
  const latest = useRef(reactions);
  useLayoutEffect(() => {
    latest.current = reactions;
  });
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let roomThere = false;
    const events = keyboard.get();
    const stopShow = events.addListener('keyboardDidShow', () => {
      clearTimeout(timer);
      latest.current.onShow(roomThere);
      roomThere = true;
      setShown(true);
    });
    const stopHide = events.addListener('keyboardDidHide', () => {
      clearTimeout(timer);
      latest.current.onHide();
      timer = setTimeout(() => {
        roomThere = false;
        setShown(false);
      }, KEYBOARD_HIDE_SETTLE_MS);
    });
    return () => {
      clearTimeout(timer);
      stopShow();
      stopHide();
    };
  }, []);
  return shown;
}

function DetailsButtons({
  recording,
  close,
}: {
  recording: NonNullable<EditorModel['recording']>;
  close(): void;
}) {
  const intl = useIntl();
  const { isDevMode } = useSharedSettings();
  const { deleteRecording } = useRecordingManager();
  const onDelete = useCallback(() => {
    confirmDeletion(intl, {
      description: recordingDeletionDescription(intl, hasRecipientLink(recording)),
      onConfirm: () => {
        // Leave first: the editor must not show a record that is going away.
        close();
        deleteRecording(recording);
      },
    });
  }, [intl, close, deleteRecording, recording]);

  return (
    <>
      <RecipientLink recording={recording} />
      <View style={styles.actions}>
        {isDevMode ? (
          <>
            <AppButton
              title={intl.formatMessage(messages.viewInBrowser)}
              onPress={() => {
                linking
                  .get()
                  .openUrl(getWebUIUrl(recording))
                  .catch((error: unknown) => console.warn('Could not open the web UI.', error));
              }}
              style={styles.action}
              testID="editor-view-in-browser"
            />
            <AppButton
              title="Copy uuid"
              onPress={() => {
                clipboard
                  .get()
                  .setString(recording.uuid)
                  .catch((error: unknown) => console.warn('Could not copy the uuid.', error));
              }}
              style={styles.action}
              testID="editor-copy-uuid"
            />
          </>
        ) : null}
        <AppButton
          title={intl.formatMessage(messages.delete)}
          onPress={onDelete}
          isCancelButton
          style={styles.action}
          testID="editor-delete"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.LightBlueBackgroundColor },
  inlineHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: Colors.White,
  },
  headerButton: { marginHorizontal: 8 },
  content: { paddingTop: 16 },
  topBox: { alignItems: 'center' },
  actions: { marginTop: 24, paddingHorizontal: 16 },
  action: { marginBottom: 12 },
});
