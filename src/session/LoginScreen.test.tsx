/*
 * Drives the login screen from the outside: events go into its fields and button, a stubbed
 * `onLogin` supplies the answer of the sign-in, and the checks read the texts, values and enabled
 * states that result. The stub's answers cover a plain refusal, a success, a challenge for a code,
 * lock-outs and a pending two-factor set-up. Timers are faked before a test renders anything,
 * because automatic sign-in, the clear button's delay and the lock countdown all wait on them.
 * Steps that let a promise or a timer finish run inside an async `act`, so that the state they
 * change is drawn before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { minimumTapTarget } from '../ui/tapTarget';
import { LoginScreen, type LoginScreenProps } from './LoginScreen';
import type { LoginResult } from './loginResult';

/**
 * A promise the test settles by hand, to hold an attempt in its busy state for as long as needed.
 * The executor runs synchronously, so `resolve` is already the real resolver when it is returned;
 * the no-op merely gives the variable a value the compiler accepts.
 */
function deferred() {
  let resolve: (value: LoginResult) => void = () => undefined;
  const promise = new Promise<LoginResult>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Renders with English texts, which the checks compare literally. `rerenderWith` draws the same
 * tree again, so the screen keeps its state; the props given replace the earlier ones rather than
 * merging with them, so `onLogin` has to be passed again.
 */
function show(props: Partial<LoginScreenProps> & Pick<LoginScreenProps, 'onLogin'>) {
  const ui = (p: typeof props): ReactElement => (
    <TextFormattingProvider selection={{ locale: 'en', timezone: 'Europe/Berlin' }}>
      <LoginScreen {...p} />
    </TextFormattingProvider>
  );
  const view = render(ui(props));
  return { ...view, rerenderWith: (p: typeof props) => view.rerender(ui(p)) };
}

const button = () => screen.getByTestId('login-button');
/**
 * Compared with `true`, so that a button without an accessibility state counts as enabled instead
 * of yielding undefined.
 */
const isDisabled = () => button().props.accessibilityState?.disabled === true;
const field = (id: string) => screen.getByTestId(id);
/**
 * Fires the timers waiting at this moment, such as the 0 ms start of the automatic sign-in or the
 * 200 ms after a blur, but not those that they schedule in turn. The async `act` also lets
 * resolved promises continue.
 */
const settle = () => act(async () => jest.runOnlyPendingTimers());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it('enables the button only with a user name and a password, and ignores the submit key without', async () => {
    const onLogin = jest.fn(async () => false as LoginResult);
    show({ onLogin });
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(screen.getByText('Sign into your account')).toBeTruthy();
    expect(isDisabled()).toBe(true);
    fireEvent.changeText(field('login-user'), 'demo');
    // The submit key reaches `attempt` even while the button is disabled; there the empty password
    // ends it before the screen turns busy.
    fireEvent(field('login-user'), 'submitEditing');
    fireEvent.press(button());
    await settle();
    expect(onLogin).not.toHaveBeenCalled();
    fireEvent.changeText(field('login-password'), 'pw');
    expect(isDisabled()).toBe(false);
    expect(field('login-user').props.autoComplete).toBe('username');
    expect(field('login-password').props.autoComplete).toBe('current-password');
    expect(field('login-password').props.secureTextEntry).toBe(true);
  });

  it('offers a clear button while a field is edited, kept out of the tab order', async () => {
    show({ onLogin: jest.fn(async () => false as LoginResult) });
    // The clear button needs both the focus event, which sets `editing`, and a value that is not
    // empty; changing the text alone would not show it.
    fireEvent(field('login-user'), 'focus');
    fireEvent.changeText(field('login-user'), 'demo');
    const clear = screen.getByTestId('login-user-clear');
    // A gloved finger's target, by itself rather than through a slop the browser ignores.
    const { width, height } = StyleSheet.flatten(clear.props.style) as ViewStyle;
    expect(width).toBeGreaterThanOrEqual(44);
    expect(height).toBeGreaterThanOrEqual(44);
    // A tab stop on it would vanish with the field's blur and lose the keyboard's focus.
    expect(clear.props.tabIndex).toBe(-1);
    fireEvent.press(clear);
    expect(field('login-user').props.value).toBe('');
    expect(screen.queryByTestId('login-user-clear')).toBeNull();
    // With text in the field again, an empty value can no longer explain a missing button, so the
    // check below depends on the blur alone.
    fireEvent.changeText(field('login-user'), 'demo');
    fireEvent(field('login-user'), 'blur');
    // The blur hides the button after a delay of 200 ms, so the timer has to run before the button
    // is gone.
    await settle();
    expect(screen.queryByTestId('login-user-clear')).toBeNull();
  });

  it('signs in by itself with both defaults, not with the user name alone', async () => {
    const onLogin = jest.fn(async () => true as LoginResult);
    const view = show({ onLogin, autoLogin: true, defaultUserName: 'demo' });
    await settle();
    expect(onLogin).not.toHaveBeenCalled();
    expect(field('login-user').props.value).toBe('demo');
    // The password arriving changes a dependency of the automatic sign-in's effect, which now
    // finds both defaults and schedules the attempt.
    view.rerenderWith({ onLogin, autoLogin: true, defaultUserName: 'demo', defaultPassword: 'pw' });
    await settle();
    // A null challenge and an empty code mark the first step, before any code was asked for.
    expect(onLogin).toHaveBeenCalledWith('demo', 'pw', null, '');
  });

  it('is busy during an attempt, then shows "Login failed." and empties the password', async () => {
    const pending = deferred();
    show({ onLogin: () => pending.promise });
    fireEvent.changeText(field('login-user'), 'demo');
    fireEvent.changeText(field('login-password'), 'wrong');
    fireEvent(field('login-password'), 'submitEditing');
    // No waiting is needed here: `attempt` sets the busy state before it awaits `onLogin`, and
    // `fireEvent` has the change drawn when it returns.
    expect(screen.getByText('Logging in ...')).toBeTruthy();
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(field('login-user').props.editable).toBe(false);
    expect(isDisabled()).toBe(true);
    // Resolved inside an async `act`, so that the code after the `await` has run and its state is
    // drawn before the checks.
    await act(async () => pending.resolve(false));
    expect(screen.getByTestId('login-error').props.children).toBe('Login failed.');
    expect(field('login-user').props.value).toBe('demo');
    expect(field('login-password').props.value).toBe('');
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
  });

  it('asks for a code, sends an empty one as "", keeps the step and says so on a refused code', async () => {
    // The answers are used up in order: the first asks for a code, the second asks again and
    // thereby refuses the code sent, the third signs in.
    const onLogin = jest
      .fn<Promise<LoginResult>, [string, string, string | null, string]>()
      .mockResolvedValueOnce('ch-1')
      .mockResolvedValueOnce('ch-1')
      .mockResolvedValueOnce(true);
    show({ onLogin });
    fireEvent.changeText(field('login-user'), 'demo');
    fireEvent.changeText(field('login-password'), 'pw');
    await act(async () => fireEvent.press(button()));
    expect(onLogin).toHaveBeenLastCalledWith('demo', 'pw', null, '');
    expect(screen.getByText(/Switch to the Authenticator app/)).toBeTruthy();
    expect(screen.queryByTestId('login-user')).toBeNull();
    expect(screen.getByText('Submit')).toBeTruthy();
    expect(field('login-otp').props.autoComplete).toBe('one-time-code');

    // Before any code was sent, the step asks for one without an error.
    expect(screen.getByTestId('login-error').props.children).toBe('');

    // The button is enabled without a code, since it depends on the user name, the password and
    // the busy state; the empty code goes out as it is, with the challenge from the first answer.
    await act(async () => fireEvent.press(button()));
    expect(onLogin).toHaveBeenLastCalledWith('demo', 'pw', 'ch-1', '');
    // A refused code is said so, not just emptied.
    expect(screen.getByTestId('login-error').props.children).toBe(
      'The code was not accepted. Please enter the current code.',
    );
    expect(field('login-otp').props.value).toBe('');

    fireEvent.changeText(field('login-otp'), '123456');
    await act(async () => fireEvent(field('login-otp'), 'submitEditing'));
    expect(onLogin).toHaveBeenLastCalledWith('demo', 'pw', 'ch-1', '123456');
    // A new attempt clears the earlier complaint.
    expect(screen.getByTestId('login-error').props.children).toBe('');
  });

  it('goes back to the first step with "Login failed." when the code step fails', async () => {
    const onLogin = jest
      .fn<Promise<LoginResult>, [string, string, string | null, string]>()
      .mockResolvedValueOnce('ch-1')
      .mockResolvedValueOnce(false);
    show({ onLogin, defaultUserName: 'demo' });
    fireEvent.changeText(field('login-password'), 'pw');
    await act(async () => fireEvent.press(button()));
    fireEvent.changeText(field('login-otp'), '1');
    await act(async () => fireEvent.press(button()));
    // A `false` drops the challenge, which brings the first step back, and empties the password
    // while the user name stays.
    expect(field('login-user').props.value).toBe('demo');
    expect(field('login-password').props.value).toBe('');
    expect(screen.getByTestId('login-error').props.children).toBe('Login failed.');
    expect(screen.queryByTestId('login-otp')).toBeNull();
  });

  describe('a locked account', () => {
    const locked = (unlockInSeconds: number): LoginResult => ({
      refused: 'locked',
      unlockInSeconds,
    });
    // Undefined when no lock line is shown, so a missing line fails a text comparison instead of
    // throwing.
    const lockLine = () => screen.queryByTestId('login-locked')?.props.children;
    /** Lets the clock run, a second at a time, as the line's own timer wakes. */
    const pass = async (seconds: number) => {
      // Each second has its own `act`, so that React draws what one tick changed before the next
      // second passes. One long jump would not give it that chance in between.
      for (let i = 0; i < seconds; i++) await act(async () => jest.advanceTimersByTime(1_000));
    };

    it.each([
      ['en', 'This account is locked. Try again in 5 minutes.', 'Try again in 4 minutes.'],
      ['de', 'Dieses Konto ist gesperrt. Versuchen Sie es in 5 Minuten erneut.', 'in 4 Minuten'],
      ['it', 'Questo account è bloccato. Riprova tra 5 minuti.', 'tra 4 minuti'],
    ] as const)(
      'keeps "Login failed." and counts down below it in %s',
      async (locale, first, later) => {
        const onLogin = jest.fn(async () => locked(294));
        render(
          <TextFormattingProvider selection={{ locale, timezone: 'Europe/Berlin' }}>
            <LoginScreen onLogin={onLogin} defaultUserName="demo" />
          </TextFormattingProvider>,
        );
        fireEvent.changeText(field('login-password'), 'pw');
        await act(async () => fireEvent.press(button()));
        // This text is a constant in English, so it is the same in all three languages, unlike the
        // line below it.
        expect(screen.getByTestId('login-error').props.children).toBe('Login failed.');
        expect(lockLine()).toBe(first);
        expect(field('login-password').props.value).toBe('');
        // 294 s: 4 minutes and 54 seconds read as 5 minutes until 240 s are left.
        await pass(54);
        expect(lockLine()).toContain(later);
      },
    );

    it('counts the last minute in seconds, says when it is over, and goes with the next attempt', async () => {
      const onLogin = jest
        .fn<Promise<LoginResult>, [string, string, string | null, string]>()
        .mockResolvedValueOnce(locked(61))
        .mockResolvedValueOnce(locked(0))
        .mockResolvedValueOnce(false);
      show({ onLogin, defaultUserName: 'demo' });
      fireEvent.changeText(field('login-password'), 'pw');
      await act(async () => fireEvent.press(button()));
      // Minutes are rounded up: 61 s read as 2 minutes, 60 s as 1 minute, and from 59 s on the
      // line counts in seconds.
      expect(lockLine()).toBe('This account is locked. Try again in 2 minutes.');
      await pass(1);
      expect(lockLine()).toBe('This account is locked. Try again in 1 minute.');
      await pass(1);
      expect(lockLine()).toBe('This account is locked. Try again in 59 seconds.');
      // 59 s less 58 s leaves the singular "1 second"; one more second uses up the 61 s and ends
      // the lock.
      await pass(58);
      expect(lockLine()).toBe('This account is locked. Try again in 1 second.');
      await pass(1);
      expect(lockLine()).toBe('You can try again now.');

      // A lock-out without a time says so without a number.
      fireEvent.changeText(field('login-password'), 'pw');
      // The password was typed again because the lock-out had emptied it, and without one no
      // attempt would start. This answer carries 0 seconds, which stands for an unknown time, not
      // for a lock that is over.
      await act(async () => fireEvent.press(button()));
      expect(lockLine()).toBe('This account is locked. Try again later.');

      // A plain refusal shows no lock line.
      fireEvent.changeText(field('login-password'), 'pw');
      await act(async () => fireEvent.press(button()));
      expect(screen.getByTestId('login-error').props.children).toBe('Login failed.');
      // Starting an attempt removes the earlier lock line, and a plain `false` sets no new one.
      expect(screen.queryByTestId('login-locked')).toBeNull();
    });
  });

  it.each([
    ['en', 'Too many sign-ins from here. Try again in 42 seconds.'],
    ['de', 'Zu viele Anmeldeversuche von hier. Versuchen Sie es in 42 Sekunden erneut.'],
    ['it', 'Troppi tentativi di accesso da qui. Riprova tra 42 secondi.'],
  ] as const)(
    'says how long to wait after too many sign-ins in %s, keeping the password',
    async (locale, text) => {
      // 42 s is below a minute, so the wait is given in seconds from the start.
      const onLogin = jest.fn(async (): Promise<LoginResult> => ({
        refused: 'tooManyAttempts',
        unlockInSeconds: 42,
      }));
      render(
        <TextFormattingProvider selection={{ locale, timezone: 'Europe/Berlin' }}>
          <LoginScreen onLogin={onLogin} defaultUserName="demo" />
        </TextFormattingProvider>,
      );
      fireEvent.changeText(field('login-password'), 'pw');
      await act(async () => fireEvent.press(button()));
      expect(screen.getByTestId('login-error').props.children).toBe('Login failed.');
      expect(screen.getByTestId('login-locked').props.children).toBe(text);
      // Unlike a locked account, this refusal leaves the password in place for the next try.
      expect(field('login-password').props.value).toBe('pw');
    },
  );

  it('shows no "Login failed." and keeps the password when only the two-factor set-up is pending', async () => {
    const onLogin = jest.fn(async (): Promise<LoginResult> => ({ refused: 'totpSetupPending' }));
    show({ onLogin, defaultUserName: 'demo' });
    fireEvent.changeText(field('login-password'), 'right');
    await act(async () => fireEvent.press(button()));
    // Shows that an attempt really took place; the checks below would also hold if the press had
    // done nothing.
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('login-error').props.children).toBe('');
    expect(screen.queryByTestId('login-locked')).toBeNull();
    expect(field('login-password').props.value).toBe('right');
    expect(isDisabled()).toBe(false);
  });

  it('ignores a second submission while an attempt runs', async () => {
    const pending = deferred();
    const onLogin = jest.fn(() => pending.promise);
    // Both defaults are filled in, but `autoLogin` is off, so the attempts counted come from the
    // two submissions below.
    show({ onLogin, defaultUserName: 'demo', defaultPassword: 'pw' });
    fireEvent(field('login-password'), 'submitEditing');
    // The first submission marked the screen busy before its first `await`, so this one falls into
    // a running attempt and must not reach `onLogin`.
    fireEvent(field('login-password'), 'submitEditing');
    expect(onLogin).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(true));
  });

  it.each([
    ['android', 48],
    ['ios', 44],
    ['web', 44],
  ] as const)('gives the clear buttons a tap target of the %s size (%i)', (os, side) => {
    // The platform is an argument, so the three sizes can be checked in one run, whichever
    // platform the tests run as.
    expect(minimumTapTarget(os)).toBe(side);
  });

  it('leaves no trace when closed during an attempt', async () => {
    const pending = deferred();
    // In place before the render, so that errors logged at any point of the test are counted; the
    // empty implementation keeps them out of the output.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = show({
      onLogin: () => pending.promise,
      defaultUserName: 'u',
      defaultPassword: 'p',
    });
    fireEvent.press(button());
    view.unmount();
    // The answer arrives after the unmount. `attempt` finds `shown` false then, and skips the
    // error, the password and the busy state, so no state is set on a screen that is gone.
    await act(async () => pending.resolve(false));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
