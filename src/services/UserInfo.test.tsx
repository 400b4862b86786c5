/*
 * Checks when the user info layer calls `getUser` and whose answer it shows, using a scripted API,
 * replaceable contexts and a simulated app state. Each test queues its answers, mounts the hook
 * under a session, and then triggers a token renewal, a new client or a return to the foreground.
 * Answers arrive asynchronously, so a test settles pending promises before it looks at the user or
 * counts calls.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { MemoryAppState } from '../platform/appState/memory';
import { installMemoryPlatform } from '../platform/testing';
import type { Session } from '../session/types';
import { placeholderSession, SessionContext } from '../session/useSession';
import { FeedbackApiContext, type FeedbackApi } from './FeedbackApi';
import { DefaultUserInfoContext, useUserInfo } from './UserInfo';

let app: MemoryAppState;
beforeEach(() => {
  app = installMemoryPlatform().appState;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds a new `signInResponse` object on each call. The layer compares that object by identity,
 * so a second call counts as a new sign-in even with an equal token.
 */
const sessionFor = (token: string): Session => ({
  ...placeholderSession,
  signInResponse: { token, user: { name: 'anna', email: 'a@b.example', fullName: 'Anna' } },
});

/**
 * Takes one queued answer per call: an `Error` becomes a rejection, a function supplies its own
 * promise so that the test decides when it settles, and other values resolve at once. An exhausted
 * queue resolves to undefined.
 */
function fakeApi(answers: (unknown | Error | (() => Promise<unknown>))[]) {
  const getUser = jest.fn(() => {
    const answer = answers.shift();
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === 'function') return (answer as () => Promise<unknown>)();
    return Promise.resolve(answer);
  });
  return { getUser } as unknown as FeedbackApi & { getUser: jest.Mock };
}

function renderUser(initialSession: Session, initialApi: FeedbackApi) {
  let session = initialSession;
  let api = initialApi;
  // Reads `session` and `api` from the enclosing variables on each render, which is how `change`
  // can swap them without remounting the layer and losing its state.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SessionContext.Provider value={session}>
      <FeedbackApiContext.Provider value={api}>
        <DefaultUserInfoContext>{children}</DefaultUserInfoContext>
      </FeedbackApiContext.Provider>
    </SessionContext.Provider>
  );
  const rendered = renderHook(() => useUserInfo().user, { wrapper });
  return {
    ...rendered,
    // A part left out of `next` keeps the same object, so changing only the client does not look
    // like a new sign-in.
    change(next: { session?: Session; api?: FeedbackApi }) {
      session = next.session ?? session;
      api = next.api ?? api;
      rendered.rerender({});
    },
  };
}

const settle = () => act(async () => {});

describe('DefaultUserInfoContext', () => {
  it('fetches once after sign-in and once per return; a renewal clears the user and fetches once more', async () => {
    const api = fakeApi([
      { email: 'one' },
      { email: 'two' },
      { email: 'three' },
      { email: 'four' },
    ]);
    const { result, change } = renderUser(sessionFor('tok-1'), api);
    await settle();
    expect(result.current).toEqual({ email: 'one' });
    act(() => app.backgroundAndReturn());
    await settle();
    expect(result.current).toEqual({ email: 'two' });
    let cleared: unknown = 'not looked';
    // Replaced by the real resolver once `getUser` runs on the renewed client; until the test
    // calls it, that fetch stays open.
    let resolveRenewal: (value: unknown) => void = () => {};
    const renewed = fakeApi([() => new Promise((resolve) => (resolveRenewal = resolve))]);
    change({ session: sessionFor('tok-2'), api: renewed });
    // Looked at while the renewal's fetch is still open: the held user belongs to the earlier
    // sign-in, so null must show instead of { email: 'two' }.
    cleared = result.current;
    expect(cleared).toBeNull();
    await act(async () => resolveRenewal({ email: 'three' }));
    expect(result.current).toEqual({ email: 'three' });
    expect(renewed.getUser).toHaveBeenCalledTimes(1);
    // One call for the sign-in and one for the return; the renewal's call went to the new client.
    expect(api.getUser).toHaveBeenCalledTimes(2);
  });

  it('does not fetch again when only the client changes', async () => {
    const api = fakeApi([{ email: 'one' }]);
    const { change } = renderUser(sessionFor('tok-1'), api);
    await settle();
    const other = fakeApi([{ email: 'other' }]);
    change({ api: other });
    await settle();
    expect(other.getUser).not.toHaveBeenCalled();
  });

  it('keeps the user null after a failed fetch until the next return', async () => {
    const api = fakeApi([new Error('offline'), { email: 'back' }]);
    const { result } = renderUser(sessionFor('tok-1'), api);
    await settle();
    expect(result.current).toBeNull();
    // A failure does not start a retry by itself, so the second queued answer is still there for
    // the return to the foreground.
    expect(api.getUser).toHaveBeenCalledTimes(1);
    act(() => app.backgroundAndReturn());
    await settle();
    expect(result.current).toEqual({ email: 'back' });
  });

  it('fetches for a renewal that came while an earlier fetch ran, and drops the stale answer', async () => {
    let answerOld: (value: unknown) => void = () => {};
    const api = fakeApi([() => new Promise((resolve) => (answerOld = resolve)), { email: 'new' }]);
    const { result, change } = renderUser(sessionFor('tok-1'), api);
    await settle();
    // The first fetch is still unanswered here. The renewal must not be lost because of that, nor
    // may the old answer appear under the new sign-in.
    change({ session: sessionFor('tok-2') });
    await act(async () => answerOld({ email: 'old' }));
    await settle();
    // Both fetches use the same client, so two calls mean the original one and one for the
    // renewal.
    expect(api.getUser).toHaveBeenCalledTimes(2);
    expect(result.current).toEqual({ email: 'new' });
  });

  it('gives null outside its layer', () => {
    expect(renderHook(() => useUserInfo()).result.current).toEqual({ user: null });
  });
});
