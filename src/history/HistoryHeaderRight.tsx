import { useMemo } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { UploadWait } from '../services/uploadWait';
import { Colors, Palette } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { lastSyncLine } from './lastSync';
import { uploadWaitMessages } from '../status/stateDisplay';
import { historyLook } from './look';

const messages = defineMessages({
  synchronizing: { id: 'history.a11y.synchronizing', defaultMessage: 'Synchronizing' },
});

export interface HistoryHeaderRightProps {
  /** A refresh runs or ran a moment ago. */
  refreshShown: boolean;
  /** At least one recording waits for its upload. */
  synchronizing: boolean;
  lastSync: number | null;
  /** What the uploads wait for: then the header says so instead of turning a spinner. */
  waiting?: UploadWait;
}

/** The right side of the list's header: the last-sync line around a refresh, else a spinner. */
export function HistoryHeaderRight({
  refreshShown,
  synchronizing,
  lastSync,
  waiting = null,
}: HistoryHeaderRightProps) {
  const intl = useIntl();
  const line = useMemo(() => lastSyncLine(intl, lastSync), [intl, lastSync]);
  if (historyLook.lastSyncInHeader && refreshShown) {
    return (
      <Text testID="history-last-sync" style={[styles.line, { fontSize: FontSizes.Small }]}>
        {line}
      </Text>
    );
  }
  if (!synchronizing) return null;
  if (waiting !== null) {
    return (
      <Text
        testID="history-waiting"
        style={[
          styles.line,
          !historyLook.lastSyncInHeader && styles.dark,
          { fontSize: FontSizes.Small },
        ]}
      >
        {intl.formatMessage(uploadWaitMessages[waiting])}
      </Text>
    );
  }
  return (
    <View style={styles.spinner}>
      <ActivityIndicator
        size="small"
        color={historyLook.lastSyncInHeader ? Colors.White : Colors.Gray}
        accessibilityLabel={intl.formatMessage(messages.synchronizing)}
        testID="history-synchronizing"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { color: Colors.White, marginRight: 16 },
  dark: { color: Palette.secondaryText },
  spinner: { marginRight: 16 },
});
