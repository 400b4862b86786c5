/*
 * Drives the session gate against an in-memory platform. The tests seed a stored session or
 * program HTTP replies, render the gate around a small probe component, then check the screen and
 * what the platform recorded. The probe copies the current session into a module-level holder, so
 * that a test can call its operations from outside React, and counts its own mounts and unmounts.
 * Seeding and setting the hint must come before rendering, because the gate makes its store during
 * the first render. The last group reads the hook with no gate around it.
 */
import { SignInPaths } from '../../protocol';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { environment } from '../core/environment';
import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { SIGN_IN_PATH } from './auth';
import { clearCookies } from './clearCookies';
import { SessionGate, useSession } from './SessionGate';
import { resetUpgradeHintForTests } from './sessionStore';
import { seedStoredSession, testSignInResponse } from './testing';
import type { Session } from './types';

let platform: MemoryPlatform;
/**
 * Null until the probe's effect has run, so a test must wait for the signed-in tree before using
 * it. Nothing clears it on unmount: after a logout it still holds the last signed-in session.
 */
const held: { session: Session | null } = { session: null };
const mounts = { count: 0, unmounts: 0 };

function SignedIn() {
  const session = useSession();
  // Runs again when the gate provides a new session object, which is how a renewed token reaches
  // the holder.
  useEffect(() => {
    held.session = session;
  });
  // The empty dependency list limits this to mounting and unmounting; a changed session only
  // renders the probe again and leaves the counts alone.
  useEffect(() => {
    mounts.count += 1;
    return () => {
      mounts.unmounts += 1;
    };
  }, []);
  return <Text testID="home">{session.signInResponse?.user.fullName}</Text>;
}

function showGate() {
  // The German locale is what the upgrade hint's text and the `lang=de` of the set-up link depend
  // on.
  return render(
    <TextFormattingProvider selection={{ locale: 'de', timezone: 'Europe/Berlin' }}>
      <SessionGate>
        <SignedIn />
      </SessionGate>
    </TextFormattingProvider>,
  );
}

