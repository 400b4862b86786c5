/*
 * Renders SettingsMainView on an in-memory platform with a fake session and a fake API, then
 * presses its controls and checks what the platform, the session and the handlers recorded. `show`
 * builds the providers and waits for their first loads, so anything a test wants found in the
 * store must be put there before it is called. Work that ends in a promise is followed by an empty
 * async `act`, and only then by the assertions. The debug tests start through `unlocked`, which
 * sets the stored flag instead of pressing the logo.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { alerts } from '../platform/alerts';
import type { MemoryAlerts } from '../platform/alerts/memory';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { recordingsDirectory } from '../domain/recording';
import { FeedbackApiContext, type FeedbackApi } from '../services/FeedbackApi';
import { DefaultSharedSettingsContext } from '../services/SharedSettings';
import { DefaultUserInfoContext } from '../services/UserInfo';
import { SETTINGS_KEYS } from '../domain/storedKeys';
import { testSignInResponse } from '../session/testing';
import type { Session } from '../session/types';
import { placeholderSession, SessionContext } from '../session/useSession';
import { DEBUG_UNLOCK_PRESSES } from './debugUnlock';
import { SettingsMainView } from './SettingsMainView';

let platform: MemoryPlatform;
beforeEach(() => {
  // A new platform for each test keeps stored settings, alerts and opened links from reaching the
  // next one.
  platform = installMemoryPlatform();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The overrides are spread last and so replace the defaults. The mocks are made anew in each call,
 * so every session starts with its call counts at zero.
 */
function fakeSession(overrides: Partial<Session> = {}): Session {
  return {
    ...placeholderSession,
    signInResponse: testSignInResponse(),
    logout: jest.fn(),
    resetApplication: jest.fn(async () => undefined),
    autoRefreshBrokenTokenOrLogout: jest.fn(async () => undefined),
    setProfileImage: jest.fn(),
    ...overrides,
  };
}

/**
 * One pair of mocks serves the whole module; the tests ask only whether they were called, not how
 * often.
 */
const handlers = { onOpenProfilePicture: jest.fn(), onOpenActivities: jest.fn() };

/**
 * With the default userInfo of null, the e-mail can come only from the sign-in and there is no
 * phone number. The fake API has getUser alone, and the cast hides that from the compiler, so a
 * test that reaches another API method must add it here.
 */
async function show(session: Session = fakeSession(), userInfo: unknown = null) {
  const api = { getUser: async () => userInfo } as unknown as FeedbackApi;
  render(
    <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
      <SessionContext.Provider value={session}>
        <FeedbackApiContext.Provider value={api}>
          <DefaultUserInfoContext>
            <DefaultSharedSettingsContext>
              <SettingsMainView {...handlers} />
            </DefaultSharedSettingsContext>
          </DefaultUserInfoContext>
        </FeedbackApiContext.Provider>
      </SessionContext.Provider>
    </TextFormattingProvider>,
  );
  // Lets the promises started by the first render settle and their updates render; without it the
  // assertions could see the view before its stored settings and user info arrive.
  await act(async () => {});
  return session;
}

/**
 * The query form returns null for a missing section instead of throwing, which lets the tests
 * assert that it is locked.
 */
const debugSection = () => screen.queryByTestId('settings-debug-section');
const pressLogo = (times: number) => {
  for (let i = 0; i < times; i += 1) fireEvent.press(screen.getByTestId('settings-logo'));
};
/**
 * Reads `platform` at call time because beforeEach replaces it. The entries are strings, so a
 * stored flag is compared with 'true' or 'false', not with a boolean.
 */
const stored = (name: keyof typeof SETTINGS_KEYS) =>
  platform.keyValueStore.entries.get(SETTINGS_KEYS[name]);

