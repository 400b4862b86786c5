/*
 * Runs the whole history stack, from stored recordings to drawn rows, on in-memory platform
 * modules and a service the tests control. A test mounts the tree through showHistory, acts by
 * presses, accessibility actions, keys, network changes or fake time, and then reads the screen,
 * the recording manager, the navigation state or the upload queue. Settings such as devMode and
 * uploadWifiOnly have to be in the key-value store before showHistory is called. That store is
 * shared by the tests and emptied before each of them.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { RefreshControl, Text } from 'react-native';

import type { HistoryStackParamList } from '../core/routes';
import { alerts } from '../platform/alerts';
import type { MemoryAlerts } from '../platform/alerts/memory';
import { keyValueStore } from '../platform/keyValueStore';
import { appState } from '../platform/appState';
import type { MemoryAppState } from '../platform/appState/memory';
import { netState } from '../platform/netState';
import type { MemoryNetState } from '../platform/netState/memory';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { fileSystem } from '../platform/fileSystem';
import type { MemoryFileSystem } from '../platform/fileSystem/memory';
import { uploadModule } from '../platform/uploadModule';
import type { MemoryUploadQueue } from '../platform/uploadModule/memory';
import { RecordingState, type Recording } from '../domain/recording';
import { testRecording } from '../recordings/testing/records';
import { resetUploadEventLogForTests } from '../recordings/uploadHandOver';
import { uploadWait } from '../services/uploadWait';
import { HistoryStack } from './HistoryStack';
import {
  controllableApi,
  HistoryTree,
  managerSeen,
  navigationRef,
  storeRecordings,
} from './testing/historyTree';

/**
 * Takes the place of the recording editor and prints the id from its route, so that a test can
 * tell which recording was opened, or that none was.
 */
function Details() {
  const route = useRoute<RouteProp<HistoryStackParamList, 'historyDetailsView'>>();
  return <Text>{'details of ' + route.params?.recordingId}</Text>;
}

/**
 * Changes just the name and keeps the rest of the test recipient. The fields are spread last, so a
 * recipient among them would replace the named one.
 */
const named = (uuid: string, name: string, fields: Partial<Recording> = {}) =>
  testRecording(uuid, {
    recipient: { ...testRecording(uuid).recipient, name },
    ...fields,
  });

