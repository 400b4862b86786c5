/*
 * Passes each alert straight to React Native's dialog, which keeps no queue here; a dialog is
 * cancelable only on request.
 */
import { Alert } from 'react-native';

import { effectiveButtons, type Alerts } from './types';

/** The phone's alert dialogs. */
export function createNativeAlerts(): Alerts {
  return {
    alert(title, message, buttons, options) {
      Alert.alert(title, message, effectiveButtons(buttons), {
        cancelable: options?.cancelable ?? false,
        onDismiss: options?.onDismiss,
      });
    },
  };
}
