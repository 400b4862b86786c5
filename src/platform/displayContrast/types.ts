/** The system's "increase contrast" setting, as far as the device has told the app. */
export interface DisplayContrast {
  /** Whether the system asks for more contrast at this moment. */
  prefersMoreContrast(): boolean;
  /** Hears every change of the setting; returns the function that stops listening. */
  subscribe(listener: (moreContrast: boolean) => void): () => void;
}
