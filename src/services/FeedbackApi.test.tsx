/*
 * Mounts the feedback API provider inside the real settings, file change and activity layers, over
 * in-memory HTTP and files, and checks what passes between them. Each test scripts the answers,
 * renders through `renderApi`, calls the client from `result.current` and then looks at the
 * requests, the activity log, the session's mocks or the thumbnail counter. Replacing the session
 * during a test separates what rebuilds the client (the token) from what it looks up when an
 * answer arrives. The last test renders the hook with no layers at all.
 */
import { AUTH_TOKEN_HEADER, SHOULD_UPGRADE_HEADER } from '../../protocol';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { MemoryFileSystem } from '../platform/fileSystem/memory';
import type { MemoryHttpTransport } from '../platform/http/memory';
import { installMemoryPlatform } from '../platform/testing';
import { makeThumbnailUri } from '../domain/recording';
import type { Session, SignInResponse } from '../session/types';
import { SessionContext } from '../session/useSession';
import { DefaultActivityContext, useActivities } from './Activities';
import { DefaultFeedbackApi, useFeedbackApi } from './FeedbackApi';
import { DefaultFileChangeContext, useFileChangeCounter } from './FileChange';
import { DefaultSharedSettingsContext, useSharedSettings } from './SharedSettings';

/**
 * The `/api` part of the base comes back in the paths the replies are scripted for, such as
 * `/api/user`.
 */
const BASE = 'http://127.0.0.1:9/api';
let http: MemoryHttpTransport;
let files: MemoryFileSystem;

// A new platform for each test keeps scripted replies and recorded requests apart, so
// `http.requests.at(-1)` cannot pick up a request of an earlier test.
beforeEach(() => {
  const platform = installMemoryPlatform();
  http = platform.http;
  files = platform.fileSystem as MemoryFileSystem;
});

function signIn(token: string): SignInResponse {
  return { token, user: { name: 'anna', email: 'anna@example.com', fullName: 'Anna' } };
}

/**
 * Every call makes its own mocks, so the calls counted on one session never show up on another.
 */
function makeSession(token: string): Session {
  return {
    profileImage: null,
    profileImageTarget: null,
    signInResponse: signIn(token),
    logout: jest.fn(),
    resetApplication: jest.fn(async () => {}),
    autoRefreshBrokenTokenOrLogout: jest.fn(async () => {}),
    setProfileImage: jest.fn(),
    shouldUpgrade: jest.fn(),
  };
}

/** Renders the client inside its layers; `setSession` gives the tree another session. */
function renderApi(initial: Session, thumbnailUuid = 'none') {
  // The wrapper reads this variable on each render, which is how a later assignment reaches the
  // provider.
  let session = initial;
  // The client's layer is innermost because it takes the session, the activity log, the file
  // change reporter and the settings from the contexts around it. Tracking is switched on
  // explicitly, so the log does not depend on the build's setting.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DefaultSharedSettingsContext>
      <DefaultFileChangeContext>
        <SessionContext.Provider value={session}>
          <DefaultActivityContext trackActivities>
            <DefaultFeedbackApi baseUrl={BASE}>{children}</DefaultFeedbackApi>
          </DefaultActivityContext>
        </SessionContext.Provider>
      </DefaultFileChangeContext>
    </DefaultSharedSettingsContext>
  );
  // One hook reads all the contexts, so `result.current` shows the client and its surroundings as
  // of the same render.
  const rendered = renderHook(
    () => ({
      api: useFeedbackApi(),
      activities: useActivities().activities,
      settings: useSharedSettings(),
      thumbnailChanges: useFileChangeCounter(makeThumbnailUri(thumbnailUuid)),
    }),
    { wrapper },
  );
  return {
    ...rendered,
    // The assignment must come before the rerender. The wrapper stays the same function, so React
    // updates the mounted tree and keeps its state; a remount would build a new client whatever
    // the token.
    setSession(next: Session) {
      session = next;
      rendered.rerender({});
    },
  };
}

