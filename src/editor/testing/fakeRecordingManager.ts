// A recording manager for the editor's tests: a list that the test sets, and a record of
// what the editor asked of it. Tests mock `useRecordingManager` with `useFakeRecordingManager`.
import { useSyncExternalStore } from 'react';

import type { Recording } from '../../domain/recording';
import type {
  RecordingChanges,
  RecordingManager,
} from '../../recordings/SynchronizingRecordingManager';
import { applyMobileDataAllowed, applyUpdate } from '../../recordings/recordingList';

/**
 * Each change goes through `set`, which swaps in a new snapshot and then tells the subscribers;
 * the manager's methods log their call first.
 */
export class FakeRecordingManager {
  recordings: readonly Recording[] = [];
  readonly updates: RecordingChanges[] = [];
  readonly deleted: Recording[] = [];
  /** What happened, in order: "update", "delete", "mobile-data" (tests add "close"). */
  readonly calls: string[] = [];
  private readonly listeners = new Set<() => void>();
  /**
   * Kept between changes because `useSyncExternalStore` compares snapshots by identity: a fresh
   * object per read would make it render endlessly.
   */
  private snapshot: RecordingManager = this.build();

  set(recordings: readonly Recording[]): void {
    this.recordings = recordings;
    // Rebuilt before the listeners run, since they read it through `getSnapshot`.
    this.snapshot = this.build();
    this.listeners.forEach((listener) => listener());
  }

  /**
   * An arrow field, as is `getSnapshot`: React calls both detached from the instance, and a stable
   * function avoids resubscribing on each render.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  private build(): RecordingManager {
    return {
      recordings: this.recordings,
      initialized: true,
      notices: [],
      unsynchronizedCount: 0,
      needsActionCount: 0,
      synchronizing: false,
      lastSync: null,
      refreshing: false,
      create: () => Promise.reject(new Error('not implemented')),
      update: (changes) => {
        this.calls.push('update');
        this.updates.push(changes);
        this.set(applyUpdate(this.recordings, changes, 1_000));
      },
      // Only records the request: the list keeps the recording and nobody is notified until a test
      // calls `set`.
      deleteRecording: (recording) => {
        this.calls.push('delete');
        this.deleted.push(recording);
      },
      uploadOverMobileData: (uuid) => {
        this.calls.push('mobile-data');
        this.set(applyMobileDataAllowed(this.recordings, uuid));
      },
      refresh: () => undefined,
      reloadInBackground: () => undefined,
    };
  }
}

/**
 * A holder, so a test can put a fresh manager in `current`; the hook reads it at each render, and
 * a swap alone triggers none.
 */
export const fakeManager = { current: new FakeRecordingManager() };

export function useFakeRecordingManager(): RecordingManager {
  const manager = fakeManager.current;
  return useSyncExternalStore(manager.subscribe, manager.getSnapshot);
}
