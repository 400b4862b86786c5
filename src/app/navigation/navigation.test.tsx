/*
 * Renders the signed-in app on an in-memory platform and checks what the tabs show and say:
 * labels, badge, offline line, record button and the tab a sign-in starts on. Each test registers
 * the server's answers with `serve` before rendering, as the tree makes its requests once it is
 * up. Later changes, such as the network, the keyboard or a press, are sent inside `act`, so the
 * checks that follow see the updated screen.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import { testRecording } from '../../recordings/testing/records';
import { seedStoredSession, testSignInResponse } from '../../session/testing';
import { ServiceTree } from '../ServiceTree';

/**
 * Ties the stored recording and the served one together as the same recording.
 */
const UUID = '2f1c5a7e-8d3b-4c1a-9e6f-0a1b2c3d4e5f';
let platform: MemoryPlatform;
jest.setTimeout(60_000);

/**
 * The first pattern matches any GET, so the narrower ones follow it. `stored` is the server's list
 * of recordings, and the POST reply lets a test sign in again after logging out.
 */
function serve(stored: unknown[]) {
  platform.http.reply('GET', /./, 200, []);
  platform.http.reply('GET', /\/recordings$/, 200, stored);
  platform.http.reply('GET', /\/user$/, 200, { email: 'demo@example.test', phone: null });
  platform.http.reply('POST', /\/api\/auth$/, 200, testSignInResponse({ token: 'token-2' }));
}

const historyTab = () => screen.getByTestId('tab-history', { includeHiddenElements: true });
/**
 * Joins the text at every depth, because label and badge are separate elements: "History", a space
 * and "1" read as "History 1".
 */
const tabText = (node: ReturnType<typeof historyTab>): string =>
  (node.children as (string | ReturnType<typeof historyTab>)[])
    .map((child) => (typeof child === 'string' ? child : tabText(child)))
    .join('');

beforeEach(() => {
  platform = installMemoryPlatform();
  seedStoredSession(platform);
});
// Undoes a test's stand-in platform name.
afterEach(() => jest.restoreAllMocks());

describe('the signed-in navigation', () => {
  it('opens on the capture tab, which asks for the camera at once; no badge at 0', async () => {
    serve([]);
    render(<ServiceTree />);
    expect(await screen.findByTestId('capture-screen', {}, { timeout: 20_000 })).toBeTruthy();
    // One request without any press: the capture tab asks as it opens, and does not ask twice.
    await waitFor(() => expect(platform.backCamera.permissionRequests).toBe(1));
    expect(await screen.findByTestId('camera-preview')).toBeTruthy();
    // An exact match, so a badge of "0" or a trailing space after the label would fail.
    expect(tabText(historyTab())).toBe('History');
    expect(historyTab().props.accessibilityLabel).toBe('History');
  });

  it('on Android labels only the focused tab, and names every tab', async () => {
    // Replaced before rendering, because the tab labels choose their style from `Platform.OS`
    // while they render.
    jest.replaceProperty(Platform, 'OS', 'android');
    serve([]);
    render(<ServiceTree />);
    await screen.findByTestId('capture-screen', {}, { timeout: 20_000 });
    const settingsTab = () => screen.getByTestId('tab-settings', { includeHiddenElements: true });
    // Capture is the focused tab, so neither of the others draws its label; the accessibility
    // label still names it.
    expect(tabText(historyTab())).toBe('');
    expect(tabText(settingsTab())).toBe('');
    expect(historyTab().props.accessibilityLabel).toBe('History');
    await act(async () => {
      fireEvent.press(settingsTab());
    });
    expect(tabText(settingsTab())).toBe('Settings');
    expect(tabText(historyTab())).toBe('');
  });

  it('says quietly, on every tab, that the phone is offline and the recordings are kept', async () => {
    serve([]);
    // Starts from a known connection, so the missing banner below means online and not merely
    // unknown.
    platform.netState.emit({ type: 'wifi', isConnected: true });
    render(<ServiceTree />);
    await screen.findByTestId('capture-screen', {}, { timeout: 20_000 });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    await act(async () => platform.netState.emit({ type: 'none', isConnected: false }));
    expect(
      screen.getByText('You are offline. Recordings are kept and upload once you are back online.'),
    ).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId('tab-settings', { includeHiddenElements: true }));
    });
    // The line belongs to the tab bar, so it must survive the change from the capture tab to
    // Settings.
    expect(screen.getByTestId('offline-banner')).toBeOnTheScreen();
    await act(async () => platform.netState.emit({ type: 'wifi', isConnected: true }));
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });

  it('hides the record button while the virtual keyboard hides the tab bar', async () => {
    serve([]);
    render(<ServiceTree />);
    await screen.findByTestId('capture-screen', {}, { timeout: 20_000 });
    // Hidden elements are included, so null means the button is gone from the tree, not just
    // concealed.
    const button = () => screen.queryByTestId('record-button', { includeHiddenElements: true });
    await waitFor(() => expect(button()).not.toBeNull());
    act(() => platform.keyboard.show());
    expect(button()).toBeNull();
    act(() => platform.keyboard.hide());
    expect(button()).not.toBeNull();
  });

  it('badges the History tab with the recordings that need action', async () => {
    // A recording in this state counts as needing action. It is put both on the device and in the
    // server's answer, so neither side holds one the other lacks.
    const stored = [testRecording(UUID, { state: 'RECORDED' })];
    platform.keyValueStore.entries.set('recordings-demo', JSON.stringify(stored));
    serve(stored);
    render(<ServiceTree />);
    // The count follows the label, so the drawn text is the start of the tab's name (which a
    // speech user says), and a screen reader hears what the number means.
    await waitFor(() => expect(tabText(historyTab())).toBe('History 1'), { timeout: 20_000 });
    // A count of 1 takes the singular form of the message; the name begins with the same word as
    // the drawn label.
    expect(historyTab().props.accessibilityLabel).toBe('History, 1 recording needs attention');
  });

  it('starts a new sign-in on the capture tab whatever tab was shown before', async () => {
    serve([]);
    render(<ServiceTree />);
    await screen.findByTestId('capture-screen', {}, { timeout: 20_000 });
    // Leaves the capture tab first; otherwise the last check would pass even if the old tab were
    // remembered.
    await act(async () => {
      fireEvent.press(screen.getByTestId('tab-settings'));
    });
    expect(screen.queryByTestId('capture-screen')).toBeNull(); // kept, but hidden
    await act(async () => {
      fireEvent.press(await screen.findByText('Logout'));
    });
    expect(await screen.findByText('Sign into your account')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-button'));
    });
    // Signing out removes the navigators with their state. Had it survived, Settings would still
    // be in front and this wait would time out.
    expect(await screen.findByTestId('capture-screen', {}, { timeout: 20_000 })).toBeTruthy();
  });
});
