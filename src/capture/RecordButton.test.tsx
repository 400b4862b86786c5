/*
 * Renders the record button inside the app's camera context over an in-memory platform and checks
 * what a tap does to the service and how the button looks. A tap goes through the button's handler
 * to the service, and a probe component publishes the resulting service value in a shared variable
 * that the tests read back. Time comes from fake timers, or from a clock a test passes in. The
 * last group renders the button through its tab bar layer instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RawIntlProvider } from 'react-intl';
import { useEffect } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { createAppIntl } from '../core/intl';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { Colors, Palette } from '../ui/colors';
import { DefaultCameraContext, useCamera, type CameraService } from './Camera';
import { RecordButton } from './RecordButton';

const intl = createAppIntl('en', 'UTC');
let platform: MemoryPlatform;
const seen: { camera: CameraService | null } = { camera: null };

/**
 * The effect has no dependency list, so it runs after every render of this component and
 * `seen.camera` follows each context change. Read it afresh after each step; a saved reference
 * keeps the old values.
 */
function Probe() {
  const service = useCamera();
  useEffect(() => {
    seen.camera = service;
  });
  return null;
}

/** The capture screen's camera has started (or not yet). */
function CameraStarted({ ready }: { ready: boolean }) {
  const { setCameraReady } = useCamera();
  // Runs again only when the prop or the setter changes, so a test can later set readiness through
  // `seen.camera` without a plain re-render undoing it.
  useEffect(() => setCameraReady(ready), [ready, setCameraReady]);
  return null;
}

/**
 * `focus` re-renders the same tree, so the context keeps its state and a recording survives the
 * tab change.
 */
function show(captureFocused: boolean, now?: () => number, cameraReady = true) {
  const tree = (focused: boolean) => (
    <RawIntlProvider value={intl}>
      <DefaultCameraContext now={now}>
        <RecordButton captureFocused={focused} />
        <CameraStarted ready={cameraReady} />
        <Probe />
      </DefaultCameraContext>
    </RawIntlProvider>
  );
  const view = render(tree(captureFocused));
  return { ...view, focus: (focused: boolean) => view.rerender(tree(focused)) };
}

/**
 * The button is aria-hidden while another tab is focused, so the query has to ask for hidden
 * elements.
 */
const button = () => screen.getByTestId('record-button', { includeHiddenElements: true });
const fill = () => StyleSheet.flatten(button().props.style).backgroundColor;
const marks = () =>
  (['dot', 'square'] as const).filter(
    (mark) =>
      screen.queryByTestId(`record-button-${mark}`, { includeHiddenElements: true }) !== null,
  );
/**
 * The press handler drops its promise, so the async `act` is what lets a stop waiting on the
 * haptic pulse finish before the assertions.
 */
const tap = async () => {
  await act(async () => {
    fireEvent.press(button());
  });
};

beforeEach(() => {
  jest.useFakeTimers();
  platform = installMemoryPlatform();
});
// Undoes a test's stand-in platform name.
afterEach(() => jest.restoreAllMocks());
afterEach(() => jest.useRealTimers());

