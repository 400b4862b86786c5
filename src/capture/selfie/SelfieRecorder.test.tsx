/*
 * Runs the recorder against an in-memory platform, with navigation and the preview replaced by
 * mocks. The test decides when the preview reports ready, when the permission is answered and when
 * the still arrives, so the states in between can be checked. Results are read from the stored
 * files, the setProfileImage calls, the alerts and goBack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TextFormattingProvider } from '../../core/TextFormattingProvider';
import { MEMORY_STILL_BYTES } from '../../platform/frontCamera/memory';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { localProfileImageUri } from '../../session/profileImage';
import type { Session } from '../../session/types';
import { placeholderSession, SessionContext } from '../../session/useSession';
import { SelfieRecorder } from './SelfieRecorder';

/**
 * Jest lifts jest.mock calls above this line and lets their factories use outer variables whose
 * names start with "mock".
 */
const mockNavigation = { goBack: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The arrow reads mockNavigation only when a component renders, by which time it is set.
  useNavigation: () => mockNavigation,
}));

// The preview reports ready when the test says so.
jest.mock('./FrontCameraPreview', () => {
  const { Pressable } = jest.requireActual('react-native');
  return {
    FrontCameraPreview: ({ onReady }: { onReady(): void }) => (
      <Pressable testID="preview-ready" onPress={onReady} />
    ),
  };
});

let platform: MemoryPlatform;
beforeEach(() => {
  platform = installMemoryPlatform();
  // The navigation mock is shared by the whole file, so calls from an earlier test would otherwise
  // be counted.
  mockNavigation.goBack.mockClear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the recorder with a session whose picture belongs to "demo", the same file oldPicture
 * fills.
 */
async function show() {
  const session: Session = {
    ...placeholderSession,
    profileImageTarget: localProfileImageUri('demo'),
    setProfileImage: jest.fn(),
  };
  const view = render(
    <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
      <SessionContext.Provider value={session}>
        <SelfieRecorder />
      </SessionContext.Provider>
    </TextFormattingProvider>,
  );
  // Lets the promises started on mounting settle, so a granted permission has opened the camera
  // before the test goes on.
  await act(async () => {});
  // profileCalls is the mock's live list, so calls made after show() returns still appear in it.
  return { session, view, profileCalls: (session.setProfileImage as jest.Mock).mock.calls };
}

const button = (name: string) => screen.getByTestId(`selfie-${name}`);
/**
 * A button without an accessibility state counts as enabled.
 */
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const ready = () => fireEvent.press(screen.getByTestId('preview-ready'));
const press = async (name: string) => {
  fireEvent.press(button(name));
  // Waits for the work that the press started, such as storing the picture and going back.
  await act(async () => {});
};
const oldPicture = () => platform.fileSystem.putFile(localProfileImageUri('demo'), 'old');

describe('SelfieRecorder', () => {
  it('shows nothing while the permission is asked, and no camera when it is refused', async () => {
    platform.frontCamera.permission = false;
    // The promise's executor runs at once when mounting asks for permission, so answer is set
    // before the test calls it.
    let answer!: (granted: boolean) => void;
    platform.frontCamera.requestPermission = () => new Promise((resolve) => (answer = resolve));
    await show();
    expect(screen.queryByTestId('selfie-capture')).toBeNull();
    await act(async () => answer(false));
    expect(screen.queryByTestId('preview-ready')).toBeNull();
    expect(platform.frontCamera.openSessions).toBe(0);
    // Without a camera only the way out is left.
    expect(disabled('capture')).toBe(true);
    expect(disabled('cancel')).toBe(false);
    await press('cancel');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('enables Capture once the camera is ready, stores the still as the picture through none, and closes', async () => {
    oldPicture();
    const { profileCalls, view } = await show();
    expect(platform.frontCamera.permissionRequests).toBe(1);
    expect(disabled('capture')).toBe(true);
    // A press before the preview is ready must take no picture.
    await press('capture');
    expect(platform.frontCamera.pictures).toHaveLength(0);
    ready();
    expect(disabled('capture')).toBe(false);

    // The gate holds the still back, which keeps the recorder busy long enough to check its
    // buttons.
    let release!: () => void;
    platform.frontCamera.pictureGate = new Promise((resolve) => (release = resolve));
    fireEvent.press(button('capture'));
    expect(['cancel', 'reset', 'capture'].map(disabled)).toEqual([true, true, true]);
    // A second press while busy takes no second picture.
    fireEvent.press(button('capture'));
    await act(async () => release());

    expect(platform.frontCamera.pictures).toHaveLength(1);
    expect(platform.fileSystem.readBytes(localProfileImageUri('demo'))).toEqual(MEMORY_STILL_BYTES);
    // Only the target is left, so the still was moved and not copied.
    expect(platform.fileSystem.listFiles()).toEqual([localProfileImageUri('demo')]);
    expect(profileCalls).toEqual([[null], [localProfileImageUri('demo')]]);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    // The mocked goBack removes nothing, so unmounting by hand runs the cleanup that closes the
    // camera.
    view.unmount();
    expect(platform.frontCamera.openSessions).toBe(0);
  });

  it('Reset without a picture leaves no file, sets none and closes', async () => {
    const { profileCalls } = await show();
    // Reset is pressed without ready(), since it does not depend on the preview.
    await press('reset');
    expect(platform.fileSystem.listFiles()).toEqual([]);
    expect(profileCalls).toEqual([[null]]);
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('a camera that yields nothing closes and keeps the old picture', async () => {
    oldPicture();
    platform.frontCamera.yieldsNothing = true;
    const { profileCalls } = await show();
    ready();
    await press('capture');
    // takeProfilePicture returns false before its first setProfileImage call, and the recorder
    // treats that as a normal end, not a failure.
    expect(profileCalls).toEqual([]);
    expect(platform.fileSystem.readText(localProfileImageUri('demo'))).toBe('old');
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The two failures fall on either side of setProfileImage(null). A failed move leaves the calls
  // null, then the old URI; a failed still leaves no calls, so the last check falls back to the
  // expected URI.
  it.each([
    [
      'the move',
      (p: MemoryPlatform) => p.fileSystem.failOn('move', { error: new Error('disk full') }),
    ],
    ['the still', (p: MemoryPlatform) => (p.frontCamera.pictureError = new Error('camera busy'))],
  ])(
    'a failure of %s clears busy, tells the user, keeps the old picture and stays',
    async (_, fail) => {
      oldPicture();
      fail(platform);
      const { profileCalls } = await show();
      ready();
      await press('capture');
      expect(['cancel', 'reset', 'capture'].map(disabled)).toEqual([false, false, false]);
      expect(platform.alerts.titles()).toEqual([
        'The picture could not be taken. Please try again.',
      ]);
      expect(platform.fileSystem.readText(localProfileImageUri('demo'))).toBe('old');
      // The views end up on the picture that is still there.
      expect(profileCalls[profileCalls.length - 1] ?? [localProfileImageUri('demo')]).toEqual([
        localProfileImageUri('demo'),
      ]);
      expect(mockNavigation.goBack).not.toHaveBeenCalled();
    },
  );
});
