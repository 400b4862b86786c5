/** One button of an alert dialog. */
export interface AlertButton {
  text: string;
  /** "cancel" marks the cancelling button; "destructive" one that deletes or ends something. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** When true, a tap beside the dialog (or the back key) closes it without a button. */
  cancelable?: boolean;
  /** Runs when the dialog is closed without a button. */
  onDismiss?: () => void;
}

/** The confirming button of an alert that is given none. */
export const DEFAULT_BUTTON_TEXT = 'OK';

/** Alert dialogs: a title, an optional message and buttons; no buttons means a single "OK". */
export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** The buttons a dialog shows: the given ones, or the single confirming "OK". */
export function effectiveButtons(buttons: AlertButton[] | undefined): AlertButton[] {
  return buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_BUTTON_TEXT }];
}
