export { BottomSheet, DISMISS_DRAG_SHARE, type BottomSheetProps } from './BottomSheet';
export { CheckRow, type CheckRowProps } from './CheckRow';
export { DelayedMount, useDelayElapsed, type DelayedMountProps } from './DelayedMount';
export {
  ModalPickerField,
  PICKER_SHEET_DELAY_MS,
  type ModalPickerContentProps,
  type ModalPickerFieldProps,
  type ModalPickerListProps,
} from './ModalPickerField';
export { ModalPickerHeaderBar, type ModalPickerHeaderBarProps } from './ModalPickerHeaderBar';
export { OptionPicker, type OptionItem, type OptionPickerProps } from './OptionPicker';
export { OverlayPortal } from './OverlayPortal';
