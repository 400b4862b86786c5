/** A laid-out view's place on the screen, in units, from the window's top-left corner. */
export interface ViewRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** On-screen measurement of a laid-out view. */
export interface ViewMeasurement {
  /** Where the view (a ref's current value) is; null when it is not laid out or not a view. */
  measureInWindow(view: unknown): Promise<ViewRect | null>;
}