describe('SettingsMainView', () => {
  it('shows the user, the version and the links, and logs out at once', async () => {
    const session = await show();
    expect(screen.getByText('Dana Demo')).toBeTruthy();
    expect(screen.getByText('demo@example.test')).toBeTruthy();
    expect(screen.queryByTestId('settings-phone')).toBeNull();
    // The view builds this line as one template string, so `children` is a single string and can
    // be compared whole.
    expect(screen.getByTestId('settings-version').props.children).toBe('v1.0.0 (1)');
    expect(screen.getByText('+ Add profile picture')).toBeTruthy();
    // The screen is named by a heading for a screen reader.
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    fireEvent.press(screen.getByText('Logout'));
    expect(session.logout).toHaveBeenCalledTimes(1);
    // No alert was shown, so logging out asks no question, unlike the debug actions below.
    expect(platform.alerts.shown).toHaveLength(0);

    fireEvent.press(screen.getByTestId('settings-website-link'));
    fireEvent.press(screen.getByTestId('settings-privacy-link'));
    await act(async () => {});
    expect(platform.linking.opened).toEqual([
      'https://www.kestrova.com',
      'https://www.kestrova.com/en/privacy',
    ]);
    fireEvent.press(screen.getByTestId('user-circle'));
    expect(handlers.onOpenProfilePicture).toHaveBeenCalled();
  });

  // An empty string and null are treated alike: the e-mail falls back to the one from the sign-in,
  // while the phone has no second source and its line goes away, which the null in the last column
  // stands for.
  it.each([
    [{ email: 'field@plant.example', phone: '+49 30 1234' }, 'field@plant.example', '+49 30 1234'],
    [{ email: '', phone: '' }, 'demo@example.test', null],
    [{ email: null, phone: null }, 'demo@example.test', null],
  ])('shows the user info %j as e-mail %s and phone %s', async (info, email, phone) => {
    await show(fakeSession(), info);
    expect(screen.getByTestId('settings-email').props.children).toBe(email);
    const phoneLine = screen.queryByTestId('settings-phone');
    expect(phoneLine ? phoneLine.props.children : null).toBe(phone);
  });

  // The row with isConnected null matters most: a connection not yet known to be missing still
  // gets the note, so the view must compare with false and not just ask for a truthy value.
  it.each`
    type          | isConnected | said
    ${'unknown'}  | ${true}     | ${true}
    ${'unknown'}  | ${null}     | ${true}
    ${'wifi'}     | ${true}     | ${false}
    ${'cellular'} | ${true}     | ${false}
    ${'none'}     | ${false}    | ${false}
  `(
    'says the Wi-Fi rule cannot apply on a $type connection: $said',
    async ({ type, isConnected, said }) => {
      await show();
      // Emitted after the first render, so the test also shows that the note follows a change of
      // connection.
      await act(async () => platform.netState.emit({ type, isConnected }));
      expect(screen.queryByTestId('settings-connection-unknown') !== null).toBe(said);
      if (said) {
        expect(screen.getByText(/does not tell Wi-Fi from mobile data/)).toBeTruthy();
      }
    },
  );

  // Both sources are empty here: the user info is null and the sign-in's e-mail is ''.
  it('leaves the e-mail line out when the sign-in has none', async () => {
    await show(
      fakeSession({
        signInResponse: testSignInResponse({ user: { name: 'x', email: '', fullName: 'X Y' } }),
      }),
    );
    expect(screen.getByText('X Y')).toBeTruthy();
    expect(screen.queryByTestId('settings-email')).toBeNull();
  });

  it('unlocks debug mode on the seventh logo press only, and the switch locks it and restarts the count', async () => {
    await show();
    // Pins the constant, because the 6 and 1 presses below are written out to meet the limit
    // exactly.
    expect(DEBUG_UNLOCK_PRESSES).toBe(7);
    pressLogo(6);
    expect(debugSection()).toBeNull();
    expect(screen.queryByTestId('settings-debug-mode')).toBeNull();
    pressLogo(1);
    expect(debugSection()).not.toBeNull();
    await act(async () => {});
    expect(stored('isDevMode')).toBe('true');
    const debugSwitch = screen.getByTestId('settings-debug-mode');
    expect(debugSwitch.props.accessibilityLabel).toBe('Enable Debug Mode');
    expect(screen.getByText('Hermes: no')).toBeTruthy();

    // More presses must not lock the section again; only the switch does that.
    pressLogo(3);
    expect(debugSection()).not.toBeNull();
    fireEvent(debugSwitch, 'valueChange', false);
    expect(debugSection()).toBeNull();
    await act(async () => {});
    expect(stored('isDevMode')).toBe('false');
    // The count starts over: six presses are not enough again.
    pressLogo(6);
    expect(debugSection()).toBeNull();
    pressLogo(1);
    expect(debugSection()).not.toBeNull();
  });

  // A switch moved to false must store 'true', and the reverse. In the second case the switches
  // are already on, yet the event must still write 'false' to the store.
  it.each([
    [false, 'true'],
    [true, 'false'],
  ])(
    'stores the upload settings as the opposites of the switches (switched to %s: %s)',
    async (position, storedAs) => {
      await show();
      const mobileData = screen.getByTestId('settings-mobile-data');
      const afterRecording = screen.getByTestId('settings-upload-after-recording');
      // Both start on: the stored settings default to false.
      expect(mobileData.props.value).toBe(true);
      expect(mobileData.props.accessibilityLabel).toBe('Upload using mobile data');
      expect(afterRecording.props.value).toBe(true);
      fireEvent(mobileData, 'valueChange', position);
      fireEvent(afterRecording, 'valueChange', position);
      await act(async () => {});
      expect(stored('uploadUsingWifiOnly')).toBe(storedAs);
      expect(stored('uploadIfValidOnly')).toBe(storedAs);
      // Looked up again after the update: the position has gone through the stored setting and
      // been negated twice, so it must come back unchanged.
      expect(screen.getByTestId('settings-mobile-data').props.value).toBe(position);
    },
  );

  describe('debug actions', () => {
    async function unlocked(session = fakeSession()) {
      // Must precede `show`, as the flag is read from the store while the view's providers load.
      platform.keyValueStore.entries.set(SETTINGS_KEYS.isDevMode, 'true');
      await show(session);
      expect(debugSection()).not.toBeNull();
      return session;
    }

    it('"Reset Storage" says how many recordings not yet uploaded it would delete', async () => {
      // The index keeps the ids apart within a list: the first call gives 'RECORDED-0' and
      // 'UPLOADED-1'. Of the four entries in the two lists below, three are expected to be
      // counted.
      const list = (states: string[]) =>
        JSON.stringify(states.map((state, i) => ({ uuid: `${state}-${i}`, state, dirty: true })));
      // The signed-in user's list comes from the manager (none here); the others' from the store.
      platform.keyValueStore.entries.set('recordings-bert', list(['RECORDED', 'UPLOADED']));
      platform.keyValueStore.entries.set('recordings-cleo', list(['CANCELED', 'DELETED']));
      await unlocked();
      fireEvent.press(screen.getByText('Reset Storage'));
      await act(async () => {});
      expect((alerts.get() as MemoryAlerts).front()).toMatchObject({
        title: 'Reset',
        message: 'Reset application? 3 recordings are not yet uploaded and will be deleted.',
      });
    });

    it('opens the activities without a question', async () => {
      await unlocked();
      fireEvent.press(screen.getByText('Activities'));
      expect(handlers.onOpenActivities).toHaveBeenCalled();
      expect(platform.alerts.shown).toHaveLength(0);
    });

    // Each action goes through two rounds: Cancel must change nothing, and Delete must change
    // exactly what is listed for it below.
    it.each([
      ['Simulate Broken Token', 'Refresh', 'Delete and refresh token?'],
      ['Delete cookies (e.g. for TOTP)', 'Cookies', 'Delete all cookies?'],
      ['Delete Video Data', 'Reset', 'Reset video data?'],
      ['Reset Storage', 'Reset', 'Reset application?'],
    ])('"%s" asks "%s" first and runs only on Delete', async (label, title, message) => {
      const session = await unlocked();
      const memory = alerts.get() as MemoryAlerts;
      const videoFile = recordingsDirectory() + 'a.mp4';
      platform.fileSystem.putFile(videoFile, 'video');
      platform.http.cookies.set('session', 'x');
      // A snapshot of all four possible effects, taken before and after, so that an action which
      // also sets off another one's effect fails the test.
      const effects = () => ({
        renewals: (session.autoRefreshBrokenTokenOrLogout as jest.Mock).mock.calls.length,
        cookiesCleared: platform.http.clearCookiesCalls,
        videoKept: platform.fileSystem.listFiles().includes(videoFile),
        resets: (session.resetApplication as jest.Mock).mock.calls.length,
      });
      const before = effects();

      fireEvent.press(screen.getByText(label));
      await act(async () => {});
      expect(memory.front()).toMatchObject({ title, message, cancelable: false });
      memory.pressButton('Cancel');
      await act(async () => {});
      expect(effects()).toEqual(before);

      // The first question has been answered, so the button is pressed again to bring up a new
      // one.
      fireEvent.press(screen.getByText(label));
      await act(async () => {});
      memory.pressButton('Delete');
      await act(async () => {});
      const after = effects();
      const changed = Object.keys(after).filter(
        (key) => after[key as keyof typeof after] !== before[key as keyof typeof before],
      );
      // The names must stand in the order of the snapshot's keys, since the arrays are compared
      // item by item: cookiesCleared comes before resets. The session's resetApplication is a mock
      // that does nothing, so the cookie clearing seen for the full reset comes from outside it.
      const expected: Record<string, string[]> = {
        'Simulate Broken Token': ['renewals'],
        'Delete cookies (e.g. for TOTP)': ['cookiesCleared'],
        'Delete Video Data': ['videoKept'],
        // The full reset clears the cookies too.
        'Reset Storage': ['cookiesCleared', 'resets'],
      };
      expect(changed).toEqual(expected[label]);
    });
  });
});