describe('the record button', () => {
  it('starts, stops at a second tap right after the start, and ignores taps for 1000 ms after a stop', async () => {
    show(true);
    expect(button().props.accessibilityLabel).toBe('Start recording');
    await tap();
    expect(seen.camera!.recording).toBe(true);
    expect(button().props.accessibilityLabel).toBe('Stop recording');
    expect(fill()).toBe(Palette.recordRunning);
    await tap(); // right after the start: stops
    expect(seen.camera!.recording).toBe(false);
    // One pulse for the start and one for the stop.
    expect(platform.haptics.pulses).toBe(2);

    await tap(); // within the block
    expect(seen.camera!.recording).toBe(false);
    // The block ends exactly 1000 ms after the stop: a tap at 999 is ignored, one at 999 + 1
    // starts. The ignored taps must not prolong the block, or this last one would fail too.
    act(() => jest.advanceTimersByTime(999));
    await tap();
    expect(seen.camera!.recording).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    await tap();
    expect(seen.camera!.recording).toBe(true);
  });

  it('stops only once the haptic pulse has been issued', async () => {
    show(true);
    await tap();
    // The pulse now stays pending until `release`, which holds the stop halfway.
    platform.haptics.hold = true;
    await tap();
    expect(seen.camera!.recording).toBe(true);
    await act(async () => platform.haptics.release());
    expect(seen.camera!.recording).toBe(false);
  });

  it('takes no taps while another tab is focused, and stays red during a recording there', async () => {
    const view = show(true);
    await tap();
    expect(marks()).toEqual(['square']);
    view.focus(false);
    expect(fill()).toBe(Palette.recordRunning);
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    await tap();
    expect(seen.camera!.recording).toBe(true);
    view.focus(true);
    // This stop also shows that the tap ignored on the other tab did not start a block.
    await tap();
    expect(seen.camera!.recording).toBe(false);
  });

  it.each([
    [true, true, Palette.recordReady, 'dot'],
    [true, false, Palette.recordDisabled, null],
    [false, true, Palette.transparent, 'dot'],
  ])(
    'focused %s and enabled %s is filled %s and marked %s',
    async (focused, enabled, expected, mark) => {
      show(focused);
      expect(
        screen.queryByTestId('record-button-busy', { includeHiddenElements: true }),
      ).toBeNull();
      // The service starts out enabled, so the switch is set after rendering.
      act(() => seen.camera!.setEnabled(enabled));
      expect(fill()).toBe(expected);
      // At rest the disc reads as "record": a red dot on it.
      expect(marks()).toEqual(mark ? [mark] : []);
      if (!enabled) {
        await tap();
        expect(seen.camera!.recording).toBe(false);
      }
    },
  );
});

describe('the record button before the camera has started', () => {
  it('is busy and takes no tap until the camera is ready, then starts', async () => {
    show(true, undefined, false);
    // The fill is the same as for a disabled button; the busy state and the spinner tell the two
    // apart.
    expect(fill()).toBe(Palette.recordDisabled);
    expect(button().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(screen.getByTestId('record-button-busy', { includeHiddenElements: true })).toBeTruthy();
    await tap();
    expect(seen.camera!.recording).toBe(false);
    // The tap is dropped before the handler runs, so the phone gives no pulse either.
    expect(platform.haptics.pulses).toBe(0);

    act(() => seen.camera!.setCameraReady(true));
    expect(button().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    expect(screen.queryByTestId('record-button-busy', { includeHiddenElements: true })).toBeNull();
    await tap();
    expect(seen.camera!.recording).toBe(true);
    // A camera that stops being ready mid-recording still lets the recording be stopped.
    act(() => seen.camera!.setCameraReady(false));
    await tap();
    expect(seen.camera!.recording).toBe(false);
  });
});

describe('the camera service', () => {
  it('takes the second start time, confirms idle at a stop, and fails outside its layer', () => {
    let clock = 1000;
    show(true, () => clock);
    act(() => seen.camera!.startRecording());
    clock = 2000;
    // A start during a recording replaces the start time: 1000 becomes 2000.
    act(() => seen.camera!.startRecording());
    expect(seen.camera).toMatchObject({ recording: true, recordingTimestampMs: 2000 });
    act(() => seen.camera!.stopRecording());
    const idle = seen.camera;
    act(() => seen.camera!.stopRecording());
    // `toBe` compares identity: stopping while idle must leave the very same service object, not
    // an equal copy.
    expect(seen.camera).toBe(idle);
    expect(seen.camera).toMatchObject({ enabled: true, recording: false, recordingTimestampMs: 0 });

    // Without a provider the probe receives the context's default value, which reads as idle but
    // throws on a start.
    render(<Probe />);
    expect(seen.camera).toMatchObject({ enabled: true, recording: false, recordingTimestampMs: 0 });
    expect(() => seen.camera!.startRecording()).toThrow('not implemented');
  });
});

describe('the record button over the tab bar', () => {
  it.each([
    ['ios', Colors.White],
    ['android', Palette.transparent],
  ])('on %s is filled %s while another tab is focused', async (os, expected) => {
    // Has to come before the render, because the layer's fill depends on the platform name.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const { RecordButtonLayer } = await import('./RecordButtonPlacement');
    render(
      <RawIntlProvider value={intl}>
        <DefaultCameraContext>
          <RecordButtonLayer
            anchor={{ x: 100, y: 700, width: 1, height: 1 }}
            captureFocused={false}
          />
        </DefaultCameraContext>
      </RawIntlProvider>,
    );
    await act(async () => undefined);
    // The button's own default is transparent, so the white on iOS comes from the layer.
    expect(fill()).toBe(expected);
  });
});
