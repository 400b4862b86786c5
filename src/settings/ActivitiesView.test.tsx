/*
 * Checks the activity list as a user sees it, by driving the activity log that feeds it. `show`
 * renders the view inside the real log context and hands back a way to reach that log. The tests
 * then begin and complete entries through it inside `act`, so React has applied the updates before
 * the rows are read from the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { TextFormattingProvider } from '../core/TextFormattingProvider';
import {
  DefaultActivityContext,
  useActivities,
  type ActivitiesService,
} from '../services/Activities';
import { Colors } from '../ui/colors';
import { ActivitiesView } from './ActivitiesView';

function show(trackActivities: boolean, onBack?: () => void) {
  // A holder rather than a plain value: each render of `Capture` replaces `current`, so the getter
  // returned below gives the service of the latest render.
  const log: { current: ActivitiesService | null } = { current: null };
  function Capture({ children }: { children?: ReactNode }) {
    log.current = useActivities();
    return <>{children}</>;
  }
  render(
    <TextFormattingProvider selection={{ locale: 'en', timezone: 'UTC' }}>
      <DefaultActivityContext trackActivities={trackActivities}>
        <Capture>
          <ActivitiesView onBack={onBack} />
        </Capture>
      </DefaultActivityContext>
    </TextFormattingProvider>,
  );
  // Rendering has already run `Capture` by now, so `current` is set.
  return () => log.current!;
}

/**
 * The `queryAll` form gives an empty array when nothing matches, where `getAll` would throw; the
 * test of the empty list needs that.
 */
const rows = () => screen.queryAllByTestId('activity-row');
const colorOf = (row: ReturnType<typeof rows>[number]) =>
  StyleSheet.flatten(within(row).getByTestId('activity-name').props.style).color;

describe('ActivitiesView', () => {
  it('follows the log: new entries on top, spinners stop on completion, failures in red', () => {
    const log = show(true);
    // Months count from 0, so this is January 2, 15:04 UTC; with the locale and time zone set in
    // `show` it reads "1/2/2026 3:04 PM".
    const now = Date.UTC(2026, 0, 2, 15, 4);
    jest.spyOn(Date, 'now').mockReturnValue(now);
    let first!: ReturnType<ActivitiesService['begin']>;
    act(() => {
      first = log().begin({ name: 'GET /recordings' });
    });
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByTestId('activity-busy')).toBeTruthy();
    expect(within(rows()[0]).getByTestId('activity-time').props.children).toBe('1/2/2026 3:04 PM');

    let second!: ReturnType<ActivitiesService['begin']>;
    act(() => {
      second = log().begin({ name: 'PUT /recordings' });
    });
    expect(rows().map((row) => within(row).getByTestId('activity-name').props.children)).toEqual([
      'PUT /recordings',
      'GET /recordings',
    ]);

    act(() => {
      log().complete(first);
      log().complete(second, new Error('Request failed with status 500'));
    });
    // Newest first, so `second` (the PUT) comes before `first`, although `first` was completed
    // before it.
    const [failed, done] = rows();
    expect(within(done).queryByTestId('activity-busy')).toBeNull();
    expect(within(done).getByTestId('activity-name').props.children).toBe('GET /recordings');
    expect(colorOf(done)).toBe(Colors.Black);
    expect(within(failed).queryByTestId('activity-busy')).toBeNull();
    expect(within(failed).getByTestId('activity-name').props.children).toBe(
      'PUT /recordings (error: Request failed with status 500)',
    );
    expect(colorOf(failed)).toBe(Colors.Error);
    jest.restoreAllMocks();
  });

  it('stays empty when the build does not track activities', () => {
    const log = show(false);
    act(() => {
      log().begin({ name: 'GET /user' });
    });
    expect(rows()).toHaveLength(0);
    // Named by its heading, also while empty.
    expect(screen.getByRole('heading', { name: 'Activities' })).toBeTruthy();
  });

  it('leads back to the settings from a back button before its heading', () => {
    const onBack = jest.fn();
    show(true, onBack);
    const back = screen.getByRole('link', { name: 'Back to Settings' });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
