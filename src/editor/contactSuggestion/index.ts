export { ConnectedContactBadge, type ConnectedContactBadgeProps } from './ConnectedContactBadge';
export {
  ContactPickerModal,
  SUGGESTION_DELAY_MS,
  type ContactPickerModalProps,
} from './ContactPickerModal';
export { findEvent, suggestContact } from './suggestion';
