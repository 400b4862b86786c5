import { createContext, useContext } from 'react';

/**
 * On a wide window the history shows the selected recording's details beside its list: a row
 * then selects instead of opening the details screen.
 */
export interface HistorySelection {
  /** The details stand beside the list. */
  readonly sideBySide: boolean;
  /** The uuid of the recording whose details are shown beside the list, or null. */
  readonly selected: string | null;
  select(uuid: string | null): void;
}

const narrow: HistorySelection = { sideBySide: false, selected: null, select: () => undefined };

export const HistorySelectionContext = createContext<HistorySelection>(narrow);

export function useHistorySelection(): HistorySelection {
  return useContext(HistorySelectionContext);
}
