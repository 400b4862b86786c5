import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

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

/** The service's context; tests provide one of their own through it. */
export const UserInfoContext = createContext<UserInfoService>(placeholder);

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
  // What the fetch step reads when it decides, so that a sign-in or a return to the foreground
  // that comes while a fetch runs is caught up by that run.
  const latest = useRef({ signInResponse, reactivations, api });
  useEffect(() => {
    latest.current = { signInResponse, reactivations, api };
  }, [signInResponse, reactivations, api]);

  const user = held.signIn === signInResponse ? held.value : null;

  useAsyncEffectOneConcurrent(
    async (isAlive) => {
      for (;;) {
        const { signInResponse: signIn, reactivations: count, api: client } = latest.current;
        const last = fetchedAt.current;
        if (!isAlive() || (last && last.signIn === signIn && last.value === count)) return;
        fetchedAt.current = { signIn, value: count };
        try {
          const answer = await client.getUser();
          if (isAlive()) setHeld({ signIn, value: answer ?? null });
        } catch (error) {
          console.warn('Could not fetch the user info.', error);
        }
      }
    },
    [user, api, reactivations, signInResponse],
  );

  const value = useMemo(() => ({ user }), [user]);
  return <UserInfoContext.Provider value={value}>{children}</UserInfoContext.Provider>;
}

/** The user info; `user` null outside its layer. */
export function useUserInfo(): UserInfoService {
  return useContext(UserInfoContext);
}
