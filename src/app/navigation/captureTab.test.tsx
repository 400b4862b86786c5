/*
 * Runs the whole app tree against an in-memory platform and follows a recording from the press of
 * the record button to the save popup and the stored entry. Each test first sets how the fake
 * camera, probe or microphone behaves, since those settings must be in place before the tree is
 * rendered and opens the camera. It then presses the button and checks both sides: what the user
 * sees, and what the fakes received. The helpers read the shared `platform` at each call, because
 * `beforeEach` replaces it.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ServiceTree } from '../ServiceTree';
// Loaded with the file, so that a cold cache's transform of the signed-in tree's hundreds of
// modules does not count against the first test's wait for the capture screen.
import '../SignedInTree';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/testing';
import type { Recording } from '../../domain/recording';
import { seedStoredSession } from '../../session/testing';

// A single wait for the capture screen may take 20 seconds, which is beyond Jest's default limit
// of 5 seconds for a whole test.
jest.setTimeout(60_000);
let platform: MemoryPlatform;

/**
 * Looked up anew at each call, so that the props are current. Hidden elements count, because the
 * button's label is also read while the save popup covers the tabs.
 */
const button = () => screen.getByTestId('record-button', { includeHiddenElements: true });
/**
 * A key that was never written reads as an empty list, so `toEqual([])` means that no recording
 * was created.
 */
const stored = (): Recording[] =>
  JSON.parse(platform.keyValueStore.entries.get('recordings-demo') ?? '[]') as Recording[];
/**
 * The same press starts and stops a recording. The async `act` lets the promises and state updates
 * it sets off settle before the next check.
 */
const press = async () => {
  await act(async () => {
    fireEvent.press(button());
  });
};

/**
 * Waits until a press would really record: screen shown, button enabled, preview drawn. Tests
 * whose camera is refused, held back or failing render the tree themselves, because the wait for
 * an enabled button would time out.
 */
async function openCaptureTab() {
  render(<ServiceTree />);
  await screen.findByTestId('capture-screen', {}, { timeout: 20_000 });
  await waitFor(() => expect(button().props.accessibilityState).toMatchObject({ disabled: false }));
  await screen.findByTestId('camera-preview');
}

beforeEach(() => {
  // The tests count sessions, recordings and alerts from zero, so the platform is installed anew
  // for each.
  platform = installMemoryPlatform();
  seedStoredSession(platform);
  // This pattern matches the user request too, so the narrower reply, an object instead of a list,
  // is registered after it.
  platform.http.reply('GET', /./, 200, []);
  platform.http.reply('GET', /\/user$/, 200, { email: 'demo@example.test', phone: null });
});

