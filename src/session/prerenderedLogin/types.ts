/** The live form's fields that the painted one stands for. */
export type PrerenderedField = 'username' | 'password';

/** What the user did in the form painted from the page before the app was there. */
export interface PrerenderedLogin {
  userName: string;
  password: string;
  /** The field that holds the keyboard's focus, with its selection. */
  focus: { field: PrerenderedField; start: number | null; end: number | null } | null;
  /** Enter or the button was pressed. */
  submitted: boolean;
}
