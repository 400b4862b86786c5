import { createContext, useContext } from 'react';

import { notImplemented, notImplementedAsync } from '../core/placeholder';
import type { Session } from './types';

/** What `useSession` gives outside the session gate: no sign-in, operations that fail. */
export const placeholderSession: Session = Object.freeze({
  profileImage: null,
  profileImageTarget: null,
  signInResponse: null,
  logout: notImplemented,
  resetApplication: notImplementedAsync,
  autoRefreshBrokenTokenOrLogout: notImplementedAsync,
  setProfileImage: notImplemented,
  shouldUpgrade: notImplemented,
});

export const SessionContext = createContext<Session>(placeholderSession);

/** The session of the signed-in tree (the placeholder outside the gate). */
export function useSession(): Session {
  return useContext(SessionContext);
}
