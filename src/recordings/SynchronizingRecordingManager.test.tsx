/*
 * Tests the recording manager through a real React tree, with in-memory platform services and a
 * faked server API in place of the outside world. A tiny consumer component copies the manager out
 * of its context after each commit, and the tests assert on that copy. Stored recordings, video
 * files and server answers are put in place before rendering, since loading starts with the mount.
 * After that, the tests push events for uploads, app state and network into the memory services
 * and wait for the list or the upload queue to follow.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { RawIntlProvider } from 'react-intl';

import { AUTH_TOKEN_HEADER, CHUNK_SIZE } from '../../protocol';
import { environment } from '../core/environment';
import { createAppIntl } from '../core/intl';
import { appState } from '../platform/appState';
import type { MemoryAppState } from '../platform/appState/memory';
import { fileSystem } from '../platform/fileSystem';
import type { MemoryFileSystem } from '../platform/fileSystem/memory';
import { keyValueStore } from '../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { netState } from '../platform/netState';
import type { MemoryNetState } from '../platform/netState/memory';
import { uploadModule } from '../platform/uploadModule';
import type { MemoryUploadQueue } from '../platform/uploadModule/memory';
import { FeedbackApiContext, type FeedbackApi } from '../services/FeedbackApi';
import { placeholderSession, SessionContext } from '../session/useSession';
import type { Session } from '../session/types';
import { makeVideoUri, type Recording } from '../domain/recording';
import {
  SynchronizingRecordingManager,
  useRecordingManager,
  type RecordingManager,
} from './SynchronizingRecordingManager';
import { testRecording } from './testing/records';
import { resetUploadEventLogForTests } from './uploadHandOver';

const intl = createAppIntl('en', 'Europe/Berlin');

const rec = testRecording;

/**
 * The manager as of the latest commit. Read it afresh after each change; a copy held in a variable
 * keeps the old list.
 */
