/** Haptic feedback. */
export interface Haptics {
  /** A light impact pulse; resolves once it has been issued (at once where there is none). */
  lightImpact(): Promise<void>;
}
