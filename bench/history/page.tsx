// The bench page of the history list, bundled for Chromium by bench/history.ts. It mounts, on
// request, either the history tab over a recording manager that already holds `n` recordings, or
// a bare FlatList of `n` plain text rows of the same height, and reports when rows are drawn.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { RawIntlProvider } from 'react-intl';
import { AppRegistry, FlatList, StyleSheet, Text, View } from 'react-native';

import { createAppIntl } from '../../src/core/intl';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { installMemoryPlatform } from '../../src/platform/testing';
import { HistoryTab } from '../../src/app/navigation/HistoryTab';
import { CELL_HEIGHT } from '../../src/history/listEntries';
import { emptyRecipient, type Recording } from '../../src/domain/recording';
import {
  SynchronizingRecordingManager,
  useRecordingManager,
} from '../../src/recordings/SynchronizingRecordingManager';
import { FeedbackApiContext, type FeedbackApi } from '../../src/services/FeedbackApi';
import { DefaultFileChangeContext } from '../../src/services/FileChange';
import { placeholderSession, SessionContext } from '../../src/session/useSession';
import type { Session } from '../../src/session/types';

declare global {
  interface Window {
    benchHistory: {
      /** Fills the store and starts the manager with `n` recordings; resolves once it holds them. */
      prepare(n: number): Promise<void>;
      /** Opens the history tab; resolves with the ms until its first rows are drawn. */
      openHistory(): Promise<number>;
      /** Draws the bare list of `n` rows; resolves with the ms until its first rows are drawn. */
      openBare(n: number): Promise<number>;
      /** The scrolling element of the shown list. */
      scrollInfo(): { top: number; max: number };
    };
  }
}

installMemoryPlatform();
// Nothing here should print per recording.
console.log = () => {};

const intl = createAppIntl('en', 'UTC');
const session: Session = {
  ...placeholderSession,
  signInResponse: { token: 't', user: { name: 'bench', email: 'b@x', fullName: 'Bench' } },
  autoRefreshBrokenTokenOrLogout: async () => {},
};
const never = () => new Promise<never>(() => {});
// The server never answers: the list stays the stored one.
const api: FeedbackApi = {
  getUser: never,
  getList: never,
  getMaintenanceEvents: never,
  getContacts: never,
  putRecording: never,
  downloadThumbnail: never,
};

const STATES = ['PUBLISHED', 'VIEWED', 'PROCESSING', 'FAILED', 'UPLOADED', 'DELETED', 'CANCELED'];
const NAMES = ['Ada Berger', 'Bruno Keller', 'Carla Ricci', 'Dora Lang', '', 'Emil Roth'];

function recordings(n: number): Recording[] {
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: n }, (_, i) => {
    const state = STATES[i % STATES.length];
    const hex = i.toString(16).padStart(12, '0');
    return {
      uuid: `00000000-0000-4000-8000-${hex}`,
      createdAt: now - i * 3600,
      lastModifiedAt: now - i * 3600,
      state,
      rating: state === 'VIEWED' ? (i % 5) + 1 : null,
      recipient: { ...emptyRecipient(), name: NAMES[i % NAMES.length] || null },
      maintenanceEventId: 1,
      language: 'en',
      videoUri: null,
    };
  });
}

let show: (what: 'history' | 'bare' | null) => void = () => {};
let showReady: (() => void) | null = null;
let bareCount = 0;
let managerReady: ((count: number) => void) | null = null;

function ManagerWatch() {
  const { initialized, recordings: list } = useRecordingManager();
  useEffect(() => {
    if (initialized) managerReady?.(list.length);
  }, [initialized, list]);
  return null;
}

function BareList() {
  const [data] = useState(() => Array.from({ length: bareCount }, (_, i) => `Row ${i}`));
  return (
    <FlatList
      testID="bare-list"
      data={data}
      keyExtractor={(item) => item}
      getItemLayout={(_d, index) => ({ length: CELL_HEIGHT, offset: CELL_HEIGHT * index, index })}
      renderItem={({ item }) => (
        <View style={styles.bareRow} testID="bench-row">
          <Text>{item}</Text>
        </View>
      )}
    />
  );
}

function Root() {
  const [what, setWhat] = useState<'history' | 'bare' | null>(null);
  useEffect(() => {
    show = setWhat;
    showReady?.();
  }, []);
  return (
    <View style={styles.root}>
      {what === 'bare' ? <BareList /> : null}
      <RawIntlProvider value={intl}>
        <DefaultFileChangeContext>
          <SessionContext.Provider value={session}>
            <FeedbackApiContext.Provider value={api}>
              <SynchronizingRecordingManager>
                <ManagerWatch />
                {what === 'history' ? (
                  <NavigationContainer>
                    <HistoryTab />
                  </NavigationContainer>
                ) : null}
              </SynchronizingRecordingManager>
            </FeedbackApiContext.Provider>
          </SessionContext.Provider>
        </DefaultFileChangeContext>
      </RawIntlProvider>
    </View>
  );
}

/** Resolves with the time from `start` until `selector` matches and a frame has been drawn. */
function firstRowsDrawn(selector: string, start: number): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector(selector)) {
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        return;
      }
      requestAnimationFrame(check);
    };
    check();
  });
}

/** The element that scrolls the shown list: the tallest one whose content overflows it. */
function scrollElement(): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (const element of Array.from(document.getElementsByTagName('div'))) {
    const overflow = getComputedStyle(element).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    if (element.scrollHeight <= element.clientHeight) continue;
    if (!found || element.scrollHeight > found.scrollHeight) found = element;
  }
  return found;
}

window.benchHistory = {
  async prepare(n) {
    await keyValueStore.get().setItem('recordings-bench', JSON.stringify(recordings(n)));
    const ready = new Promise<number>((resolve) => (managerReady = resolve));
    const mounted = new Promise<void>((resolve) => (showReady = resolve));
    AppRegistry.registerComponent('bench', () => Root);
    AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
    const [count] = await Promise.all([ready, mounted]);
    if (count !== n) throw new Error(`the manager holds ${count} recordings, not ${n}`);
  },
  openHistory() {
    const start = performance.now();
    show('history');
    return firstRowsDrawn('[data-testid="history-row"]', start);
  },
  openBare(n) {
    bareCount = n;
    const start = performance.now();
    show('bare');
    return firstRowsDrawn('[data-testid="bench-row"]', start);
  },
  scrollInfo() {
    const element = scrollElement();
    return element
      ? { top: element.scrollTop, max: element.scrollHeight - element.clientHeight }
      : { top: 0, max: 0 };
  },
};

const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bareRow: { height: CELL_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
});
