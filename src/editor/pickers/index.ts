export { ContactRole, ContactRolePicker, type ContactRoleCode } from './ContactRolePicker';
export { LanguagePicker, RECORDING_LANGUAGES } from './LanguagePicker';
export {
  MaintenancePicker,
  MaintenancePickerField,
  SEARCH_DEBOUNCE_MS,
  type MaintenanceEventId,
  type MaintenancePickerFieldProps,
} from './MaintenancePickerField';
export { RemountingSimpleHeader, styles as sheetHeaderStyles } from './RemountingSimpleHeader';
export { useDebouncedString } from './useDebouncedString';
export { filterItems, useFiltered } from './useFiltered';
export { useOrderedByClosest } from './useOrderedByClosest';
