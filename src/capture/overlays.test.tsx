/*
 * Renders the capture overlays on a fake clock and an in-memory platform, then checks the props
 * that carry the result: spoken label, fill, opacity and transform. Time moves only when a test
 * advances it, and tilt only when a test emits an accelerometer reading. Both go through `act`, so
 * React has applied the new state before the next check reads the tree. Tests that use the sensor
 * flush promises first, because its availability is answered asynchronously.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RawIntlProvider } from 'react-intl';
import { StyleSheet } from 'react-native';

import { createAppIntl } from '../core/intl';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/testing';
import { Palette } from '../ui/colors';
import { OrientationHint } from './OrientationHint';
import { RecordingTimer } from './RecordingTimer';

const intl = createAppIntl('en', 'UTC');
let platform: MemoryPlatform;

beforeEach(() => {
  // The clock starts above 0 because a `startedAtMs` of 0 means stopped: at 0, a recording started
  // with `Date.now()` would look stopped.
  jest.useFakeTimers({ now: 50_000 });
  platform = installMemoryPlatform();
});
afterEach(() => jest.useRealTimers());

const timer = () => screen.getByTestId('recording-timer');
const box = () => StyleSheet.flatten(timer().props.style).backgroundColor;

describe('the recording timer', () => {
  const label = () => timer().props.accessibilityLabel;
  const showTimer = (startedAtMs: number, language: 'en' | 'de' | 'it' = 'en') => (
    <RawIntlProvider value={language === 'en' ? intl : createAppIntl(language, 'UTC')}>
      <RecordingTimer startedAtMs={startedAtMs} />
    </RawIntlProvider>
  );

  it('counts on red from the start, 1 ms after each whole second, and is dark at 0 when stopped', () => {
    const view = render(showTimer(0));
    expect(screen.getAllByText('0', { includeHiddenElements: true })).toHaveLength(6);
    expect(label()).toBe('Recording time: 0 seconds');
    expect(box()).toBe(Palette.captureBox60);

    view.rerender(showTimer(Date.now()));
    expect(box()).toBe(Palette.recordRunning);
    act(() => jest.advanceTimersByTime(1000));
    // Exactly 1,000 ms is still too early: from 0 elapsed, the tick is due after 1,001.
    expect(label()).toBe('Recording time: 0 seconds');
    act(() => jest.advanceTimersByTime(1));
    expect(label()).toBe('Recording time: 1 second');
    act(() => jest.advanceTimersByTime(60_000));
    expect(label()).toBe('Recording time: 1 minute, 1 second');

    view.rerender(showTimer(0));
    expect(label()).toBe('Recording time: 0 seconds');
    expect(box()).toBe(Palette.captureBox60);
    // Stopping must also drop the pending tick, or the count would go on waking up for a recording
    // that has ended.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts a new recording at 0, not at the last one’s count', () => {
    const view = render(showTimer(Date.now()));
    act(() => jest.advanceTimersByTime(5001));
    expect(label()).toBe('Recording time: 5 seconds');
    // No time passes before the check, so the 0 has to come with this render, not with the next
    // tick.
    view.rerender(showTimer(Date.now()));
    expect(label()).toBe('Recording time: 0 seconds');
  });

  // Units at zero are left out: 3,600,001 ms is heard as one hour alone, and 7,260,001 ms as two
  // hours and one minute.
  it.each([
    ['en', 3_661_001, 'Recording time: 1 hour, 1 minute, 1 second'],
    ['en', 3_600_001, 'Recording time: 1 hour'],
    ['de', 125_001, 'Aufnahmezeit: 2 Minuten, 5 Sekunden'],
    ['it', 7_260_001, 'Tempo di registrazione: 2 ore, 1 minuto'],
  ] as const)(
    'in %s is heard after %i ms as %p, not digit by digit',
    (language, elapsed, heard) => {
      // Mounts one second short of the target, so the label checked comes from a tick. For 125,001
      // ms the timer mounts at 124,001 elapsed, where the next tick is 1,000 ms away and lands
      // exactly on 125,001.
      render(showTimer(Date.now() - elapsed + 1000, language));
      act(() => jest.advanceTimersByTime(1000));
      expect(label()).toBe(heard);
      // The drawn digits stay out of what a screen reader reads.
      expect(screen.queryByText(':', { includeHiddenElements: false })).toBeNull();
    },
  );
});

describe('the orientation hint', () => {
  const hint = () => screen.getByTestId('orientation-hint', { includeHiddenElements: true });
  const opacity = () => StyleSheet.flatten(hint().props.style).opacity;
  const show = () =>
    render(
      <RawIntlProvider value={intl}>
        <OrientationHint />
      </RawIntlProvider>,
    );

  it('stays hidden until a reading says upright, fades in after 450 ms and out when turned', async () => {
    const view = show();
    await act(async () => undefined); // the sensor's availability answer
    expect(platform.accelerometer.subscriberCount).toBe(1);
    expect(opacity()).toBe(0);
    act(() => platform.accelerometer.emit({ x: 0, y: 1, z: 0 }));
    act(() => jest.advanceTimersByTime(440));
    expect(opacity()).toBe(0);
    act(() => jest.advanceTimersByTime(300));
    expect(opacity()).toBe(1);
    act(() => platform.accelerometer.emit({ x: 1, y: 0, z: 0 }));
    act(() => jest.advanceTimersByTime(250));
    expect(opacity()).toBe(0);
    view.unmount();
    expect(platform.accelerometer.subscriberCount).toBe(0);
  });

  it('never subscribes without an accelerometer', async () => {
    platform.accelerometer.available = false;
    show();
    await act(async () => undefined);
    expect(platform.accelerometer.subscriberCount).toBe(0);
    expect(opacity()).toBe(0);
  });
});

describe('the timer over the preview', () => {
  it('turns with the phone by the overlay area’s own size, and holds still while recording', async () => {
    const { CaptureCameraView } = await import('./CaptureCameraView');
    const tree = (recordingOrProcessing: boolean) => (
      <RawIntlProvider value={intl}>
        <CaptureCameraView
          cameraSession={null}
          recordingOrProcessing={recordingOrProcessing}
          recordingTimestampMs={0}
        />
      </RawIntlProvider>
    );
    const view = render(tree(false));
    await act(async () => undefined);
    const area = screen.getByTestId('capture-overlay', { includeHiddenElements: true });
    act(() => {
      // No native layout runs under the test renderer, so the area's size is handed in; the
      // expected offsets below follow from this 390 by 700.
      area.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } } });
    });
    // Climbs from the timer to the nearest ancestor with a transform and merges the listed steps
    // into one object, so the check covers their values but not their order.
    const transform = () => {
      let turned = screen.getByTestId('recording-timer').parent;
      while (turned && !StyleSheet.flatten(turned.props.style)?.transform) turned = turned.parent;
      const list = StyleSheet.flatten(turned!.props.style).transform as Record<string, unknown>[];
      return Object.assign({}, ...list);
    };
    act(() => platform.accelerometer.emit({ x: 1, y: 0, z: 0 }));
    act(() => jest.advanceTimersByTime(600));
    // Turned sideways, the shift along x uses the area's height, (700 - 112) / 2 = 294, and the
    // shift along y half its width, 30 - 195 = -165.
    expect(transform()).toEqual({
      rotate: '90deg',
      translateX: (700 - 112) / 2,
      translateY: 30 - 195,
    });
    view.rerender(tree(true));
    act(() => platform.accelerometer.emit({ x: 0, y: 1, z: 0 }));
    // Waits as long as for the turn above, so a turn begun during the recording would show by now.
    act(() => jest.advanceTimersByTime(600));
    expect(transform().rotate).toBe('90deg');
  });
});
