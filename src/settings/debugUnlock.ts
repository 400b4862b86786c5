// The hidden debug mode: the maker's logo on the settings screen unlocks it after a number of
// presses; the debug switch locks it again and restarts the count.

/** Presses of the logo that turn debug mode on. */
export const DEBUG_UNLOCK_PRESSES = 7;

export interface LogoPress {
  /** The count after this press. */
  count: number;
  /** Whether this press turns debug mode on. */
  unlocks: boolean;
}

/**
 * One press of the logo at tap count `count`: the press that finds the count one short of the
 * unlock count turns debug mode on; presses after it only raise the count.
 */
export function pressLogo(count: number, unlockPresses: number = DEBUG_UNLOCK_PRESSES): LogoPress {
  return { count: count + 1, unlocks: count === unlockPresses - 1 };
}
