/*
 * Turns the recording manager's notices into quiet lines of text in a box above the list.
 * ListNotices draws one line for each notice and takes the words from noticeText, which picks the
 * message by kind and, for a rebuilt list, by how many recordings came back. No state is kept
 * here, so the box goes as soon as the array passed in is empty.
 */
import { defineMessages, useIntl, type IntlShape } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';

import type { RecordingsNotice } from '../recordings/SynchronizingRecordingManager';
import { Colors } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';

/**
 * The type argument ties each message to its values: none for the first two, a count for the
 * plural.
 */
const messages = defineMessages<{
  serverListInvalid: Record<string, never>;
  storedListKeptAside: Record<string, never>;
  storedListRebuilt: { count: number };
}>({
  serverListInvalid: {
    id: 'history.notice.serverListInvalid',
    defaultMessage:
      'The server sent a list that could not be read. This list is what the phone knows; the next refresh tries again.',
  },
  storedListKeptAside: {
    id: 'history.notice.storedListKeptAside',
    defaultMessage:
      'The stored list of recordings could not be read and was kept aside. No recording still to be uploaded was found.',
  },
  storedListRebuilt: {
    id: 'history.notice.storedListRebuilt',
    defaultMessage:
      'The stored list of recordings could not be read and was kept aside. {count, plural, one {# recording still to be uploaded was restored from the upload queue: please check its details.} other {# recordings still to be uploaded were restored from the upload queue: please check their details.}}',
  },
});

/** The text of one notice. */
export function noticeText(intl: IntlShape, notice: RecordingsNotice): string {
  switch (notice.kind) {
    case 'server-list-invalid':
      return intl.formatMessage(messages.serverListInvalid);
    case 'stored-list-rebuilt':
      // Zero has its own message, since the plural would say that 0 recordings were restored.
      return notice.rebuilt === 0
        ? intl.formatMessage(messages.storedListKeptAside)
        : intl.formatMessage(messages.storedListRebuilt, { count: notice.rebuilt });
  }
}

/** What the history says quietly about its list, above it: no alert, nothing to press. */
export function ListNotices({ notices }: { notices: readonly RecordingsNotice[] }) {
  const intl = useIntl();
  if (notices.length === 0) return null;
  // The kind is both key and test id, so an array must not hold two notices of one kind.
  return (
    <View style={styles.box} testID="history-notices" role="status">
      {notices.map((notice) => (
        <Text key={notice.kind} style={styles.text} testID={`history-notice-${notice.kind}`}>
          {noticeText(intl, notice)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 16, paddingVertical: 8, backgroundColor: Colors.White },
  text: { color: Colors.Gray, fontSize: FontSizes.Small, marginVertical: 2 },
});
