/*
 * Renders the summary of a recording and checks its creation time, video line, state badge and
 * mobile data button. The two hooks the component reads are replaced, so tests steer it through
 * two shared holders: `fakeManager.current` for the listed recordings and `wait.current` for what
 * an upload waits for. `show` installs a new manager and renders with locale `en` and time zone
 * UTC, which makes the expected texts exact. A test that needs a waiting upload sets
 * `wait.current` before calling `show`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { RecordingState, type Recording } from '../domain/recording';
import { testRecording } from '../recordings/testing/records';
import { RecordingEditorSummary } from './RecordingEditorSummary';
import { fakeManager, FakeRecordingManager } from './testing/fakeRecordingManager';

jest.mock('../recordings/SynchronizingRecordingManager', () => ({
  useRecordingManager: () =>
    jest.requireActual('./testing/fakeRecordingManager').useFakeRecordingManager(),
}));

/**
 * The mocked hook reads this at call time, so a value set before rendering is the one the
 * component sees.
 */
const wait: { current: 'wifi' | 'network' | null } = { current: null };
jest.mock('../services/uploadWait', () => ({
  ...jest.requireActual('../services/uploadWait'),
  useUploadWait: () => wait.current,
}));

beforeEach(() => {
  wait.current = null;
});

const UUID = 'summary-1';
// 2024-06-07 13:04 UTC
const CREATED = Date.UTC(2024, 5, 7, 13, 4) / 1000;

/**
 * `fields` go to the component as its prop, `listed` into the manager under the same UUID. Without
 * `listed` the manager stays empty and the summary has to fall back on the prop.
 */
function show(fields: Partial<Recording>, listed?: Partial<Recording>) {
  fakeManager.current = new FakeRecordingManager();
  if (listed) fakeManager.current.set([testRecording(UUID, listed)]);
  render(
    <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
      <RecordingEditorSummary recording={testRecording(UUID, { createdAt: CREATED, ...fields })} />
    </TextFormattingProvider>,
  );
}

const meta = { width: 1920, height: 1080, orientation: 'HORIZONTAL' as const, cntChunks: 1 };

describe('the editor summary', () => {
  // 61500 ms is 61.5 s and is expected rounded up, as 1 minute, 2 seconds. In the last row a null
  // length and a size of 0 both yield no text, which leaves a lone dash after the dimensions.
  it.each([
    ['without video facts', {}, null],
    [
      'with size and length',
      { videoMeta: { ...meta, size: 5 * 1024 * 1024, durationMs: 61500 } },
      '1920 x 1080, 1 minute, 2 seconds, 5.0 MB',
    ],
    [
      'with neither length nor size',
      { videoMeta: { ...meta, size: 0, durationMs: null } },
      '1920 x 1080, -',
    ],
  ])('%s', (_what, fields, videoLine) => {
    show(fields);
    expect(screen.getByText('Created at: 6/7/2024 1:04 PM')).toBeTruthy();
    if (videoLine) expect(screen.getByText(videoLine)).toBeTruthy();
    else expect(screen.queryByText(/ x /)).toBeNull();
  });

  it('shows the state the manager holds for the recording', () => {
    // The two states differ on purpose: only the listed one may reach the badge.
    show({ state: RecordingState.Recorded }, { state: RecordingState.Published });
    expect(screen.getByTestId('recording-state-badge')).toBeTruthy();
    expect(screen.getByText('Published')).toBeTruthy();
  });

  // 0 is among the cases because it is falsy yet still counts as a rating.
  it.each([0, 4])('with a rating of %p shows no badge', (rating) => {
    show({ rating });
    expect(screen.queryByTestId('recording-state-badge')).toBeNull();
  });

  describe('"Upload now over mobile data"', () => {
    const uploading = {
      state: RecordingState.Recorded,
      dirty: true,
      videoUri: 'file:///v/summary-1.mp4',
    };

    it('sends the recording over mobile data, and the badge stops saying it waits', () => {
      wait.current = 'wifi';
      show(uploading, uploading);
      expect(screen.getByText('Waiting for Wi-Fi')).toBeTruthy();
      const button = screen.getByRole('button', { name: 'Upload now over mobile data' });
      fireEvent.press(button);
      expect(fakeManager.current.calls).toEqual(['mobile-data']);
      // `wait.current` is still 'wifi' here, so the button and the waiting text disappear because
      // of this flag alone.
      expect(fakeManager.current.recordings[0].uploadOverMobileData).toBe(true);
      expect(screen.queryByTestId('upload-over-mobile-data')).toBeNull();
      expect(screen.getByText('Uploading ...')).toBeTruthy();
    });

    // Each row departs in one respect from the case above where the button is offered: either what
    // the upload waits for or one field of the recording.
    it.each<[string, 'wifi' | 'network' | null, Partial<Recording>]>([
      ['on Wi-Fi', null, uploading],
      ['offline, where mobile data would not help', 'network', uploading],
      ['once uploaded', 'wifi', { ...uploading, state: RecordingState.Uploaded }],
      ['for a damaged video', 'wifi', { ...uploading, localFault: 'video-file' }],
      ['once chosen', 'wifi', { ...uploading, uploadOverMobileData: true }],
    ])('is not offered %s', (_case, waiting, fields) => {
      wait.current = waiting;
      show(fields, fields);
      expect(screen.queryByTestId('upload-over-mobile-data')).toBeNull();
    });
  });
});