let seen: RecordingManager;
function Probe({ onMount }: { onMount?: (manager: RecordingManager) => void }) {
  const manager = useRecordingManager();
  // No dependency array: this runs after each render of the probe, so `seen` does not stay at the
  // first manager.
  useEffect(() => {
    seen = manager;
  });
  // React runs a child's effects before its parents', so `onMount` is called before the provider's
  // own mount effects.
  useEffect(() => {
    onMount?.(manager);
    // Once, as a screen would on its first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}

/**
 * Each `getList` call takes the next list off `lists`, changing the array passed in. Once it is
 * used up, the server answers with an empty list.
 */
function fakeApi(lists: Recording[][]): FeedbackApi & { getList: jest.Mock } {
  return {
    getUser: jest.fn(),
    getList: jest.fn(async () => lists.shift() ?? []),
    getMaintenanceEvents: jest.fn(),
    getContacts: jest.fn(),
    putRecording: jest.fn(async () => true),
    downloadThumbnail: jest.fn(async () => false),
  };
}

function Tree({ api, children }: { api: FeedbackApi; children: ReactNode }) {
  // The user name has to match the storage key the tests fill: `ada` here, `recordings-ada` there.
  const session: Session = {
    ...placeholderSession,
    signInResponse: { token: 'tok', user: { name: 'ada', email: 'a@x', fullName: 'Ada' } },
    autoRefreshBrokenTokenOrLogout: jest.fn(async () => {}),
  };
  return (
    <RawIntlProvider value={intl}>
      <SessionContext.Provider value={session}>
        <FeedbackApiContext.Provider value={api}>
          <SynchronizingRecordingManager>{children}</SynchronizingRecordingManager>
        </FeedbackApiContext.Provider>
      </SessionContext.Provider>
    </RawIntlProvider>
  );
}

// The key-value store outlives a single test, so leftover entries would show up as recordings in
// the next one.
beforeEach(() => {
  resetUploadEventLogForTests();
  (keyValueStore.get() as MemoryKeyValueStore).entries.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('outside its layer yields the placeholder', async () => {
  render(<Probe />);
  expect(seen).toMatchObject({
    recordings: [],
    initialized: false,
    unsynchronizedCount: 0,
    needsActionCount: 0,
    synchronizing: false,
    lastSync: null,
    refreshing: false,
  });
  // `create` reports its failure through a rejected promise, while the other three throw at the
  // call and so need a wrapping function.
  await expect(seen.create('file:///v.mp4', null)).rejects.toThrow('not implemented');
  expect(() => seen.update({ uuid: 'u' })).toThrow('not implemented');
  expect(() => seen.deleteRecording(rec('u'))).toThrow('not implemented');
  expect(() => seen.refresh()).toThrow('not implemented');
});

it("loads the user's list, merges the server's, hands over uploads and reloads on return", async () => {
  const store = keyValueStore.get() as MemoryKeyValueStore;
  const module = uploadModule.get() as MemoryUploadQueue;
  store.entries.set(
    'recordings-ada',
    JSON.stringify([rec('r', { state: 'RECORDED', dirty: true, videoUri: makeVideoUri('r') })]),
  );
  // The video is there, as recorded: it is checked before the hand-over.
  (fileSystem.get() as MemoryFileSystem).putFile(makeVideoUri('r'), 'the video');
  // The first list answers the load on mount, the second the reload on return, where `s` comes
  // back with a rating of 5.
  const api = fakeApi([[rec('s', { createdAt: 50 })], [rec('s', { state: 'VIEWED', rating: 5 })]]);
  render(
    <Tree api={api}>
      <Probe />
    </Tree>,
  );
  await waitFor(() => expect(seen.recordings.map((r) => r.uuid)).toEqual(['r', 's']));
  expect(seen).toMatchObject({ initialized: true, needsActionCount: 1, synchronizing: true });
  await waitFor(() => expect(module.uploads.get('r')).toBeDefined());
  expect(module.uploads.get('r')).toMatchObject({
    baseUrl: environment.feedbackApiBaseUrl,
    tokenHeaderName: AUTH_TOKEN_HEADER,
    chunkSize: CHUNK_SIZE,
    token: 'tok',
    videoUris: [makeVideoUri('r')],
  });

  // `act` flushes the state updates, so the next line can assert without waiting.
  act(() => module.emit({ type: 'COMPLETE', uuid: 'r' }));
  expect(seen).toMatchObject({ synchronizing: false, needsActionCount: 1 });

  act(() => (appState.get() as MemoryAppState).backgroundAndReturn());
  await waitFor(() => expect(seen.recordings.find((r) => r.uuid === 's')?.rating).toBe(5));
  // One call for the mount and one for the return: the completed upload has asked for no list of
  // its own.
  expect(api.getList).toHaveBeenCalledTimes(2);
});

it('lets a child create a recording from its first effect, before the stored list is read', async () => {
  const api = fakeApi([]);
  let created: Promise<{ uuid: string }> | null = null;
  render(
    <Tree api={api}>
      <Probe onMount={(manager) => (created = manager.create(null, null))} />
    </Tree>,
  );
  // `render` has already run the effects, so `created` is set by now despite its initial null.
  const { uuid } = await act(() => created!);
  // Waiting for the load to end matters: only then does the next check prove that the stored and
  // server lists, both empty, did not wipe out the new recording.
  await waitFor(() => expect(seen.initialized).toBe(true));
  expect(seen.recordings.map((r) => r.uuid)).toEqual([uuid]);
  expect(seen.recordings[0]).toMatchObject({ state: 'RECORDED', dirty: true, language: 'en' });
});

it('keeps its operations the same functions while the list changes, and follows a new network', async () => {
  const module = uploadModule.get() as MemoryUploadQueue;
  (keyValueStore.get() as MemoryKeyValueStore).entries.set(
    'recordings-ada',
    JSON.stringify([rec('r', { state: 'RECORDED', dirty: true, videoUri: makeVideoUri('r') })]),
  );
  (fileSystem.get() as MemoryFileSystem).putFile(makeVideoUri('r'), 'the video');
  render(
    <Tree api={fakeApi([])}>
      <Probe />
    </Tree>,
  );
  await waitFor(() => expect(seen.initialized).toBe(true));
  const before = seen;
  act(() => seen.update({ uuid: 'r', language: 'de' }));
  expect(seen.recordings[0].language).toBe('de');
  // The manager object is replaced when the list changes, but its functions are not, so effects
  // that depend on one of them do not run again.
  expect(seen).not.toBe(before);
  for (const name of ['create', 'update', 'deleteRecording', 'refresh', 'reloadInBackground']) {
    expect(seen[name as keyof RecordingManager]).toBe(before[name as keyof RecordingManager]);
  }
  await waitFor(() => expect(module.callsFor('r').length).toBeGreaterThan(0));
  // Counted only after the first hand-over has arrived, so that the network event must account for
  // exactly one more: from 1 call to 2, say.
  const handOvers = module.callsFor('r').length;
  act(() => (netState.get() as MemoryNetState).emit({ type: 'wifi', isConnected: true }));
  await waitFor(() => expect(module.callsFor('r')).toHaveLength(handOvers + 1));
});