beforeEach(() => {
  // Installed anew for every test, since the assertions on requests and alerts compare exact lists
  // and counts.
  platform = installMemoryPlatform();
  held.session = null;
  mounts.count = 0;
  mounts.unmounts = 0;
  resetUpgradeHintForTests();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('SessionGate', () => {
  it('shows the login in its first render when the device was signed out, and fills in the stored user name', async () => {
    seedStoredSession(platform, { response: null, password: null, userName: 'dana' });
    platform.sessionHint.state = 'signedOut';
    showGate();
    // Before the stored session has loaded.
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    expect(screen.getByTestId('login-user').props.value).toBe('');
    // An empty async `act` lets the pending load settle and applies its state updates before the
    // field is read again.
    await act(async () => undefined);
    expect(screen.getByTestId('login-user').props.value).toBe('dana');
  });

  it('keeps what was typed before the stored user name arrived', async () => {
    seedStoredSession(platform, { response: null, password: null, userName: 'dana' });
    platform.sessionHint.state = 'signedOut';
    showGate();
    // Typed before the load is allowed to finish, so the stored "dana" arrives at a field that
    // already holds "rafa" and must not replace it.
    fireEvent.changeText(screen.getByTestId('login-user'), 'rafa');
    await act(async () => undefined);
    expect(screen.getByTestId('login-user').props.value).toBe('rafa');
  });

  it.each(['unknown', 'signedIn'] as const)(
    'never shows the login to a signed-in user (hint "%s"): the empty view until the load, then the tree',
    async (hint) => {
      seedStoredSession(platform);
      platform.sessionHint.state = hint;
      showGate();
      expect(screen.getByTestId('session-loading')).toBeTruthy();
      // `queryBy` gives null for a missing element, where `getBy` would throw.
      expect(screen.queryByTestId('login-screen')).toBeNull();
      expect(await screen.findByText('Dana Demo')).toBeTruthy();
      // The next start knows.
      expect(platform.sessionHint.state).toBe('signedIn');
    },
  );

  it('trusts a stored sign-in over a hint that says signed out', async () => {
    seedStoredSession(platform);
    // The hint decides only what is shown before the load. Here it is stale, so the stored sign-in
    // must win and the hint must be rewritten.
    platform.sessionHint.state = 'signedOut';
    showGate();
    expect(await screen.findByText('Dana Demo')).toBeTruthy();
    expect(platform.sessionHint.state).toBe('signedIn');
  });

  it('shows the signed-in tree at once from a stored sign-in, without a server call', async () => {
    seedStoredSession(platform);
    showGate();
    expect(await screen.findByText('Dana Demo')).toBeTruthy();
    // No reply was programmed either: the sign-in comes from storage alone.
    expect(platform.http.requests).toEqual([]);
    expect(held.session?.signInResponse).toEqual(testSignInResponse());
  });

  it('signs in from the login screen, then logs out to it with the user name kept', async () => {
    platform.http.reply('POST', SIGN_IN_PATH, 200, testSignInResponse({ token: 'fresh' }));
    showGate();
    fireEvent.changeText(await screen.findByTestId('login-user'), 'demo');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pw');
    await act(async () => fireEvent.press(screen.getByTestId('login-button')));
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(held.session?.signInResponse?.token).toBe('fresh');

    act(() => held.session!.logout());
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
    // One mount and one unmount: logging out removes the signed-in tree instead of hiding it.
    expect(mounts).toEqual({ count: 1, unmounts: 1 });
    expect(screen.getByTestId('login-user').props.value).toBe('demo');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    // The login screen is back with `autoLogin` set, but the password is gone, so no second
    // sign-in follows the first.
    expect(platform.http.requests).toHaveLength(1);
  });

  it('signs in by itself with stored credentials but no stored sign-in', async () => {
    seedStoredSession(platform, { response: null });
    platform.http.reply('POST', SIGN_IN_PATH, 200, testSignInResponse());
    showGate();
    expect(await screen.findByTestId('home')).toBeTruthy();
    // The empty `otp` is sent because the request body drops only null and undefined values;
    // `challenge` is missing because none was pending.
    expect(platform.http.requests[0].json()).toEqual({
      username: 'demo',
      password: 'secret',
      otp: '',
    });
  });

  it('offers the two-factor setup page on 498, in the run language, the path kept in English', async () => {
    platform.http.reply('POST', SIGN_IN_PATH, 498, { message: 'login.mfa.setupRequired' });
    seedStoredSession(platform, { response: null });
    showGate();
    await waitFor(() => expect(platform.alerts.shown).toHaveLength(1));
    // The password was right: the alert says what to do, no "Login failed." beside it.
    expect(screen.queryByText('Login failed.')).toBeNull();
    const [alert] = platform.alerts.shown;
    expect(alert.title).toBe('Setup Authentication');
    expect(alert.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Go to Kestrova', undefined],
      ['Cancel', 'cancel'],
    ]);
    // The link combines the provider's locale with the user name of the stored credentials.
    await act(async () => platform.alerts.pressButton('Go to Kestrova'));
    // In the app's language, with the account that was signing in.
    expect(platform.linking.opened).toEqual([
      `${environment.kestrovaBaseUrl}${SignInPaths.totpSetupPage}?lang=de&user=demo`,
    ]);
  });

  it("fills the login field with the user name of the set-up page's link back", async () => {
    // With nothing stored, the gate's user name is empty and it falls back to the one in the
    // address; a stored name would come first.
    platform.linking.userNameInAddress = 'demo-setup';
    showGate();
    expect((await screen.findByTestId('login-user')).props.value).toBe('demo-setup');
  });

  it('renews a broken token and shows the upgrade hint once', async () => {
    seedStoredSession(platform);
    showGate();
    await screen.findByTestId('home');
    platform.http.reply('POST', SIGN_IN_PATH, 200, testSignInResponse({ token: 'renewed' }));
    await act(async () => held.session!.autoRefreshBrokenTokenOrLogout());
    expect(held.session?.signInResponse?.token).toBe('renewed');
    // Still one mount: the renewal swaps the token inside the living tree, so screens keep their
    // state.
    expect(mounts.count).toBe(1);
    act(() => {
      // Two calls in a row must give a single alert.
      held.session!.shouldUpgrade();
      held.session!.shouldUpgrade();
    });
    expect(platform.alerts.titles()).toEqual([
      'Ihre Version der App ist veraltet. Bitte aktualisieren Sie auf die neueste Version.',
    ]);
    expect(platform.alerts.shown[0].buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('clears the cookies through the platform', async () => {
    await clearCookies();
    // `clearCookies` swallows failures, so its promise resolving proves nothing; the count shows
    // that the call reached the transport.
    expect(platform.http.clearCookiesCalls).toBe(1);
  });
});

describe('useSession outside the gate', () => {
  it('gives the placeholder, whose operations fail with "not implemented"', async () => {
    const { result } = renderHook(() => useSession());
    expect(result.current.signInResponse).toBeNull();
    expect(result.current.profileImage).toBeNull();
    // `logout` throws at the call itself, while the next two return rejected promises, hence the
    // two forms of assertion.
    expect(() => result.current.logout()).toThrow('not implemented');
    await expect(result.current.resetApplication()).rejects.toThrow('not implemented');
    await expect(result.current.autoRefreshBrokenTokenOrLogout()).rejects.toThrow(
      'not implemented',
    );
  });
});
