/*
 * Renders the status views inside a real English intl provider and checks the texts, colours and
 * sizes a user would see. The memory platform stands behind them: tests emit network and upload
 * events on it, and read or fill its key-value store, to drive the hooks the views use. Since
 * those hooks work asynchronously, an empty async act follows a render wherever a stored or
 * emitted value has to arrive before the check.
 */
import { act, render, screen } from '@testing-library/react-native';
import { RawIntlProvider } from 'react-intl';
import type { ReactNode } from 'react';
import { Polygon } from 'react-native-svg';

import { createAppIntl } from '../core/intl';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { installMemoryPlatform } from '../platform/testing';
import type { MemoryUploadQueue } from '../platform/uploadModule/memory';
import { RecordingState } from '../domain/recording';
import { resetUploadEventLogForTests } from '../recordings/uploadHandOver';
import { Colors, Palette } from '../ui/colors';
import { DisplayRecordingStateBadge } from './DisplayRecordingStateBadge';
import { RatingStars } from './RatingStars';
import { RecordingStateText } from './RecordingStateText';
import { UploadProgressDisplay } from './UploadProgressDisplay';

const intl = createAppIntl('en', 'UTC');
const wrap = (node: ReactNode) => <RawIntlProvider value={intl}>{node}</RawIntlProvider>;
/**
 * Merges nested style arrays from left to right, with the later entry winning as in React Native:
 * [{ color: 'red' }, [null, { color: 'blue' }]] gives the colour blue. Falsy entries are dropped
 * first.
 */
const flatStyle = (style: unknown): Record<string, unknown> =>
  Object.assign({}, ...[style].flat(Infinity).filter(Boolean));

let store: MemoryKeyValueStore;
let uploads: MemoryUploadQueue;
let platform: ReturnType<typeof installMemoryPlatform>;
beforeEach(() => {
  resetUploadEventLogForTests();
  platform = installMemoryPlatform();
  store = platform.keyValueStore as MemoryKeyValueStore;
  uploads = platform.uploadModule as MemoryUploadQueue;
  // Besides keeping the output quiet, this spy records the calls that the unknown-state test looks
  // through.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('state text and badge', () => {
  // The last three rows spell out 'red' instead of using Palette.stateFailed, so a change of that
  // palette entry fails here.
  it.each([
    [RecordingState.Recorded, 'Uploading ...', Colors.OrvintoOrange],
    [RecordingState.Uploaded, 'Unpublished', Colors.OrvintoOrange],
    [RecordingState.Processing, 'Processing', Palette.stateProcessing],
    [RecordingState.Published, 'Published', Colors.DastrelGreen],
    [RecordingState.Viewed, 'Viewed', Colors.DastrelGreen],
    [RecordingState.Failed, 'Failed', 'red'],
    [RecordingState.Canceled, 'Canceled', 'red'],
    [RecordingState.Deleted, 'Deleted', 'red'],
  ])('%s reads "%s" in %s', (state, text, color) => {
    render(wrap(<RecordingStateText state={state} />));
    const shown = screen.getByTestId('recording-state-text');
    expect(shown).toHaveTextContent(text);
    expect(flatStyle(shown.props.style).color).toBe(color);

    // From this render on, screen queries the badge's tree and no longer the text's.
    render(wrap(<DisplayRecordingStateBadge state={state} />));
    const badge = screen.getByTestId('recording-state-badge');
    expect(badge).toHaveTextContent(text);
    expect(flatStyle(badge.props.style)).toMatchObject({
      backgroundColor: color,
      borderRadius: 4,
      padding: 5,
    });
  });

  it('says what a recording still to be uploaded waits for while offline, in the text and the badge', async () => {
    // Emitted before the render, so the badges are offline from the start. They read the wait
    // themselves, while RecordingStateText takes it from its prop; that is why one render can say
    // both "network" and "Wi-Fi".
    platform.netState.emit({ type: 'none', isConnected: false });
    render(
      wrap(
        <>
          <DisplayRecordingStateBadge state={RecordingState.Recorded} />
          <DisplayRecordingStateBadge state={RecordingState.Published} />
          <RecordingStateText state={RecordingState.Recorded} waiting="wifi" />
        </>,
      ),
    );
    await act(async () => {});
    const [recorded, published] = screen.getAllByTestId('recording-state-badge');
    expect(recorded).toHaveTextContent('Waiting for network');
    expect(flatStyle(recorded.props.style).backgroundColor).toBe(Colors.OrvintoOrange);
    // Waiting changes the text of the Recorded state only; a published recording has nothing left
    // to upload.
    expect(published).toHaveTextContent('Published');
    expect(screen.getByTestId('recording-state-text')).toHaveTextContent('Waiting for Wi-Fi');
  });

  // The fault is looked at before the state, so its sentence replaces the "Failed" that this state
  // would give by itself.
  it('says a recording failed on this phone for its video file in the text and the badge', () => {
    render(
      wrap(
        <>
          <RecordingStateText state={RecordingState.Failed} fault="video-file" />
          <DisplayRecordingStateBadge state={RecordingState.Failed} fault="video-file" />
        </>,
      ),
    );
    const said = 'The video file on this phone is damaged or missing';
    expect(screen.getByTestId('recording-state-text')).toHaveTextContent(said);
    expect(screen.getByTestId('recording-state-badge')).toHaveTextContent(said);
  });

  // The strings have no entry in the state table, and null and 42 are not strings at all; both
  // ways end in the grey fallback.
  it.each([['ARCHIVED'], [''], [null], [42]])(
    'shows an unknown state %p as "Unknown state" in grey and logs it',
    (state) => {
      const log = jest.mocked(console.log);
      render(wrap(<RecordingStateText state={state} />));
      const shown = screen.getByTestId('recording-state-text');
      expect(shown).toHaveTextContent('Unknown state');
      expect(flatStyle(shown.props.style).color).toBe(Colors.Gray);
      render(wrap(<DisplayRecordingStateBadge state={state} />));
      expect(flatStyle(screen.getByTestId('recording-state-badge').props.style)).toMatchObject({
        backgroundColor: Colors.Gray,
      });
      // Other lines may be logged too, so one call with this beginning is enough.
      expect(log.mock.calls.some(([line]) => String(line).startsWith('unhandled state'))).toBe(
        true,
      );
    },
  );
});

