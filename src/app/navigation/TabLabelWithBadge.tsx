import { StyleSheet, Text, View } from 'react-native';

import { Colors, Palette } from '../../ui/colors';

export interface TabLabelWithBadgeProps {
  text: string;
  /** Shown as a badge after the label; none at 0. */
  count: number;
  color: string;
  position: 'beside-icon' | 'below-icon';
}

/**
 * A tab's label with its badge after it, in reading order: the drawn text ("History 1") is then
 * the start of the tab's name ("History, 1 recording needs attention"), which is what a speech
 * user says to press it. Sized like the tab bar's own labels.
 */
export function TabLabelWithBadge({ text, count, color, position }: TabLabelWithBadgeProps) {
  const beside = position === 'beside-icon';
  return (
    <View style={[styles.row, beside && styles.besideRow]}>
      <Text style={[styles.label, beside ? styles.besideLabel : styles.belowLabel, { color }]}>
        {text}
        {/* Read as two words, "History 1", not as one. */}
        {count > 0 ? ' ' : null}
      </Text>
      {count > 0 ? (
        <Text style={[styles.badge, beside ? styles.besideBadge : null]} testID="tab-badge">
          {String(count)}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  besideRow: { marginStart: 5, marginEnd: 12 },
  label: { fontWeight: '500' },
  belowLabel: { fontSize: 10 },
  besideLabel: { fontSize: 13, lineHeight: 24 },
  badge: {
    marginStart: 1,
    minWidth: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    overflow: 'hidden',
    fontSize: 10,
    lineHeight: 16,
    textAlign: 'center',
    color: Colors.White,
    backgroundColor: Palette.tabBadge,
  },
  besideBadge: { fontSize: 12, lineHeight: 18, minWidth: 18, borderRadius: 9 },
});
