import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import { environment } from '../core/environment';
import { linking } from '../platform/linking';
import { LoginScreen } from './LoginScreen';
import { localProfileImageUri } from './profileImage';
import { SessionStore } from './sessionStore';
import type { Session } from './types';
import { useAppUpgradeHint } from './useAppUpgradeHint';
import { SessionContext } from './useSession';
import { useTotpSetupAlert } from './useTotpSetupAlert';

export { useSession } from './useSession';

/**
 * The session gate: loads the stored session at start, shows the login screen while nobody is
 * signed in, and the signed-in tree (`children`) with the `Session` service otherwise.
 */
export function SessionGate({ children }: { children?: ReactNode }) {
  const showTotpSetupAlert = useTotpSetupAlert();
  const showUpgradeHint = useAppUpgradeHint();
  // Made before the first render, so that a device known to be signed out shows the login in
  // that render; the stored session loads once the first frame is up.
  const [store] = useState(() => new SessionStore({ env: environment.env }));
  useEffect(() => {
    store.setAlerts({ showTotpSetupAlert, showUpgradeHint });
  }, [store, showTotpSetupAlert, showUpgradeHint]);
  useEffect(() => {
    store.start();
    return () => store.dispose();
  }, [store]);

  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  const session = useMemo<Session | null>(
    () =>
      state.signInResponse
        ? {
            profileImage: state.profileImage,
            profileImageTarget: state.userName ? localProfileImageUri(state.userName) : null,
            signInResponse: state.signInResponse,
            logout: store.logout,
            resetApplication: store.resetApplication,
            autoRefreshBrokenTokenOrLogout: store.autoRefreshBrokenTokenOrLogout,
            setProfileImage: store.setProfileImage,
            shouldUpgrade: store.shouldUpgrade,
          }
        : null,
    [store, state.profileImage, state.signInResponse, state.userName],
  );

  if (state.loading) return <View style={{ flex: 1 }} testID="session-loading" />;
  if (session) {
    return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
  }
  return (
    <LoginScreen
      autoLogin
      // The set-up page's link back names the account that was set up.
      defaultUserName={state.userName || linking.get().startUserName()}
      defaultPassword={state.password}
      onLogin={store.onLogin}
    />
  );
}
