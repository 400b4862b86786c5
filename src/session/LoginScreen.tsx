import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { Colors, Palette } from '../ui/colors';
import { describeError } from '../core/devLog';
import { EnvironmentBadge } from '../core/EnvironmentBadge';
import { navigationMessages } from '../core/navigationMessages';
import { FontSizes } from '../ui/fontSizes';
import { LoginBackground } from '../ui/LoginBackground';
import { MakerLogo } from '../ui/MakerLogo';
import { TouchableArea } from '../ui/TouchableArea';
import { LoginField } from './LoginField';
import { LoginForm, type LoginFormHandle } from './LoginForm';
import { LoginMotion } from './loginMotion';
import { markLoginReady } from './loginReady';
import {
  finishPrerenderedLogin,
  readPrerenderedLogin,
  type PrerenderedLogin,
} from './prerenderedLogin';
import { lockOutFrom, type LockOut } from './lockCountdown';
import { LockLine } from './LockLine';
import type { LoginResult } from './loginResult';
import { usePlainMessages } from '../core/LocaleProvider';
import { defineMessages } from '../core/plainMessages';

const messages = defineMessages({
  pleaseSignIn: { id: 'login.pleaseSignIn', defaultMessage: 'Sign into your account' },
  user: { id: 'login.user', defaultMessage: 'User / SSO' },
  password: { id: 'login.password', defaultMessage: 'Password' },
  otpInfo: {
    id: 'login.otpInfo',
    defaultMessage:
      'Switch to the Authenticator app to view your two-factor authentication code and verify your identity.',
  },
  otp: { id: 'login.otp', defaultMessage: 'Code' },
  login: { id: 'login.login', defaultMessage: 'Login' },
  otpLogin: { id: 'login.otpLogin', defaultMessage: 'Submit' },
  otpRejected: {
    id: 'login.otpRejected',
    defaultMessage: 'The code was not accepted. Please enter the current code.',
  },
  loggingIn: { id: 'login.loggingIn', defaultMessage: 'Logging in ...' },
  locked: {
    id: 'login.locked',
    defaultMessage: 'This account is locked. Try again in {duration}.',
  },
  lockedNoTime: {
    id: 'login.lockedNoTime',
    defaultMessage: 'This account is locked. Try again later.',
  },
  tooMany: {
    id: 'login.tooMany',
    defaultMessage: 'Too many sign-ins from here. Try again in {duration}.',
  },
  tooManyNoTime: {
    id: 'login.tooManyNoTime',
    defaultMessage: 'Too many sign-ins from here. Try again later.',
  },
  lockOver: { id: 'login.lockOver', defaultMessage: 'You can try again now.' },
});

/** A fixed English text, like the sign-in alerts. */
const LOGIN_FAILED = 'Login failed.';

const BACKGROUND_TEAL = Palette.loginTeal;

export interface LoginScreenProps {
  defaultUserName?: string | null;
  defaultPassword?: string | null;
  /** Sign in by itself when both defaults are present. */
  autoLogin?: boolean;
  onLogin: (
    userName: string,
    password: string,
    challenge: string | null,
    code: string,
  ) => Promise<LoginResult>;
}

