import { Children, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../colors';
import { FontSizes } from '../fontSizes';

/** What a row of a group is told about its place in it. */
export interface GroupRowProps {
  isFirstInGroup?: boolean;
  /** The last row draws no bottom separator. */
  isLastInGroup?: boolean;
}

export interface FieldGroupProps {
  /** Drawn in upper case above the box; a group without title has none. */
  title?: string;
  /** Drawn between the title and the box. */
  renderBefore?: ReactNode;
  /** The rows; each is told whether it is the first and the last. */
  children?: ReactNode;
  testID?: string;
}

/** A titled, bordered box of form rows. */
export function FieldGroup({ title, renderBefore, children, testID }: FieldGroupProps) {
  const rows = Children.toArray(children).filter(isValidElement) as ReactElement<GroupRowProps>[];
  return (
    <View style={styles.group} testID={testID}>
      {title ? (
        <Text style={[styles.title, { fontSize: FontSizes.Small }]} accessibilityRole="header">
          {title.toUpperCase()}
        </Text>
      ) : null}
      {renderBefore}
      <View style={styles.box}>
        {rows.map((row, index) =>
          cloneElement(row, {
            isFirstInGroup: index === 0,
            isLastInGroup: index === rows.length - 1,
          }),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { marginTop: 20 },
  title: { color: Colors.PlaceholderColor, marginLeft: 16, marginBottom: 6 },
  box: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.LightGray,
    backgroundColor: Colors.White,
  },
});
