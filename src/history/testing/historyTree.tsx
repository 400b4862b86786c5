// The history tab as the app shows it, for component tests: the real recording manager over a
// fake feedback service, a stored list to start from, and a navigation container.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { RawIntlProvider } from 'react-intl';

import { createAppIntl } from '../../core/intl';
import { keyValueStore } from '../../platform/keyValueStore';
import type { MemoryKeyValueStore } from '../../platform/keyValueStore/memory';
import type { Recording } from '../../domain/recording';
import {
  SynchronizingRecordingManager,
  useRecordingManager,
  type RecordingManager,
} from '../../recordings/SynchronizingRecordingManager';
import type { FeedbackApi } from '../../services/FeedbackApi';
import { FeedbackApiContext } from '../../services/FeedbackApi';
import { DefaultFileChangeContext } from '../../services/FileChange';
import { MaintenanceEventsContext } from '../../services/MaintenanceEvents';
import type { MaintenanceEvent } from '../../services/serverTypes';
import { DefaultSharedSettingsContext } from '../../services/SharedSettings';
import { ToastProvider } from '../../ui/Toast';
import { placeholderSession, SessionContext } from '../../session/useSession';
import type { Session } from '../../session/types';

/**
 * A fixed locale and zone keep the expected texts independent of the machine that runs the tests.
 */
export const testIntl = createAppIntl('en', 'UTC');

/**
 * The user name "ada" also ends the key that `storeRecordings` writes; change the two together.
 */
const session: Session = {
  ...placeholderSession,
  signInResponse: { token: 'tok', user: { name: 'ada', email: 'a@x', fullName: 'Ada' } },
  autoRefreshBrokenTokenOrLogout: async () => {},
};

/** A feedback service whose list answers wait until the test lets them go. */
export function controllableApi(serverList: () => Recording[]) {
  // Answers held back, in the order their requests came.
  const pending: (() => void)[] = [];
  let hold = false;
  // Uploads succeed and thumbnail downloads report false. The bare mocks return undefined, so a
  // test that needs an answer from one of them must give it an implementation.
  const api: FeedbackApi = {
    getUser: jest.fn(),
    getList: jest.fn(
      () =>
        new Promise<Recording[]>((resolve) => {
          // The list is read when the answer goes out, not when the request came in, so a held
          // request gets the list as it stands at `release`.
          const answer = () => resolve(serverList());
          if (hold) pending.push(answer);
          else answer();
        }),
    ),
    getMaintenanceEvents: jest.fn(),
    getContacts: jest.fn(),
    putRecording: jest.fn(async () => true),
    downloadThumbnail: jest.fn(async () => false),
  };
  return {
    api,
    /** List answers wait from now on. */
    hold() {
      // Only requests made after this call wait; those already answered are not affected.
      hold = true;
    },
    /** Answers every waiting list request. */
    release() {
      // Holding ends first, so later requests are answered at once. `splice(0)` empties the queue
      // as it hands the answers over, so none is given twice.
      hold = false;
      pending.splice(0).forEach((answer) => answer());
    },
  };
}

/**
 * Call this before rendering, so that the list is in the store when the manager starts. The
 * records pass through JSON, which drops fields that are undefined.
 */
export function storeRecordings(list: Recording[]) {
  (keyValueStore.get() as MemoryKeyValueStore).entries.set('recordings-ada', JSON.stringify(list));
}

/**
 * Shared by every tree in a test file, so mount one tree at a time; it lets a test read the routes
 * from outside the components.
 */
export const navigationRef = createNavigationContainerRef();

/**
 * The manager as of the probe's last render, for tests to wait on and to call. Read `current` each
 * time instead of keeping its value.
 */
export const managerSeen: { current: RecordingManager | null } = { current: null };
function ManagerProbe() {
  const manager = useRecordingManager();
  // There is no dependency list on purpose: the effect runs after every render of the probe, so
  // `current` follows each new manager value.
  useEffect(() => {
    managerSeen.current = manager;
  });
  return null;
}

/**
 * The settings, session, service and events are provided outside the manager, so both it and the
 * screens can use them. The probe and the children sit inside it, where `useRecordingManager`
 * finds the real one.
 */
export function HistoryTree({
  api,
  events = [],
  children,
}: {
  api: FeedbackApi;
  /** The cached maintenance events the rows name their jobs from. */
  events?: readonly MaintenanceEvent[];
  /**
   * Placed inside the navigation container, so pass a navigator such as `HistoryStack` without a
   * container of its own.
   */
  children: ReactNode;
}) {
  return (
    <RawIntlProvider value={testIntl}>
      <DefaultSharedSettingsContext>
        <DefaultFileChangeContext>
          <SessionContext.Provider value={session}>
            <FeedbackApiContext.Provider value={api}>
              <MaintenanceEventsContext.Provider
                value={{ maintenanceEvents: events, lastRefreshTimestamp: null }}
              >
                <SynchronizingRecordingManager>
                  <ManagerProbe />
                  <ToastProvider>
                    <NavigationContainer ref={navigationRef}>{children}</NavigationContainer>
                  </ToastProvider>
                </SynchronizingRecordingManager>
              </MaintenanceEventsContext.Provider>
            </FeedbackApiContext.Provider>
          </SessionContext.Provider>
        </DefaultFileChangeContext>
      </DefaultSharedSettingsContext>
    </RawIntlProvider>
  );
}