/** The login screen: user name and password, then a one-time code when the account asks. */
export function LoginScreen({
  defaultUserName,
  defaultPassword,
  autoLogin = false,
  onLogin,
}: LoginScreenProps) {
  const format = usePlainMessages();
  const [userName, setUserName] = useState(defaultUserName ?? '');
  const [password, setPassword] = useState(defaultPassword ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  /** The lock-out the last attempt met, counted down below the error, and why it holds. */
  const [lock, setLock] = useState<{ out: LockOut; tooMany: boolean } | null>(null);
  const [challenge, setChallenge] = useState<string | null>(null);
  const [code, setCode] = useState('');
  // The gate may show the screen before its stored session has loaded: a user name that
  // arrives later fills the field, unless the user has typed there meanwhile.
  const typed = useRef({ user: false, password: false });
  useEffect(() => {
    if (defaultUserName && !typed.current.user) setUserName(defaultUserName);
  }, [defaultUserName]);
  useEffect(() => {
    if (defaultPassword && !typed.current.password) setPassword(defaultPassword);
  }, [defaultPassword]);
  const typeUserName = useCallback((text: string) => {
    typed.current.user = true;
    setUserName(text);
  }, []);
  const typePassword = useCallback((text: string) => {
    typed.current.password = true;
    setPassword(text);
  }, []);
  /** Attempts ended: each one moves the focus to the field to fill next. */
  const [attemptsEnded, setAttemptsEnded] = useState(0);

  const shown = useRef(true);
  const busyRef = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const attempt = useCallback(
    async (user: string, pass: string, pendingChallenge: string | null, otp: string) => {
      if (!user || !pass) return;
      // A second submission while one runs would race it (a spent challenge then reads as a
      // rejection and forgets the password just stored).
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      setError(null);
      setLock(null);
      try {
        const result = await onLogin(user, pass, pendingChallenge, otp);
        if (!shown.current) return;
        setChallenge(null);
        setCode('');
        if (result === false) {
          setError(LOGIN_FAILED);
          setPassword('');
        } else if (typeof result === 'object') {
          // A lock-out still reads "Login failed.", with the line below saying why. A pending
          // two-factor set-up was a right password: the alert tells what to do, and the
          // password stays for the sign-in after the set-up.
          if (result.refused === 'locked') {
            setError(LOGIN_FAILED);
            setPassword('');
            setLock({ out: lockOutFrom(result.unlockInSeconds, Date.now()), tooMany: false });
          } else if (result.refused === 'tooManyAttempts') {
            // Refused before the password was looked at: it stays for the next try.
            setError(LOGIN_FAILED);
            setLock({ out: lockOutFrom(result.unlockInSeconds, Date.now()), tooMany: true });
          }
        } else if (typeof result === 'string') {
          setChallenge(result);
          // A challenge again after a code was sent: the code was refused (a mistyped or an
          // expired one), which an emptied field alone does not tell.
          if (pendingChallenge !== null) setError(format(messages.otpRejected));
        }
      } catch (failure) {
        console.warn('The sign-in failed unexpectedly.', describeError(failure));
      } finally {
        busyRef.current = false;
        if (shown.current) {
          setBusy(false);
          setAttemptsEnded((count) => count + 1);
        }
      }
    },
    [onLogin, format],
  );

  // Automatic sign-in with the credentials the gate still holds.
  useEffect(() => {
    if (!autoLogin || !defaultUserName || !defaultPassword) return;
    // Started right after the render that showed the screen.
    const start = setTimeout(() => void attempt(defaultUserName, defaultPassword, null, ''), 0);
    return () => clearTimeout(start);
    // Only a change of the handed-over defaults starts another attempt.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoLogin, defaultUserName, defaultPassword]);

  const submit = () => void attempt(userName, password, challenge, code);
  // Through the form, so that the platform sees a sign-in form submitted.
  const form = useRef<LoginFormHandle>(null);
  const requestSubmit = () => (form.current ? form.current.submit() : submit());
  const canLogin = userName !== '' && password !== '' && !busy;

  // The form painted from the page (web) stands in until this one is drawn: what was typed
  // there, the focus and a submission pass to this one in the commits that show it.
  const [fromPage] = useState(() => readPrerenderedLogin() !== null);
  const [handover, setHandover] = useState<PrerenderedLogin | null>(null);
  // What was typed can change up to this commit (a render may yield to the browser), so it is
  // read here and applied in the synchronous render that follows, before the next paint.
  /* eslint-disable react-hooks/set-state-in-effect */
  useLayoutEffect(() => {
    const painted = readPrerenderedLogin();
    if (!painted) {
      markLoginReady();
      return;
    }
    if (painted.userName) {
      typed.current.user = true;
      setUserName(painted.userName);
    }
    if (painted.password) {
      typed.current.password = true;
      setPassword(painted.password);
    }
    setHandover(painted);
  }, []);
  /* eslint-enable react-hooks/set-state-in-effect */
  useLayoutEffect(() => {
    if (!handover) return;
    finishPrerenderedLogin(handover);
    markLoginReady();
    if (handover.submitted) requestSubmit();
    // Once, for the handover.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [handover]);

  const label = busy
    ? format(messages.loggingIn)
    : challenge !== null
      ? format(messages.otpLogin)
      : format(messages.login);

  return (
    <View style={styles.screen} testID="login-screen">
      <View style={styles.background} pointerEvents="none">
        <LoginBackground />
      </View>
      <LoginMotion
        fadeIn={!fromPage}
        cardStyle={styles.card}
        scrollerStyle={styles.scroller}
        contentStyle={styles.content}
        logoStyle={styles.logo}
        logo={
          <>
            <MakerLogo width={170} height={40} />
            <EnvironmentBadge style={styles.badge} />
          </>
        }
      >
        <Text role="heading" style={[styles.appName, { fontSize: FontSizes.ExtraBig }]}>
          {format(navigationMessages.appName)}
        </Text>
        <Text style={[styles.pleaseSignIn, { fontSize: FontSizes.Normal }]}>
          {format(messages.pleaseSignIn)}
        </Text>
        <Text
          style={[styles.error, { fontSize: FontSizes.Normal }]}
          testID="login-error"
          aria-live="polite"
        >
          {error ?? ''}
        </Text>
        {lock ? (
          <LockLine
            lock={lock.out}
            style={[styles.lock, { fontSize: FontSizes.AlmostNormal }]}
            texts={{
              minutesOrSeconds: (duration) =>
                format(lock.tooMany ? messages.tooMany : messages.locked, { duration }),
              unknown: format(lock.tooMany ? messages.tooManyNoTime : messages.lockedNoTime),
              over: format(messages.lockOver),
            }}
          />
        ) : null}
        <LoginForm
          ref={form}
          onSubmit={submit}
          focusKey={`${challenge === null ? 'credentials' : 'code'}:${attemptsEnded}:${handover ? 'taken-over' : ''}`}
          title={`${format(navigationMessages.appName)} – ${format(messages.login)}`}
        >
          {challenge === null ? (
            <>
              <LoginField
                testID="login-user"
                // Named, so that the browser's autofill can tell the fields apart.
                nativeID="username"
                value={userName}
                onChangeText={typeUserName}
                placeholder={format(messages.user)}
                accessibilityLabel={format(messages.user)}
                autoComplete="username"
                textContentType="username"
                importantForAutofill="yes"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="next"
                editable={!busy}
                onSubmitEditing={requestSubmit}
              />
              <LoginField
                testID="login-password"
                nativeID="password"
                value={password}
                onChangeText={typePassword}
                placeholder={format(messages.password)}
                accessibilityLabel={format(messages.password)}
                secureTextEntry
                autoComplete="current-password"
                textContentType="password"
                importantForAutofill="yes"
                autoCapitalize="none"
                autoCorrect={false}
                returnKeyType="go"
                editable={!busy}
                onSubmitEditing={requestSubmit}
              />
            </>
          ) : (
            <>
              <Text style={[styles.otpInfo, { fontSize: FontSizes.AlmostNormal }]}>
                {format(messages.otpInfo)}
              </Text>
              <LoginField
                testID="login-otp"
                nativeID="one-time-code"
                value={code}
                onChangeText={setCode}
                placeholder={format(messages.otp)}
                accessibilityLabel={format(messages.otp)}
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                keyboardType="number-pad"
                inputMode="numeric"
                autoFocus
                returnKeyType="go"
                onSubmitEditing={requestSubmit}
              />
            </>
          )}
          <View style={styles.buttonPlace}>
            <TouchableArea
              testID="login-button"
              disabled={!canLogin}
              onPress={requestSubmit}
              style={[styles.button, !canLogin && styles.buttonDisabled]}
            >
              <Text style={[styles.buttonText, { fontSize: FontSizes.NormalPlus }]}>{label}</Text>
            </TouchableArea>
            {busy ? (
              <View style={styles.spinner} pointerEvents="none">
                <ActivityIndicator
                  testID="login-spinner"
                  size={Platform.OS === 'ios' ? 'large' : 50}
                  color={Colors.AndroidForeground}
                />
              </View>
            ) : null}
          </View>
        </LoginForm>
      </LoginMotion>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: BACKGROUND_TEAL,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  background: {
    position: 'absolute',
    top: 0,
    left: -20,
    width: '120%',
    height: '120%',
  },
  card: {
    flexShrink: 1,
    maxHeight: '88%',
    marginVertical: 40,
    alignSelf: 'center',
    width: '90%',
    maxWidth: 460,
    backgroundColor: Colors.White,
    borderRadius: 16,
    overflow: 'hidden',
  },
  scroller: { flexGrow: 0 },
  content: { paddingHorizontal: 24, paddingTop: 36, paddingBottom: 32 },
  logo: { alignSelf: 'center', width: 170, height: 40, marginBottom: 24 },
  badge: { position: 'absolute', right: -8, bottom: -12 },
  appName: { textAlign: 'center', fontWeight: 'bold', color: Colors.Black, marginBottom: 6 },
  pleaseSignIn: { textAlign: 'center', fontWeight: 'bold', color: Colors.PlaceholderColor },
  error: { textAlign: 'center', color: Colors.Error, minHeight: 24, marginVertical: 10 },
  lock: { textAlign: 'center', color: Colors.Error, marginTop: -4, marginBottom: 10 },
  otpInfo: { textAlign: 'center', color: Colors.PlaceholderColor, marginBottom: 12 },
  buttonPlace: { marginTop: 18, justifyContent: 'center' },
  button: {
    backgroundColor: Colors.DastrelGreen,
    borderRadius: 6,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  buttonDisabled: { backgroundColor: Colors.Gray, opacity: 0.4 },
  buttonText: { color: Colors.White, fontWeight: 'bold' },
  spinner: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