describe('RatingStars', () => {
  // The rating is rounded down and then held to 0…5: 4.8 gives 4, -2 gives 0 and 9 gives 5. A
  // rating of 0 still draws the row, only without stars.
  it.each([
    [3, 3],
    [4.8, 4],
    [0, 0],
    [-2, 0],
    [9, 5],
  ])('a rating of %p draws %p stars', (rating, stars) => {
    render(wrap(<RatingStars rating={rating} />));
    expect(screen.getByTestId('rating-stars')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('rating-star')).toHaveLength(stars);
  });

  // NaN passes a typeof check for numbers, so it needs the separate test for finite values that
  // this case covers.
  it.each([[null], [undefined], [Number.NaN]])('draws nothing for %p', (rating) => {
    render(wrap(<RatingStars rating={rating} />));
    expect(screen.queryByTestId('rating-stars')).toBeNull();
  });

  it('draws each star at the given size in its colours, 15 units by default', () => {
    render(wrap(<RatingStars rating={2} />));
    expect(screen.getAllByTestId('rating-star')[0].props).toMatchObject({ width: 15, height: 15 });
    // The label comes from a plural message, so a count of 2 reads "2 stars".
    expect(screen.getByLabelText('2 stars')).toBeOnTheScreen();
    render(wrap(<RatingStars rating={1} size="25px" />));
    // The text "25px" is parsed to the number 25 before it reaches the star.
    expect(screen.getAllByTestId('rating-star').at(-1)!.props).toMatchObject({
      width: 25,
      height: 25,
    });
    const polygon = screen.UNSAFE_getAllByType(Polygon)[0];
    expect(polygon.props).toMatchObject({
      fill: Palette.starFill,
      stroke: Palette.starOutline,
      strokeWidth: 20,
      strokeMiterlimit: 10,
    });
  });
});

