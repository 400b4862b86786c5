/*
 * Checks the history on a wide window, where pressing a row shows the recording's editor beside
 * the list. The layout hook is mocked to report a wide window for every case here. `showHistory`
 * mounts the real stack over a stored list, with a small `Editor` whose text names the recording
 * it was given. The cases press rows, close the editor or delete through the manager, and then
 * check whether the editor or the hint stands beside the list.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { keyValueStore } from '../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { RecordingState, type Recording } from '../domain/recording';
import { testRecording } from '../recordings/testing/records';
import { resetUploadEventLogForTests } from '../recordings/uploadHandOver';
import type { DetailsEditorProps } from './HistoryDetailsPane';
import { HistoryStack } from './HistoryStack';
import {
  controllableApi,
  HistoryTree,
  managerSeen,
  navigationRef,
  storeRecordings,
} from './testing/historyTree';

// A window of a desktop browser.
jest.mock('../ui/layout', () => ({ useWideLayout: () => true, WIDE_LAYOUT_MIN_WIDTH: 1024 }));

/** The editor beside the list: which recording it edits, and a way to be done. */
function Editor({ recordingId, close }: DetailsEditorProps) {
  // The text carries the uuid, so a case can tell whose editor is shown; pressing it calls
  // `close`, as a finished editor would.
  return (
    <Pressable testID="editor-close" onPress={close}>
      <Text>{'editor of ' + recordingId}</Text>
    </Pressable>
  );
}

/**
 * Starts from the default recipient and changes only its name. `fields` is spread last, so a
 * recipient passed there would replace the named one.
 */
const named = (uuid: string, name: string, fields: Partial<Recording> = {}) =>
  testRecording(uuid, { recipient: { ...testRecording(uuid).recipient, name }, ...fields });

beforeEach(() => {
  resetUploadEventLogForTests();
  (keyValueStore.get() as MemoryKeyValueStore).entries.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The details screen renders nothing, so an "editor of" text can only come from the editor beside
 * the list.
 */
async function showHistory(list: Recording[]) {
  storeRecordings(list);
  render(
    <HistoryTree api={controllableApi(() => list).api}>
      <HistoryStack detailsScreen={() => null} detailsEditor={Editor} />
    </HistoryTree>,
  );
  await waitFor(() => expect(managerSeen.current?.initialized).toBe(true));
  await act(async () => {});
}

/**
 * Finds a row by the recipient's name and not by position. The `!` hides a miss from the compiler:
 * an unknown name gives undefined, and the case fails where the row is used.
 */
const row = (name: string) =>
  screen.getAllByTestId('history-row').find((shown) => within(shown).queryByText(name))!;

describe('the history on a wide window', () => {
  it('shows the selected recording beside the list instead of opening a screen for it', async () => {
    await showHistory([
      named('a', 'Ada', { createdAt: 200 }),
      named('b', 'Bruno', { createdAt: 100 }),
    ]);
    // Nothing is selected at first, so the hint fills the place of the details.
    expect(screen.getByTestId('history-details-hint')).toBeOnTheScreen();
    fireEvent.press(row('Bruno'));
    expect(screen.getByText('editor of b')).toBeOnTheScreen();
    // The list stays, with the chosen row marked, and the stack has no details screen.
    expect(row('Ada')).toBeOnTheScreen();
    expect(row('Bruno').props.accessibilityState).toMatchObject({ selected: true });
    expect(row('Ada').props.accessibilityState).toMatchObject({ selected: false });
    // A details screen opened by the press would appear as a second route after the list.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'historyListView',
    ]);
    // Choosing another row must replace the editor; the two checks below make sure the first one
    // does not stay.
    fireEvent.press(row('Ada'));
    expect(screen.getByText('editor of a')).toBeOnTheScreen();
    expect(screen.queryByText('editor of b')).toBeNull();
  });

  it('goes back to the hint when the editor is done or its recording is deleted', async () => {
    await showHistory([named('a', 'Ada')]);
    fireEvent.press(row('Ada'));
    fireEvent.press(screen.getByTestId('editor-close'));
    expect(screen.getByTestId('history-details-hint')).toBeOnTheScreen();
    // Opens the same recording again after its editor was closed, so the deletion below starts
    // with an editor on show.
    fireEvent.press(row('Ada'));
    expect(screen.getByText('editor of a')).toBeOnTheScreen();
    // Deletes through the manager, without touching the list or the editor, so the pane has to
    // notice the change by itself.
    act(() => managerSeen.current!.deleteRecording(managerSeen.current!.recordings[0]));
    // The record stays in `recordings` and only its state changes. `managerSeen.current` is read
    // anew on each try, because a manager kept from before the deletion could still show the old
    // state.
    await waitFor(() =>
      expect(managerSeen.current!.recordings[0].state).toBe(RecordingState.Deleted),
    );
    expect(screen.getByTestId('history-details-hint')).toBeOnTheScreen();
  });
});
