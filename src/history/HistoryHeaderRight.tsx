import { useMemo } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/colors';
import { FontSizes } from '../ui/fontSizes';
import { lastSyncLine } from './lastSync';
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
}

/** The right side of the list's header: the last-sync line around a refresh, else a spinner. */
export function HistoryHeaderRight({
  refreshShown,
  synchronizing,
  lastSync,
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
  spinner: { marginRight: 16 },
});