describe('UploadProgressDisplay', () => {
  const uuid = 'aaaaaaaa-0000-4000-8000-000000000001';
  const recorded = { uuid, state: RecordingState.Recorded };
  // The tests use this key directly, so it has to match the one under which the progress is
  // stored.
  const key = 'upload-display-' + uuid;
  // A function, so that each check queries the tree as it stands after the latest event.
  const number = () => screen.queryByTestId('upload-progress-number');

  async function show(node: ReactNode) {
    const view = render(wrap(node));
    await act(async () => {});
    return view;
  }

  it('follows progress and completion of its own recording only, and stores each value', async () => {
    await show(<UploadProgressDisplay recording={recorded} />);
    // With nothing stored and no event yet, the display stays hidden, and showing it writes
    // nothing to the store.
    expect(number()).toBeNull();
    expect(await store.getItem(key)).toBeNull();

    // A "PROGRESS" that carries no percent is the start of the upload.
    await act(async () => uploads.emit({ type: 'PROGRESS', uuid }));
    expect(number()).toHaveTextContent('0 %');

    // The percentage is rounded down, on the screen and in the store: 42.9 becomes 42.
    await act(async () => uploads.emit({ type: 'PROGRESS', uuid, progress: 42.9 }));
    expect(number()).toHaveTextContent('42 %');
    expect(await store.getItem(key)).toBe('42');

    // Neither another recording's progress nor an event of another type may move the 42.
    await act(async () => uploads.emit({ type: 'PROGRESS', uuid: 'other', progress: 90 }));
    await act(async () => uploads.emit({ type: 'WARNING', uuid }));
    expect(number()).toHaveTextContent('42 %');

    // Progress may fall again, and 0.4 rounds down to 0, which is still shown.
    await act(async () => uploads.emit({ type: 'PROGRESS', uuid, progress: 0.4 }));
    expect(number()).toHaveTextContent('0 %');

    // COMPLETE carries no percentage of its own; it counts as 100.
    await act(async () => uploads.emit({ type: 'COMPLETE', uuid }));
    expect(number()).toHaveTextContent('100 %');
    expect(await store.getItem(key)).toBe('100');
  });

  it('starts from the value an earlier display stored, and a stored -1 stays hidden', async () => {
    await store.setItem(key, '57');
    const view = await show(<UploadProgressDisplay recording={recorded} />);
    expect(number()).toHaveTextContent('57 %');
    view.unmount();

    await store.setItem(key, '-1');
    await show(<UploadProgressDisplay recording={recorded} />);
    expect(number()).toBeNull();
  });

  it('keeps the stored value when a display goes before its read comes back', async () => {
    await store.setItem(key, '57');
    const view = render(wrap(<UploadProgressDisplay recording={recorded} />));
    // Unmounting in the same turn comes before the store's answer. The display that has gone must
    // not write its starting value over the stored 57.
    view.unmount();
    await act(async () => {});
    expect(await store.getItem(key)).toBe('57');
  });

  it('draws the bar form filled to the percentage', async () => {
    await store.setItem(key, '30');
    await show(<UploadProgressDisplay recording={recorded} type="bar" />);
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toMatchObject({ now: 30, max: 100 });
  });

  it('shows nothing and does not listen outside the uploading state', async () => {
    await store.setItem(key, '57');
    const view = await show(
      <UploadProgressDisplay recording={{ uuid, state: RecordingState.Uploaded }} />,
    );
    expect(number()).toBeNull();
    // No subscriber shows that the progress hook was never mounted, not merely that its result is
    // hidden.
    expect(uploads.subscriberCount).toBe(0);

    // Moving into the uploading state mounts the inner display, which picks up the stored 57.
    // Moving out again needs no wait, because the state check hides it within the same render.
    view.rerender(wrap(<UploadProgressDisplay recording={recorded} />));
    await act(async () => {});
    expect(number()).toHaveTextContent('57 %');
    view.rerender(wrap(<UploadProgressDisplay recording={{ uuid, state: 'UPLOADED' }} />));
    expect(number()).toBeNull();
  });
});
