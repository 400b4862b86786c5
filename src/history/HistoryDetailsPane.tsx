import { useCallback, useState, type ComponentType, type ReactNode } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import { navigationMessages } from '../core/navigationMessages';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';

const messages = defineMessages({
  nothingSelected: {
    id: 'history.nothingSelected',
    defaultMessage: 'Select a recording to see its details here.',
  },
});

/** The buttons the details' editor puts into the bar above it (Save, on the right). */
export interface PaneHeaderButtons {
  left: ((tintColor?: string) => ReactNode) | null;
  right: ((tintColor?: string) => ReactNode) | null;
}

/** What the pane hands the editor of the recording it shows. */
export interface DetailsEditorProps {
  recordingId: string;
  /** The editor is done with the recording (saved, deleted). */
  close(): void;
  setHeaderButtons(buttons: PaneHeaderButtons): void;
}

const NO_BUTTONS: PaneHeaderButtons = { left: null, right: null };

/**
 * The details beside the history's list on a wide window: the selected recording in the editor,
 * under a bar with its title and Save; a hint while none is selected.
 */
export function HistoryDetailsPane({
  editor: Editor,
  recordingId,
  close,
}: {
  editor: ComponentType<DetailsEditorProps>;
  recordingId: string | null;
  /** The editor is done (saved, deleted): the pane goes back to its hint. */
  close(): void;
}) {
  const intl = useIntl();
  const [buttons, setButtons] = useState<PaneHeaderButtons>(NO_BUTTONS);
  const setHeaderButtons = useCallback((next: PaneHeaderButtons) => setButtons(next), []);
  const title = intl.formatMessage(navigationMessages.details);
  return (
    <View style={styles.pane} testID="history-details-pane" role="region" aria-label={title}>
      <View style={styles.bar}>
        <Text role="heading" aria-level={2} style={[styles.title, { fontSize: FontSizes.Big }]}>
          {title}
        </Text>
        <View>{recordingId ? buttons.right?.(Colors.White) : null}</View>
      </View>
      {recordingId ? (
        <Editor
          // Each recording gets a working copy of its own.
          key={recordingId}
          recordingId={recordingId}
          close={close}
          setHeaderButtons={setHeaderButtons}
        />
      ) : (
        <Text style={[styles.hint, { fontSize: FontSizes.Normal }]} testID="history-details-hint">
          {intl.formatMessage(messages.nothingSelected)}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pane: {
    flex: 1,
    borderLeftWidth: 1,
    borderLeftColor: Palette.listDivider,
    backgroundColor: Colors.LightBlueBackgroundColor,
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 64,
    paddingHorizontal: 16,
    backgroundColor: Colors.AndroidForeground,
  },
  title: { color: Colors.White, fontWeight: '600' },
  hint: { margin: 40, textAlign: 'center', color: Colors.PlaceholderColor },
});