describe('DefaultFeedbackApi', () => {
  it('rebuilds the client when the token changes, and only then', async () => {
    http.reply('GET', '/api/user', 200, { email: 'anna@example.com' });
    const first = makeSession('tok-1');
    const { result, setSession } = renderApi(first);
    const api = result.current.api;
    // A new session object with the token still `tok-1`: the client is memoized on the token
    // string, not on the session, so it stays the same object.
    setSession({ ...first, profileImage: 'file:///p.jpg' });
    expect(result.current.api).toBe(api);
    setSession(makeSession('tok-2'));
    expect(result.current.api).not.toBe(api);
    await act(() => result.current.api.getUser());
    expect(http.requests.at(-1)?.headers[AUTH_TOKEN_HEADER]).toBe('tok-2');
  });

  it('records its calls in the activity log under their names', async () => {
    http.reply('GET', '/api/contacts', 200, []);
    http.fail('GET', '/api/maintenance-events', 'network');
    const { result } = renderApi(makeSession('tok-1'));
    await act(async () => {
      await result.current.api.getContacts();
      await result.current.api.getMaintenanceEvents().catch(() => undefined);
    });
    // Newest first, so the call made second is listed first. `toMatchObject` also compares the
    // array's length, so an extra entry would fail the test.
    expect(result.current.activities).toMatchObject([
      { name: 'getMaintenanceEvents', complete: true, failedWithError: null },
      { name: 'getContacts', complete: true, failedWithError: null },
    ]);
  });

  it('tells the current session of an upgrade hint and of a refused token', async () => {
    // A single answer carries both signals: the 403 status for the refused token and the header
    // for the upgrade hint.
    http.reply('GET', '/api/user', 403, '', { [SHOULD_UPGRADE_HEADER]: 'true' });
    const first = makeSession('tok-1');
    const { result, setSession } = renderApi(first);
    // The spread keeps the token, so the client is not rebuilt. The new mocks are reached only if
    // it looks up the session when the answer arrives rather than holding the first one.
    const later = {
      ...first,
      shouldUpgrade: jest.fn(),
      autoRefreshBrokenTokenOrLogout: jest.fn(async () => {}),
    };
    setSession(later);
    await act(() => result.current.api.getUser().catch(() => undefined));
    expect(later.shouldUpgrade).toHaveBeenCalledTimes(1);
    expect(later.autoRefreshBrokenTokenOrLogout).toHaveBeenCalledTimes(1);
    expect(first.shouldUpgrade).not.toHaveBeenCalled();
  });

  it('reports a downloaded thumbnail to its views and logs failures in developer mode only', async () => {
    const uuid = 'abcdef01-2345-4678-9abc-def012345678';
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the URL with this uuid gets an image; the `failing-1` and `failing-2` downloads below
    // get status 500.
    files.downloadHandler = (url) =>
      url.includes(uuid)
        ? { status: 200, headers: { 'content-type': 'image/jpeg' }, body: 'jpeg' }
        : { status: 500 };
    const { result } = renderApi(makeSession('tok-1'), uuid);
    await act(async () => {
      expect(await result.current.api.downloadThumbnail(uuid)).toBe(true);
    });
    // The counter watches the URI made from the same uuid that was passed to `renderApi`, so it
    // moves only for this thumbnail.
    expect(result.current.thumbnailChanges).toBe(1);
    await act(() => result.current.api.downloadThumbnail('failing-1'));
    expect(error).not.toHaveBeenCalled();
    // This needs an `act` of its own: the client reads the mode from a value set in an effect, and
    // that effect has to run before the next download fails.
    act(() => result.current.settings.setDevMode(true));
    await act(() => result.current.api.downloadThumbnail('failing-2'));
    expect(error).toHaveBeenCalledWith('failed to download thumbnail.', expect.anything());
    error.mockRestore();
  });

  it('fails outside its layer', async () => {
    // With no wrapper the context yields its default, the placeholder.
    const { result } = renderHook(() => useFeedbackApi());
    // The placeholder's methods return rejected promises instead of throwing at the call, so
    // callers can handle them like any failed request.
    await expect(result.current.getUser()).rejects.toThrow('not implemented');
    await expect(result.current.putRecording({} as never)).rejects.toThrow('not implemented');
  });
});
