import { StyleSheet, View } from 'react-native';

import { Colors } from '../../ui/colors';
import { ModalPickerHeaderBar, type ModalPickerHeaderBarProps } from '../../ui/pickers';

/** The rounded white header of the editor's picker sheets, shared with the event picker. */
export const styles = StyleSheet.create({
  header: {
    backgroundColor: Colors.White,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingBottom: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.LightGray,
  },
});

/** The heading bar with Ready inside the sheet's rounded header. */
export function RemountingSimpleHeader({ text, onDone }: ModalPickerHeaderBarProps) {
  return (
    <View style={styles.header}>
      <ModalPickerHeaderBar text={text} onDone={onDone} />
    </View>
  );
}
