// The small pure parts of the history: list entries, the open row, the timing hooks, the last-sync line.
import { act, renderHook } from '@testing-library/react-native';

import { RecordingState, type Recording } from '../domain/recording';
import { testRecording } from '../recordings/testing/records';
import { testIntl } from './testing/historyTree';
import { lastSyncLine } from './lastSync';
import { buildEntries, entryKey, ListItemType } from './listEntries';
import { OpenRowTracker } from './openRow';
import { usePressThrottle } from './usePressThrottle';
import { useRisingEdge } from './useRisingEdge';

// Fake timers also replace `Date`, so real ones must be back before the last-sync case, which
// measures from `Date.now()`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('list entries', () => {
  // One record per outcome. `Canceled` counts as deleted just as `Deleted` does, which the cases
  // below rely on.
  const published = testRecording('p');
  const canceled = testRecording('c', { state: RecordingState.Canceled });
  const deleted = testRecording('d', { state: RecordingState.Deleted });

  // Each row gives a name, the input list, the section and the expected keys in order. For
  // `[published, canceled]` on the full list, `canceled` gets no entry of its own but sets the
  // deleted flag, so the link follows `recording_p` as the last entry.
  it.each([
    ['no recordings', [], undefined, []],
    [
      'all, with the link when some are deleted',
      [published, canceled],
      undefined,
      ['recording_p', 'section__deleted'],
    ],
    ['all, without a link when none is deleted', [published], undefined, ['recording_p']],
    ['every recording deleted', [canceled, deleted], undefined, ['section__deleted']],
    [
      'the deleted list, in the manager order',
      [deleted, published, canceled],
      'deleted',
      ['recording_d', 'recording_c'],
    ],
    ['the deleted list with none deleted', [published], 'deleted', []],
  ] as const)('%s', (_name, list, section, keys) => {
    expect(buildEntries([...list], section).map(entryKey)).toEqual(keys);
  });

  it('gives "_error" as the key of anything else and skips records without a uuid', () => {
    expect(entryKey(undefined)).toBe('_error');
    expect(entryKey({ type: 7 } as never)).toBe('_error');
    // `null` and the record without a uuid are both skipped by the loop in `buildEntries`, and
    // neither counts towards the deleted link. The cast is needed because the types forbid such
    // records.
    const broken = [null, { state: 'PUBLISHED' }, published] as unknown as Recording[];
    expect(buildEntries(broken, undefined)).toEqual([
      { type: ListItemType.Recording, recording: published },
    ]);
  });
});

describe('open row', () => {
  it('keeps one row open and closes it on demand, once', () => {
    const tracker = new OpenRowTracker();
    const a = { close: jest.fn() };
    const b = { close: jest.fn() };
    tracker.willOpen(a);
    // The second call for the same row must return early; going through `closeOpen` would close
    // the row while it is opening.
    tracker.willOpen(a);
    expect(a.close).not.toHaveBeenCalled();
    tracker.willOpen(b);
    expect(a.close).toHaveBeenCalledTimes(1);
    expect(tracker.current).toBe(b);
    tracker.closeOpen();
    // `closeOpen` clears the remembered row before closing it, so the repeated call finds null and
    // `b.close` stays at one call.
    tracker.closeOpen();
    expect(b.close).toHaveBeenCalledTimes(1);
    expect(tracker.current).toBeNull();
  });
});

describe('timing hooks', () => {
  it('useRisingEdge rises at once and falls only after the value stayed false for the delay', () => {
    jest.useFakeTimers();
    const { result, rerender } = renderHook(
      ({ value }: { value: boolean }) => useRisingEdge(value, 1000),
      {
        initialProps: { value: false },
      },
    );
    expect(result.current).toBe(false);
    rerender({ value: true });
    expect(result.current).toBe(true);
    rerender({ value: false });
    // `act` lets the state change made by a timer reach `result.current` before it is read.
    act(() => jest.advanceTimersByTime(600));
    rerender({ value: true });
    rerender({ value: false });
    // The rise in between starts the delay over: 1200 ms have passed since the first fall but only
    // 600 since the second, so the value is still true. The next 400 ms complete the 1000.
    act(() => jest.advanceTimersByTime(600));
    expect(result.current).toBe(true);
    act(() => jest.advanceTimersByTime(400));
    expect(result.current).toBe(false);
  });

  it('usePressThrottle ignores presses within the interval, each press counting as the last', () => {
    // The hook takes its clock as an argument, so the case moves `now` by hand and needs no fake
    // timers.
    let now = 5000;
    const { result } = renderHook(() => usePressThrottle(1000, () => now));
    const action = jest.fn();
    result.current(action);
    now += 600;
    result.current(action);
    now += 600;
    // This press comes at 6200, 1200 ms after the one that ran but only 600 after the ignored one
    // at 5600, so it is ignored too. The last press, at 7201, is 1001 ms after it and runs, which
    // makes two calls in all.
    result.current(action);
    now += 1001;
    result.current(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('the last-sync line reads "-" before the first reload', () => {
    expect(lastSyncLine(testIntl, null)).toBe('last sync: -');
    // The time goes in as milliseconds; `lastSyncLine` divides it by 1000 before formatting.
    expect(lastSyncLine(testIntl, Date.now() - 5 * 60_000)).toBe('last sync: 5 minutes ago');
  });
});
