import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { useSession } from '../session/useSession';
import type { SignInResponse } from '../session/types';
import { useFeedbackApi } from './FeedbackApi';
import type { UserInfo } from './serverTypes';
import { useAsyncEffectOneConcurrent } from './useAsyncEffectOneConcurrent';
import { useOnReactivateCounter } from './useOnReactivate';

export type { UserInfo } from './serverTypes';

/** The signed-in user as the feedback service knows it. */
export interface UserInfoService {
  readonly user: UserInfo | null;
}

const placeholder: UserInfoService = { user: null };

const UserInfoContext = createContext<UserInfoService>(placeholder);

interface Held<T> {
  /** The sign-in the value belongs to; a new sign-in or token forgets it. */
  signIn: SignInResponse | null;
  value: T;
}

/**
 * The user info: fetched once after each sign-in or renewal of the token and once after each
 * return to the foreground. A failed fetch keeps what there was until the next return.
 */
export function DefaultUserInfoContext({ children }: { children?: ReactNode }) {
  const { signInResponse } = useSession();
  const api = useFeedbackApi();
  const reactivations = useOnReactivateCounter();
  const [held, setHeld] = useState<Held<UserInfo | null>>({ signIn: signInResponse, value: null });
  // The reactivation count at the last fetch, for the sign-in it was made for.
  const fetchedAt = useRef<Held<number> | null>(null);
  // Counts finished fetches: a sign-in or return that came while a fetch ran is caught up.
  const [settled, setSettled] = useState(0);

  const user = held.signIn === signInResponse ? held.value : null;

  useAsyncEffectOneConcurrent(
    async (isAlive) => {
      const last = fetchedAt.current;
      if (last && last.signIn === signInResponse && last.value === reactivations) return;
      fetchedAt.current = { signIn: signInResponse, value: reactivations };
      try {
        const answer = await api.getUser();
        if (isAlive()) setHeld({ signIn: signInResponse, value: answer ?? null });
      } catch (error) {
        console.warn('Could not fetch the user info.', error);
      } finally {
        if (isAlive()) setSettled((count) => count + 1);
      }
    },
    [user, api, reactivations, signInResponse, settled],
  );

  const value = useMemo(() => ({ user }), [user]);
  return <UserInfoContext.Provider value={value}>{children}</UserInfoContext.Provider>;
}

/** The user info; `user` null outside its layer. */
export function useUserInfo(): UserInfoService {
  return useContext(UserInfoContext);
}