// Clears what would leak from one test into the next: the upload event log, and the store with its
// recordings and settings.
beforeEach(() => {
  resetUploadEventLogForTests();
  (keyValueStore.get() as MemoryKeyValueStore).entries.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after a failed test too, so fake timers and the silenced console.log never reach the next
// test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Stores the list before rendering, because the manager reads it while it starts. Unless a test
 * passes its own serverList, the service answers with the same list, so that a sync brings in
 * nothing new. Once the manager is initialized, the empty act lets pending promises settle before
 * the test looks at the rows.
 */
async function showHistory(list: Recording[], serverList: () => Recording[] = () => list) {
  storeRecordings(list);
  const service = controllableApi(serverList);
  render(
    <HistoryTree api={service.api}>
      <HistoryStack detailsScreen={Details} detailsEditor={() => null} />
    </HistoryTree>,
  );
  await waitFor(() => expect(managerSeen.current?.initialized).toBe(true));
  await act(async () => {});
  return service;
}

/**
 * Queries afresh on each call and gives an empty array when there are no rows, so it also serves
 * to check that rows have gone.
 */
const rows = () => screen.queryAllByTestId('history-row');

describe('history screens', () => {
  it('shows "Please record something." once the stored list is read and empty', async () => {
    await showHistory([]);
    expect(screen.getByText('Please record something.')).toBeOnTheScreen();
  });

  it('draws title, date and state, or the rating instead of the state', async () => {
    // createdAt counts seconds: 1_700_000_000 is the evening of 14 November 2023 in UTC, hence
    // 11/14/2023 below.
    await showHistory([
      named('a', 'Ada Berger', { state: RecordingState.Processing, createdAt: 1_700_000_000 }),
      testRecording('b', { rating: 3, state: RecordingState.Viewed }),
      testRecording('c', { rating: 0, state: RecordingState.Viewed }),
    ]);
    const [a, b, c] = rows();
    expect(within(a).getByText('Ada Berger')).toBeOnTheScreen();
    expect(within(a).getByText('11/14/2023')).toBeOnTheScreen();
    expect(within(a).getByText('Processing')).toBeOnTheScreen();
    expect(within(b).getByText('Details missing')).toBeOnTheScreen();
    expect(within(b).getAllByTestId('rating-star')).toHaveLength(3);
    expect(within(b).queryByTestId('recording-state-text')).toBeNull();
    // A rating of 0 still takes the place of the state: the row shows neither a star nor a state
    // text.
    expect(within(c).queryAllByTestId('rating-star')).toHaveLength(0);
    expect(within(c).queryByTestId('recording-state-text')).toBeNull();
  });

  it.each([
    ['on', 'true', ['LOCAL']],
    ['off', 'false', []],
  ])('marks dirty recordings "LOCAL" only with developer mode %s', async (_mode, stored, marks) => {
    (keyValueStore.get() as MemoryKeyValueStore).entries.set('devMode', stored);
    await showHistory([
      named('dirty', 'Dirty', { dirty: true, state: RecordingState.Uploaded }),
      named('clean', 'Clean'),
    ]);
    const [dirty, clean] = rows();
    // Each mark found becomes the plain string, so the comparison checks how many there are: one
    // with developer mode on, none with it off.
    expect(
      within(dirty)
        .queryAllByText('LOCAL')
        .map(() => 'LOCAL'),
    ).toEqual(marks);
    expect(within(clean).queryByText('LOCAL')).toBeNull();
  });

  it('says in the row of a recording stopped for its video file what is wrong, and an unknown state as such', async () => {
    await showHistory([
      named('f', 'Ada Berger', {
        state: 'FAILED',
        dirty: true,
        localFault: 'video-file',
        createdAt: 1_700_000_000,
      }),
      named('n', 'Bea Kunz', { state: 'ARCHIVED', createdAt: 1_600_000_000 }),
    ]);
    // The fault does not replace the state: the first row shows both. A state the app has no name
    // for, here ARCHIVED, gets a text of its own instead of the raw value.
    const [f, n] = rows();
    expect(within(f).getByTestId('history-row-fault')).toHaveTextContent(
      'The video file on this phone is damaged or missing',
    );
    expect(within(f).getByText('Failed')).toBeOnTheScreen();
    expect(within(n).getByText('Unknown state')).toBeOnTheScreen();
  });

  it('draws broken records instead of failing', async () => {
    await showHistory([
      testRecording('a', { state: 'ARCHIVED', createdAt: 'yesterday' as never, rating: 12 }),
      testRecording('b', { recipient: null as never, videoMeta: undefined }),
    ]);
    expect(rows()).toHaveLength(2);
    // The rows are told apart by what they show, not by their position. The rating of 12 is drawn
    // as five stars, so the row labelled "5 stars" is a, and the other one must be b.
    const a = rows().find((shown) => within(shown).queryByLabelText('5 stars'))!;
    const b = rows().find((shown) => shown !== a)!;
    expect(within(a).getAllByTestId('rating-star')).toHaveLength(5);
    expect(within(a).getByText('Details missing')).toBeOnTheScreen();
    expect(within(b).getByText('1/1/1970')).toBeOnTheScreen();
    expect(within(b).getByText('Published')).toBeOnTheScreen();
  });

  it('does not let a row of a deleted recording open, swipe or delete', async () => {
    await showHistory([testRecording('x', { state: RecordingState.Canceled })]);
    // The only recording is canceled, so it has no row in the full list and is reached through the
    // link to the deleted ones.
    fireEvent.press(screen.getByTestId('history-section-link'));
    await waitFor(() => expect(rows()).toHaveLength(1));
    const row = rows()[0];
    // Not a button at all, so nothing offers to press it.
    expect(row.props.accessibilityRole).toBeUndefined();
    expect(row.props.accessibilityActions).toBeUndefined();
    expect(within(row).getByText('Canceled')).toBeOnTheScreen();
    // Sends the end of a touch to the row itself, then lets pending work settle, so that a
    // navigation started by it would show up in the next check.
    fireEvent(row, 'responderRelease');
    await act(async () => {});
    expect(screen.queryByText('details of x')).toBeNull();
  });

  it('opens the deleted list once for two quick presses on its link', async () => {
    await showHistory([testRecording('p'), testRecording('d', { state: RecordingState.Deleted })]);
    const link = screen.getByTestId('history-section-link');
    // Both presses come before any await, well within the 1000 ms throttle of SectionLink. Without
    // it the second press would push a third route.
    fireEvent.press(link);
    fireEvent.press(link);
    await waitFor(() => expect(navigationRef.getRootState()?.routes).toHaveLength(2));
    // Gives a late second push the time to arrive before the routes are compared.
    await act(async () => {});
    expect(navigationRef.getRootState()?.routes.map((route) => route.params)).toEqual([
      undefined,
      { section: 'deleted' },
    ]);
  });

  it('opens the details of a row with its recording id', async () => {
    await showHistory([named('a', 'Ada')]);
    fireEvent.press(rows()[0]);
    await waitFor(() => expect(screen.getByText('details of a')).toBeOnTheScreen());
    expect(screen.getByText('Edit')).toBeOnTheScreen();
  });

  it('deletes through the question: a published one becomes "Deleted", an uploading one "Canceled"', async () => {
    await showHistory([
      named('up', 'Uploading', { state: RecordingState.Recorded, dirty: true }),
      named('pub', 'Published'),
    ]);
    const memoryAlerts = alerts.get() as MemoryAlerts;
    // The delete action and, further down, the Delete key lead to the same question, so deletion
    // is covered without a swipe.
    act(() => rows()[1].props.onAccessibilityAction({ nativeEvent: { actionName: 'delete' } }));
    expect(memoryAlerts.titles()).toEqual(['Delete']);
    // A published one has a recipient whose link stops working.
    expect(memoryAlerts.shown.at(-1)?.message).toBe(
      "Are you sure you want to delete? The recipient's link will stop working.",
    );
    act(() => memoryAlerts.pressButton('Cancel'));
    // Cancel must leave the record as it was; the same action is then repeated and confirmed.
    expect(managerSeen.current?.recordings.find((r) => r.uuid === 'pub')?.state).toBe('PUBLISHED');

    act(() => rows()[1].props.onAccessibilityAction({ nativeEvent: { actionName: 'delete' } }));
    act(() => memoryAlerts.pressButton('Delete'));
    // The published recording stood second, so its removal leaves the uploading one at index 0.
    // That one has no recipient link yet, which is why the question leaves out the sentence about
    // the link.
    act(() => rows()[0].props.onKeyDown({ key: 'Delete' }));
    expect(memoryAlerts.shown.at(-1)?.message).toBe('Are you sure you want to delete?');
    act(() => memoryAlerts.pressButton('Delete'));
    await waitFor(() => expect(rows()).toHaveLength(0));
    const states = Object.fromEntries(
      managerSeen.current!.recordings.map((r) => [r.uuid, r.state]),
    );
    // Deleted recordings stay in the manager's list with a new state and leave just the rows. They
    // are also what makes the link to the deleted list appear.
    expect(states).toEqual({ up: 'CANCELED', pub: 'DELETED' });
    expect(screen.getByTestId('history-section-link')).toBeOnTheScreen();
  });

  it.each([
    ['offline', { type: 'none', isConnected: false }, 'false', 'Waiting for network'],
    ['offline, Wi-Fi only', { type: 'none', isConnected: false }, 'true', 'Waiting for network'],
    [
      'on mobile data, Wi-Fi only',
      { type: 'cellular', isConnected: true },
      'true',
      'Waiting for Wi-Fi',
    ],
  ] as const)(
    'says what an upload waits for instead of a spinner that never stops (%s)',
    async (_case, net, wifiOnly, text) => {
      // The setting is stored as text. In the second case it is 'true' while the phone is offline,
      // and the missing network still wins over the wait for Wi-Fi.
      (keyValueStore.get() as MemoryKeyValueStore).entries.set('uploadWifiOnly', wifiOnly);
      const network = netState.get() as MemoryNetState;
      // Starts on Wi-Fi so that the upload spinner is seen first; the change of network below is
      // then the only cause of the waiting text.
      network.emit({ type: 'wifi', isConnected: true });
      await showHistory([
        named('up', 'Uploading one', { state: RecordingState.Recorded }),
        named('done', 'Published one'),
      ]);
      await waitFor(() => expect(screen.getByTestId('history-synchronizing')).toBeOnTheScreen());
      expect(within(rows()[0]).getByText('Uploading ...')).toBeOnTheScreen();

      await act(async () => network.emit({ ...net }));
      expect(within(rows()[0]).getByText(text)).toBeOnTheScreen();
      // The wait concerns uploads alone, so a published recording keeps its state text.
      expect(within(rows()[1]).getByText('Published')).toBeOnTheScreen();
      expect(screen.getByTestId('history-waiting')).toHaveTextContent(text);
      expect(screen.queryByTestId('history-synchronizing')).toBeNull();

      // The way back matters as well: a restored network must bring the spinner back without a
      // reload of the screen.
      await act(async () => network.emit({ type: 'wifi', isConnected: true }));
      expect(within(rows()[0]).getByText('Uploading ...')).toBeOnTheScreen();
      expect(screen.getByTestId('history-synchronizing')).toBeOnTheScreen();
    },
  );

  it('sends one recording waiting for Wi-Fi over mobile data from a control beside its row', async () => {
    // Wi-Fi only together with mobile data makes both recordings wait, so each gets its own
    // control.
    (keyValueStore.get() as MemoryKeyValueStore).entries.set('uploadWifiOnly', 'true');
    const network = netState.get() as MemoryNetState;
    network.emit({ type: 'cellular', isConnected: true });
    const waiting = { state: RecordingState.Recorded, dirty: true };
    const files = fileSystem.get() as MemoryFileSystem;
    files.putFile('file:///velmora/documents/videos/up.mp4', 'video');
    files.putFile('file:///velmora/documents/videos/later.mp4', 'video');
    await showHistory([
      named('up', 'Uploading one', {
        ...waiting,
        videoUri: 'file:///velmora/documents/videos/up.mp4',
      }),
      named('later', 'Waiting one', {
        ...waiting,
        videoUri: 'file:///velmora/documents/videos/later.mp4',
      }),
    ]);
    const controls = () => screen.queryAllByTestId('history-row-mobile-data');
    await waitFor(() => expect(controls()).toHaveLength(2));
    // A control of its own next to the row's pressable, never inside it.
    expect(within(rows()[0]).queryByTestId('history-row-mobile-data')).toBeNull();
    expect(controls()[0]).toHaveAccessibleName('Upload now over mobile data');

    fireEvent.press(controls()[0]);
    // The permission holds for one recording, not for the setting: the first loses its control and
    // uploads, while the second goes on waiting.
    await waitFor(() => expect(controls()).toHaveLength(1));
    expect(within(rows()[0]).getByText('Uploading ...')).toBeOnTheScreen();
    expect(within(rows()[1]).getByText('Waiting for Wi-Fi')).toBeOnTheScreen();
    const [up, later] = managerSeen.current!.recordings;
    // The untouched record has no flag at all, which is undefined and not false.
    expect([up.uploadOverMobileData, later.uploadOverMobileData]).toEqual([true, undefined]);
    // Handed over again, allowed on mobile data; and stored with the record for the next start.
    const queue = uploadModule.get() as MemoryUploadQueue;
    // The hand-over to the queue runs asynchronously, hence the waiting. The entry of the other
    // recording must still forbid mobile data.
    await waitFor(() => expect(queue.uploads.get('up')?.allowMobileData).toBe(true));
    expect(queue.uploads.get('later')?.allowMobileData).toBe(false);
    await waitFor(() =>
      expect((keyValueStore.get() as MemoryKeyValueStore).entries.get('recordings-ada')).toContain(
        '"uploadOverMobileData":true',
      ),
    );

    // On Wi-Fi nothing waits, and nothing is offered.
    await act(async () => network.emit({ type: 'wifi', isConnected: true }));
    expect(controls()).toHaveLength(0);
  });

  describe('following the service by itself', () => {
    // Counts all list requests since the start, so the tests compare it with a number taken once
    // the screen has settled.
    const lists = (service: { api: { getList: jest.Mock } }) =>
      service.api.getList.mock.calls.length;
    // The async variant also lets promises run between the timers, which a reload needs to finish;
    // act applies the state changes that follow.
    const wait = (ms: number) => act(async () => jest.advanceTimersByTimeAsync(ms));

    it('reloads every 30 s while in sight with a recording processing, quietly, and again at once on return', async () => {
      // Has to come before showHistory, or the screen would set its timers on the real clock and
      // advancing the fake one would not reach them.
      jest.useFakeTimers();
      const service = (await showHistory([
        named('p', 'Processing one', { state: RecordingState.Processing }),
      ])) as unknown as { api: { getList: jest.Mock } };
      await wait(0);
      // The requests made on start are counted here, so that only the later ones show as +1, +2
      // and +3.
      const atStart = lists(service);
      await wait(29_000);
      expect(lists(service)).toBe(atStart);
      // 29 s and 1.5 s make 30.5 s, just past the first interval; the next 30 s reach 60.5 s and
      // bring the second reload.
      await wait(1_500);
      expect(lists(service)).toBe(atStart + 1);
      // No indicator, no last-sync line: a light reload.
      expect(managerSeen.current?.refreshing).toBe(false);
      await wait(30_000);
      expect(lists(service)).toBe(atStart + 2);

      // Out of sight (the details shown, then the app behind others): nothing.
      fireEvent.press(rows()[0]);
      await wait(0);
      await wait(90_000);
      expect(lists(service)).toBe(atStart + 2);
      // The list was out of sight for 90 s, longer than one interval, so coming back reloads with
      // no further wait.
      act(() => navigationRef.goBack());
      await wait(0);
      expect(lists(service)).toBe(atStart + 3);
      act(() => (appState.get() as MemoryAppState).set('background'));
      await wait(90_000);
      expect(lists(service)).toBe(atStart + 3);
    });

    it.each([
      [
        'nothing the service still changes',
        RecordingState.Viewed,
        { type: 'wifi', isConnected: true },
      ],
      ['an offline phone', RecordingState.Published, { type: 'none', isConnected: false }],
    ] as const)('does not reload by itself with %s', async (_case, state, net) => {
      // The first case is online with a state that no longer changes, the second offline with one
      // that may. Each condition alone must stop the reloads.
      jest.useFakeTimers();
      (netState.get() as MemoryNetState).emit({ ...net });
      const service = (await showHistory([named('x', 'X', { state })])) as unknown as {
        api: { getList: jest.Mock };
      };
      await wait(0);
      const atStart = lists(service);
      // Four intervals of 30 s, so a reload that was merely late would be caught too.
      await wait(120_000);
      expect(lists(service)).toBe(atStart);
    });
  });

  it('knows the uploads wait for no network while it cannot tell', () => {
    // A connection state that is absent or null means unknown, and unknown must not be reported as
    // a wait. Mobile data is no reason to wait either while the second argument is false.
    expect(uploadWait({ isMobile: false }, true)).toBeNull();
    expect(uploadWait({ isMobile: false, isConnected: null }, false)).toBeNull();
    expect(uploadWait({ isMobile: true, isConnected: true }, false)).toBeNull();
  });

  it('shows the refresh indicator only on the list that was pulled, and forgets the pull on leaving', async () => {
    const service = await showHistory([
      testRecording('p'),
      testRecording('d', { state: RecordingState.Deleted }),
    ]);
    // Finds the refresh controls of all mounted lists, the covered one included, with the full
    // list first and the deleted list second.
    const controls = () => screen.UNSAFE_getAllByType(RefreshControl);
    // Keeps back the service's answer, so the manager goes on refreshing until release is called
    // and the screens can be compared meanwhile.
    service.hold();
    act(() => controls()[0].props.onRefresh());
    expect(managerSeen.current?.refreshing).toBe(true);
    expect(controls()[0].props.refreshing).toBe(true);

    fireEvent.press(screen.getByTestId('history-section-link'));
    await waitFor(() => expect(controls()).toHaveLength(2));
    await act(async () => {});
    expect(managerSeen.current?.refreshing).toBe(true);
    // The manager is still refreshing, but the indicator also needs the screen's own pulled flag.
    // Losing the focus cleared it on the first list, and the second list was never pulled.
    expect(controls().map((control) => control.props.refreshing)).toEqual([false, false]);

    // Now the pull belongs to the second list, and the first one must not light up again although
    // both read the same manager.
    act(() => controls()[1].props.onRefresh());
    expect(controls().map((control) => control.props.refreshing)).toEqual([false, true]);
    await act(async () => service.release());
    await waitFor(() => expect(managerSeen.current?.refreshing).toBe(false));
    // The second list's flag is still set here; its indicator stops because the manager's
    // refreshing has become false.
    expect(controls().map((control) => control.props.refreshing)).toEqual([false, false]);
  });
});
