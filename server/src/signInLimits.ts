import { errorBody } from './credentials.ts';
import type { HashClient } from './hashing.ts';
import { HttpError, type Res } from './http.ts';
import { SIGN_IN_TOO_MANY_STATUS, SignInMessageKeys } from '../../protocol/index.ts';

export const ATTEMPT_WINDOW_MS = 60 * 1000;

export interface SignInLimitSettings {
  /** Password checks one client address may ask for within a minute for one user name. */
  signInsPerMinutePerClient: number;
  /** Password checks waiting or running at once, over all clients. */
  maxPendingSignIns: number;
}

/**
 * Bounds on the password checks, which cost a hash each: per client address and user name over
 * a window, and over all clients at once (beyond it a sign-in is refused at once rather than
 * queued behind a burst). The window counts an address and a name together: everyone behind one
 * address (an office's NAT, a reverse proxy) would otherwise share one budget, which a flood of
 * made-up names from there would spend for all of them. The hashing threads take the waiting
 * checks of different addresses in turn, so such a flood still waits mostly behind itself.
 */
export class SignInLimits {
  /** The times of each address's recent attempts, oldest first. */
  private readonly recent = new Map<string, number[]>();
  private pending = 0;
  private sweptAt = 0;

  constructor(
    private readonly settings: SignInLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt of the client for a user name; gives the function that ends it, or throws
   * 429 or 503.
   */
  admit(client: HashClient, username: string): () => void {
    const now = this.now();
    this.sweep(now);
    const key = `${client.owner} ${username.toLowerCase()}`;
    const times = this.recent.get(key) ?? [];
    while (times.length > 0 && times[0] <= now - ATTEMPT_WINDOW_MS) times.shift();
    if (times.length >= this.settings.signInsPerMinutePerClient) {
      const seconds = Math.max(1, Math.ceil((times[0] + ATTEMPT_WINDOW_MS - now) / 1000));
      throw new HttpError(
        SIGN_IN_TOO_MANY_STATUS,
        'too many sign-ins',
        errorBody(SignInMessageKeys.tooManyAttempts, {
          errors: [{ field: 'unlock-in-seconds', messages: [String(seconds)] }],
        }),
        { 'Retry-After': String(seconds) },
      );
    }
    if (this.pending >= this.settings.maxPendingSignIns) {
      throw new HttpError(503, 'busy', errorBody('login.busy'), { 'Retry-After': '5' });
    }
    times.push(now);
    this.recent.set(key, times);
    this.pending += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.pending -= 1;
    };
  }

  /** Forgets the keys whose attempts are all out of the window, once a window. */
  private sweep(now: number): void {
    if (now - this.sweptAt < ATTEMPT_WINDOW_MS) return;
    this.sweptAt = now;
    for (const [key, times] of this.recent) {
      if (times.length === 0 || times[times.length - 1] <= now - ATTEMPT_WINDOW_MS) {
        this.recent.delete(key);
      }
    }
  }
}

/**
 * The client of a sign-in: its address (as `realClientAddress` gives it), and a signal that
 * fires once it has gone unanswered.
 */
export function signInClient(address: string, res: Res): HashClient {
  const controller = new AbortController();
  res.once('close', () => {
    if (!res.writableFinished) controller.abort();
  });
  return { owner: address, signal: controller.signal };
}