describe('the capture screen', () => {
  it('records with the quality’s bitrate, creates the recording and opens the save popup', async () => {
    platform.keyValueStore.entries.set('quality', 'low');
    // One byte over 5 MiB (5 × 1024 × 1024 = 5242880), which the stored recording must count as 2
    // chunks.
    platform.backCamera.videoSize = 5242881;
    await openCaptureTab();
    await press();
    await waitFor(() => expect(platform.backCamera.recordings).toHaveLength(1));
    // The quality stored as 'low' must reach the camera as 4,000,000 bits per second; `toEqual`
    // also rejects further options with a value.
    expect(platform.backCamera.recordings[0]).toEqual({ videoBitsPerSecond: 4000000 });
    // The screen is held awake only while recording: true here, and false again once the save
    // popup is open.
    expect(platform.keepAwake.active).toBe(true);
    await press();
    expect(await screen.findByText('Save Recording', {}, { timeout: 5000 })).toBeTruthy();
    expect(platform.keepAwake.active).toBe(false);
    const [recording] = stored();
    expect(recording.videoMeta).toEqual({
      width: 1920,
      height: 1080,
      orientation: 'HORIZONTAL',
      size: 5242881,
      durationMs: 6000,
      cntChunks: 2,
    });
    // The video and its thumbnail are filed under the recording's own uuid. The equal size shows
    // that the file was kept whole.
    const files = platform.fileSystem;
    expect(
      (await files.getInfo(`${files.documentDirectory}videos/${recording.uuid}.mp4`)).size,
    ).toBe(5242881);
    expect(
      (await files.getInfo(`${files.documentDirectory}videos/${recording.uuid}.jpg`)).exists,
    ).toBe(true);
  });

  it('shows that it is at work from the stop until the save popup opens', async () => {
    let release = () => {};
    // The promise's callback runs at once, so `release` is the real resolver before anything waits
    // on the gate.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place; looked up later, it would be the mock calling itself.
    const extract = platform.videoThumbnails.extractFrame.bind(platform.videoThumbnails);
    jest.spyOn(platform.videoThumbnails, 'extractFrame').mockImplementation(async (uri, time) => {
      await gate;
      return extract(uri, time);
    });
    await openCaptureTab();
    await press();
    await waitFor(() => expect(platform.backCamera.recordings).toHaveLength(1));
    await press();
    // Checked without waiting: the overlay must be up as soon as the stop press has settled.
    expect(screen.getByLabelText('Preparing the recording')).toBeTruthy();
    // Probed, and the thumbnail is being taken: still at work.
    await waitFor(() => expect(platform.videoThumbnails.extractFrame).toHaveBeenCalled());
    expect(screen.getByTestId('processing-overlay')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('Save Recording', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.queryByTestId('processing-overlay')).toBeNull();
  });

  it('shows the access-denied text and disables the button when the camera is refused', async () => {
    // Set before rendering, because the camera is asked for as soon as the capture tab opens.
    platform.backCamera.granted = false;
    render(<ServiceTree />);
    expect(
      await screen.findByText(
        'Access to the camera is required in order to record videos.',
        {},
        { timeout: 20_000 },
      ),
    ).toBeTruthy();
    await waitFor(() =>
      expect(button().props.accessibilityState).toMatchObject({ disabled: true }),
    );
    // A press on the disabled button must not reach the camera.
    await press();
    expect(platform.backCamera.recordings).toEqual([]);
  });

  it('says "Recording failed." and creates nothing when the probe fails', async () => {
    // The camera itself still records; the failure comes only after the stop, when the file is
    // probed. So exactly one alert is expected, no overlay left behind and nothing stored.
    platform.videoProbe.failWith = new Error('unreadable');
    await openCaptureTab();
    await press();
    await waitFor(() => expect(platform.backCamera.recordings).toHaveLength(1));
    await press();
    await waitFor(() =>
      expect(platform.alerts.shown.map((a) => a.title)).toEqual(['Recording failed.']),
    );
    expect(screen.queryByTestId('processing-overlay')).toBeNull();
    expect(stored()).toEqual([]);
  });

  it('keeps what a camera that went away recorded, and opens the camera again', async () => {
    await openCaptureTab();
    await press();
    await waitFor(() => expect(platform.backCamera.recordings).toHaveLength(1));
    // The session ends by itself, with no stop press. What was recorded must still be saved, and
    // the button must return to its start label.
    await act(async () => platform.backCamera.sessions[0].goAway());
    expect(await screen.findByText('Save Recording', {}, { timeout: 5000 })).toBeTruthy();
    expect(stored()).toHaveLength(1);
    expect(button().props.accessibilityLabel).toBe('Start recording');
    // The second session is the replacement for the one that went away, and it has to stay open
    // for the next recording.
    await waitFor(() => expect(platform.backCamera.sessions).toHaveLength(2));
    expect(platform.backCamera.sessions[1].closed).toBe(false);
  });

  it('ends a recording when the app returns from the background, and opens a fresh camera', async () => {
    await openCaptureTab();
    await press();
    await waitFor(() => expect(platform.backCamera.recordings).toHaveLength(1));
    await act(async () => platform.appState.backgroundAndReturn());
    expect(await screen.findByText('Save Recording', {}, { timeout: 5000 })).toBeTruthy();
    expect(stored()).toHaveLength(1);
    // At least two, not exactly two: what matters is that a fresh camera was opened and the first
    // one closed.
    expect(platform.backCamera.sessions.length).toBeGreaterThanOrEqual(2);
    expect(platform.backCamera.sessions[0].closed).toBe(true);
  });

  it('keeps the record button busy until the camera has started: a quick tap records nothing and alerts nothing', async () => {
    let openCamera = () => {};
    // Holds the camera between being requested and being started. `opened` already counts the
    // request while this gate is pending.
    platform.backCamera.openGate = new Promise<void>((resolve) => (openCamera = resolve));
    render(<ServiceTree />);
    await screen.findByTestId('capture-screen', {}, { timeout: 20_000 });
    await waitFor(() => expect(platform.backCamera.opened).toHaveLength(1));
    // Disabled and busy together mean "still starting"; a camera that failed leaves the button
    // disabled but not busy.
    expect(button().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByTestId('record-button-busy', { includeHiddenElements: true })).toBeTruthy();
    await press();
    expect(button().props.accessibilityLabel).toBe('Start recording');

    await act(async () => openCamera());
    await waitFor(() =>
      expect(
        screen.queryByTestId('record-button-busy', { includeHiddenElements: true }),
      ).toBeNull(),
    );
    // The same press that did nothing before the gate opened now starts a recording, so the early
    // tap left nothing stuck.
    await press();
    await waitFor(() => expect(platform.backCamera.activeSession).toBeDefined());
    expect(button().props.accessibilityLabel).toBe('Stop recording');
    expect(platform.alerts.shown).toEqual([]);
  });

  it('shows the access text and disables the button when the camera fails to start', async () => {
    // The session exists but does not report itself ready, so the test can report the failure
    // through `viewFailed`.
    platform.backCamera.startsReady = false;
    render(<ServiceTree />);
    await waitFor(() => expect(platform.backCamera.sessions).toHaveLength(1), { timeout: 20_000 });
    await act(async () => platform.backCamera.sessions[0].viewFailed('in use by another app'));
    expect(
      await screen.findByText('Access to the camera is required in order to record videos.'),
    ).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    expect(platform.alerts.shown).toEqual([]);
  });

  it('records without sound where the microphone is refused or missing, and says so once', async () => {
    platform.backCamera.microphone = false;
    await openCaptureTab();
    const titles = () => platform.alerts.shown.map((a) => a.title);
    await waitFor(() => expect(titles()).toEqual(['No microphone']));
    // The whole list is compared: one opening, without sound, and no earlier attempt with it.
    expect(platform.backCamera.opened).toEqual([{ sound: false }]);
    await press();
    await waitFor(() => expect(platform.backCamera.activeSession?.sound).toBe(false));
    await press();
    expect(await screen.findByText('Save Recording', {}, { timeout: 5000 })).toBeTruthy();
    expect(stored()).toHaveLength(1);
    // A fresh camera after the background is silent too, and not announced again.
    await act(async () => platform.appState.backgroundAndReturn());
    await waitFor(() => expect(platform.backCamera.opened.length).toBeGreaterThanOrEqual(2));
    // The list is the same as before the second opening, so the silent camera added no further
    // alert.
    expect(titles()).toEqual(['No microphone']);
  });
});
