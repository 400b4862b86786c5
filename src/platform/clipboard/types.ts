/** The system clipboard's text. */
export interface Clipboard {
  setString(text: string): Promise<void>;
  /** The clipboard's text; "" when it holds none. */
  getString(): Promise<string>;
}
