import { useEffect } from 'react';
import { useIntl } from 'react-intl';

import type { UploadWait } from '../services/uploadWait';
import type { RecordingFault } from '../domain/recording';
import type { StateIconName } from './StateIcon';
import { stateDisplay, UNKNOWN_STATE_DISPLAY } from './stateDisplay';

/**
 * The text and colour of a state for a view, logging a state this app does not know once per
 * view and value (a newer server may send one; it is kept and shown with the fallback).
 */
export function useStateDisplay(
  state: unknown,
  waiting: UploadWait = null,
  fault?: RecordingFault | null,
): { text: string; color: string; icon: StateIconName } {
  const intl = useIntl();
  const display = stateDisplay(state, waiting, fault);
  const unknown = display === UNKNOWN_STATE_DISPLAY;
  useEffect(() => {
    if (unknown) console.log('unhandled state: ' + String(state));
  }, [unknown, state]);
  return {
    text: display.message ? intl.formatMessage(display.message) : '',
    color: display.color,
    icon: display.icon,
  };
}
