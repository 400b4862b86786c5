import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';

import { environment } from '../core/environment';
import { LoginScreen } from './LoginScreen';
import { localProfileImageUri } from './profileImage';
import { INITIAL_SESSION_STATE, SessionStore, type SessionAlerts } from './sessionStore';
import type { Session } from './types';
import { useAppUpgradeHint } from './useAppUpgradeHint';
import { SessionContext } from './useSession';
import { useTotpSetupAlert } from './useTotpSetupAlert';

export { useSession } from './useSession';

const noSubscription = () => () => undefined;
const getLoadingState = () => INITIAL_SESSION_STATE;

/**
 * The session gate: loads the stored session at start, shows the login screen while nobody is
 * signed in, and the signed-in tree (`children`) with the `Session` service otherwise.
 */
export function SessionGate({ children }: { children?: ReactNode }) {
  const showTotpSetupAlert = useTotpSetupAlert();
  const showUpgradeHint = useAppUpgradeHint();
  const sessionAlerts = useRef<SessionAlerts>({ showTotpSetupAlert, showUpgradeHint });
  useEffect(() => {
    sessionAlerts.current = { showTotpSetupAlert, showUpgradeHint };
  }, [showTotpSetupAlert, showUpgradeHint]);

  const [store, setStore] = useState<SessionStore | null>(null);
  useEffect(() => {
    const created = new SessionStore({
      env: environment.env,
      alerts: () => sessionAlerts.current,
    });
    setStore(created);
    void created.load();
    return () => created.dispose();
  }, []);

  const state = useSyncExternalStore(
    store?.subscribe ?? noSubscription,
    store?.getState ?? getLoadingState,
    store?.getState ?? getLoadingState,
  );

  const session = useMemo<Session | null>(
    () =>
      store && state.signInResponse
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

  if (!store || state.loading) return <View style={{ flex: 1 }} testID="session-loading" />;
  if (session) {
    return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
  }
  return (
    <LoginScreen
      autoLogin
      defaultUserName={state.userName}
      defaultPassword={state.password}
      onLogin={store.onLogin}
    />
  );
}
