import { render, screen } from '@testing-library/react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import { RecordingState, type Recording } from '../domain/recording';
import { testRecording } from '../recordings/testing/records';
import { RecordingEditorSummary } from './RecordingEditorSummary';
import { fakeManager, FakeRecordingManager } from './testing/fakeRecordingManager';

jest.mock('../recordings/SynchronizingRecordingManager', () => ({
  useRecordingManager: () =>
    jest.requireActual('./testing/fakeRecordingManager').useFakeRecordingManager(),
}));

const UUID = 'summary-1';
// 2024-06-07 13:04 UTC
const CREATED = Date.UTC(2024, 5, 7, 13, 4) / 1000;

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
    show({ state: RecordingState.Recorded }, { state: RecordingState.Published });
    expect(screen.getByTestId('recording-state-badge')).toBeTruthy();
    expect(screen.getByText('Published')).toBeTruthy();
  });

  it.each([0, 4])('with a rating of %p shows no badge', (rating) => {
    show({ rating });
    expect(screen.queryByTestId('recording-state-badge')).toBeNull();
  });
});
