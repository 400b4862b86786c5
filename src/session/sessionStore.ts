import { keyValueStore } from '../platform/keyValueStore';
import { fileSystem } from '../platform/fileSystem';
import { alerts } from '../platform/alerts';
import { secureStore } from '../platform/secureStore';
import { sessionHint } from '../platform/sessionHint';
import { isNetworkError } from '../http/client';
import { problemOf } from '../http/problem';
import {
  SIGN_IN_ENDS_SESSION_STATUSES,
  SIGN_IN_TOO_MANY_STATUS,
  SignInMessageKeys,
  SignInStatus,
} from '../../protocol';
import { recordingsDirectory } from '../domain/recording';
import { parseStoredSignInResponse, storedKeys } from '../domain/storedKeys';
import { auth as defaultAuth, AuthError, type AuthRequest } from './auth';
import { legacyProfileImageUri, profileImagesDirectory } from './profileImage';
import type { SignInResponse } from './types';
import { errorRecordText, UNEXPECTED_SIGN_IN_ANSWER, type LoginResult } from './loginResult';
import { findProfileImage, fireAndForget, readOrNull } from './storeAccess';
import {
  deleteRecordingFilesExcept,
  findUnsentRecordings,
  type KeptRecordings,
} from '../domain/unsentRecordings';
import { describeError, devLog } from '../core/devLog';

/** Stored keys of the session. */
export const ENV_KEY = storedKeys.env.key;
export const USERNAME_KEY = storedKeys.username.key;
export const PASSWORD_KEY = storedKeys.password.key;
export const SIGN_IN_RESPONSE_KEY = storedKeys.signInResponse.key;

/** What the gate holds in memory. */
export interface SessionState {
  /**
   * True until the start-up load has finished, unless the device's hint says nobody is signed
   * in: then the login shows at once and the load fills in what it finds.
   */
  readonly loading: boolean;
  /** Raised by one at the end of every reset. */
  readonly reloadCounter: number;
  readonly profileImage: string | null;
  readonly userName: string | null;
  readonly password: string | null;
  readonly signInResponse: SignInResponse | null;
}

/** The values held when the gate is created: loading, nobody signed in. */
export const INITIAL_SESSION_STATE: SessionState = Object.freeze({
  loading: true,
  reloadCounter: 0,
  profileImage: null,
  userName: null,
  password: null,
  signInResponse: null,
});

/** The alerts the session raises that need the text formatting service. */
export interface SessionAlerts {
  /** Offers the set-up page, for the account that was signing in. */
  showTotpSetupAlert(userName?: string): void;
  showUpgradeHint(): void;
}

export interface SessionStoreOptions {
  /** The build's environment name. */
  env: string;
  /** Read whenever an alert is due; the gate hands over its latest with `setAlerts`. */
  alerts?: () => SessionAlerts;
  /** The sign-in call (tests replace it). */
  auth?: (request: AuthRequest) => Promise<SignInResponse>;
}

/**
 * What the stored environment name says of the data beside it: written by this build's
 * environment, by another one (its data go, but for recordings not yet sent), nothing stored
 * (a new installation), or a value that is no environment name at all (damaged, or of the
 * wrong type): that tells of no other build, so it is no reason to wipe anything.
 */
export type StoredEnvironment = 'same' | 'other' | 'absent' | 'unknown';

export function storedEnvironment(stored: string | null, build: string): StoredEnvironment {
  if (stored !== null && stored === build) return 'same';
  const read = storedKeys.env.parse(stored);
  return read.kind === 'absent' ? 'absent' : read.kind === 'name' ? 'other' : 'unknown';
}

export interface ResetOptions {
  /**
   * Keeps every recording the server does not have yet (with its files), as the start-up reset
   * does; a reset the user confirmed, knowing how many there are, deletes them too.
   */
  keepUnsent?: boolean;
}

let upgradeHintShown = false;

/** Forgets that the upgrade hint was shown in this run (tests). */
export function resetUpgradeHintForTests(): void {
  upgradeHintShown = false;
}

/**
 * The session: the start-up load, sign-in, renewal, logout and reset, with the values the gate
 * holds. Plain TypeScript, so it is tested without React; the gate subscribes to it.
 */
export class SessionStore {
  private state: SessionState = INITIAL_SESSION_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /** Counts loads, so that only the latest one sets values. */
  private loadGeneration = 0;
  private readonly auth: (request: AuthRequest) => Promise<SignInResponse>;
  private latestAlerts: SessionAlerts | null = null;
  /** The start-up load in progress (or done): a sign-in waits for it. */
  private loading: Promise<void> = Promise.resolve();

  constructor(private readonly options: SessionStoreOptions) {
    this.auth = options.auth ?? defaultAuth;
    // Only a hint written at a logout or a reset skips the wait; none (a first start, or the
    // first start of a build that writes it) looks first, so a signed-in user never meets
    // the login.
    if (sessionHint.get().read() === 'signedOut') {
      this.state = { ...INITIAL_SESSION_STATE, loading: false };
    }
  }

  /** The alerts in the gate's latest formatting. */
  setAlerts(alerts: SessionAlerts): void {
    this.latestAlerts = alerts;
  }

  private alerts(): SessionAlerts | null {
    return this.options.alerts?.() ?? this.latestAlerts;
  }

  /**
   * Starts the load; also after `dispose`, for a gate mounted again (development's strict
   * mode mounts twice). Only the latest load sets values.
   */
  start(): void {
    this.disposed = false;
    void this.load();
  }

  getState = (): SessionState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops every later step: results of requests still running are dropped. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(patch: Partial<SessionState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The start-up load. `afterReset` is set for the load a reset starts: it does not reset
   * again, so a store that cannot keep "env" does not reset over and over.
   */
  load(afterReset = false): Promise<void> {
    const running = this.runLoad(afterReset);
    // A reset's own load runs inside the one that started it.
    if (!afterReset) this.loading = running.catch(() => undefined);
    return running;
  }

  private async runLoad(afterReset: boolean): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => !this.disposed && generation === this.loadGeneration;

    // Everything is read at once; what a reset makes stale is dropped with the load.
    const [env, userName, password, responseText] = await Promise.all([
      Promise.resolve()
        .then(() => keyValueStore.get().getItem(ENV_KEY))
        .then(
          (value) => ({ readable: true as const, value }),
          (error: unknown) => {
            // Without the stored name there is no telling whether the data are another
            // build's; wiping them on a read failure could lose recordings, so the load goes on.
            console.warn(`Reading the environment name failed: ${describeError(error)}`);
            return { readable: false as const, value: null };
          },
        ),
      readOrNull('the user name', () => keyValueStore.get().getItem(USERNAME_KEY)),
      readOrNull('the password', () => secureStore.get().getItem(PASSWORD_KEY)),
      readOrNull('the sign-in', () => secureStore.get().getItem(SIGN_IN_RESPONSE_KEY)),
    ]);
    if (!current()) return;
    const verdict = env.readable ? storedEnvironment(env.value, this.options.env) : 'same';
    if (verdict === 'unknown') {
      console.warn('The stored environment name is not one; keeping the data and writing it anew.');
      fireAndForget('Storing the environment name', () =>
        keyValueStore.get().setItem(ENV_KEY, this.options.env),
      );
    } else if (verdict !== 'same') {
      if (!afterReset) {
        await this.resetApplication({ keepUnsent: true });
        return;
      }
      console.warn('The environment name could not be stored; loading the session anyway.');
    }

    try {
      await fileSystem.get().makeDirectory(recordingsDirectory());
    } catch (error) {
      console.warn(`Creating the recordings directory failed: ${describeError(error)}`);
    }
    if (!current()) return;

    // The user's picture once the name is known (an earlier version's one picture moves to them).
    const profileImage = await findProfileImage(userName || null, true);
    if (!current()) return;
    const signInResponse = parseStoredSignInResponse(responseText);
    if (responseText !== null && signInResponse === null) {
      console.warn('The stored sign-in is not valid; signed out.');
    }
    // The next start knows at once (a build from before the hint learns it here).
    sessionHint.get().write(signInResponse ? 'signedIn' : 'signedOut');
    this.set({
      profileImage,
      userName: userName || null,
      password: password || null,
      signInResponse,
      loading: false,
    });
  }

  /** Deletes the app's data and ends the session; the load that follows shows the login. */
  resetApplication = async (options: ResetOptions = {}): Promise<void> => {
    const step = async (what: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (error) {
        console.warn(`${what} failed: ${describeError(error)}`);
      }
    };
    // What is still to be sent stays, with its files; when that cannot be told, every
    // recording and stored value does.
    let kept: KeptRecordings | null = null;
    let keepAll = false;
    if (options.keepUnsent) {
      try {
        kept = await findUnsentRecordings(keyValueStore.get());
      } catch (error) {
        console.warn(`Finding the recordings not yet sent failed: ${describeError(error)}`);
        keepAll = true;
      }
    }
    if (kept && kept.values.size > 0) {
      console.warn(`The reset keeps ${kept.count} recording(s) not yet sent.`);
    }
    if (!keepAll && !kept?.keepsAllFiles) {
      await step('Deleting the recordings', () =>
        deleteRecordingFilesExcept(fileSystem.get(), kept?.uuids ?? new Set()),
      );
    }
    await step('Deleting the profile pictures', () =>
      fileSystem.get().delete(profileImagesDirectory()),
    );
    await step('Deleting the profile picture', () =>
      fileSystem.get().delete(legacyProfileImageUri()),
    );
    if (!keepAll) await step('Clearing the store', () => keyValueStore.get().clear());
    for (const [key, value] of kept?.values ?? []) {
      await step(`Keeping "${key}"`, () => keyValueStore.get().setItem(key, value));
    }
    await step('Removing the password', () => secureStore.get().removeItem(PASSWORD_KEY));
    await step('Removing the sign-in', () => secureStore.get().removeItem(SIGN_IN_RESPONSE_KEY));
    await step('Storing the environment name', () =>
      keyValueStore.get().setItem(ENV_KEY, this.options.env),
    );
    sessionHint.get().write('signedOut');
    if (this.disposed) return;
    this.set({ reloadCounter: this.state.reloadCounter + 1 });
    await this.load(true);
  };

  /** Holds a sign-in and stores it (not waited for). */
  rememberSignIn(response: SignInResponse, userName: string, password: string): void {
    if (this.disposed) return;
    const otherUser = userName !== this.state.userName;
    // Another user never sees the picture of the one before: theirs is looked up afresh.
    this.set({
      signInResponse: response,
      userName,
      password,
      ...(otherUser ? { profileImage: null } : {}),
    });
    if (otherUser) this.lookUpProfileImage(userName);
    sessionHint.get().write('signedIn');
    const store = (key: string, value: string | null, secret: boolean) => {
      const target = secret ? secureStore.get() : keyValueStore.get();
      if (value === null || value === '') {
        fireAndForget(`Removing "${key}"`, () => target.removeItem(key));
      } else {
        fireAndForget(`Storing "${key}"`, () => target.setItem(key, value));
      }
    };
    store(SIGN_IN_RESPONSE_KEY, response ? JSON.stringify(response) : null, true);
    store(USERNAME_KEY, userName, false);
    store(PASSWORD_KEY, password, true);
  }

  /** Ends the session; the user name stays for the login screen. */
  logout = (): void => {
    if (this.disposed) return;
    fireAndForget('Removing the password', () => secureStore.get().removeItem(PASSWORD_KEY));
    fireAndForget('Removing the sign-in', () => secureStore.get().removeItem(SIGN_IN_RESPONSE_KEY));
    sessionHint.get().write('signedOut');
    this.set({ password: null, signInResponse: null });
  };

  forgetPassword(): void {
    if (this.disposed) return;
    fireAndForget('Removing the password', () => secureStore.get().removeItem(PASSWORD_KEY));
    this.set({ password: null });
  }

  /** Signs in from the login screen: true, false, or the challenge a code must answer. */
  onLogin = async (
    userName: string,
    password: string,
    challenge: string | null,
    code: string,
  ): Promise<LoginResult> => {
    const request: AuthRequest = { username: userName, password, otp: code };
    if (challenge !== null && challenge !== undefined) request.challenge = challenge;
    // The request goes out at once. The login may show before the stored session has loaded
    // (a device known to be signed out), so the answer counts only once the load is done: a
    // first start's reset, or the load's end, would otherwise undo this sign-in.
    const answer = this.auth(request);
    answer.catch(() => undefined);
    await this.loading;
    if (this.disposed) return false;
    try {
      const response = await answer;
      if (this.disposed) return false;
      this.rememberSignIn(response, userName, password);
      return true;
    } catch (error) {
      if (this.disposed) return false;
      if (error instanceof AuthError) {
        if (error.status === SignInStatus.rejected) {
          this.forgetPassword();
          return error.messageKey === SignInMessageKeys.locked
            ? { refused: 'locked', unlockInSeconds: error.unlockTime }
            : false;
        }
        // The service's bound on attempts answered before it looked at the password: the
        // password stays, and the screen says how long to wait.
        if (
          error.status === SIGN_IN_TOO_MANY_STATUS &&
          error.messageKey === SignInMessageKeys.tooManyAttempts
        ) {
          return { refused: 'tooManyAttempts', unlockInSeconds: error.unlockTime };
        }
        if (error.status === SignInStatus.setupRequired) {
          this.alerts()?.showTotpSetupAlert(userName);
          return { refused: 'totpSetupPending' };
        }
        if (error.status === SignInStatus.codeRequired && error.challenge) return error.challenge;
        if (error.status === SignInStatus.codeNotAccepted && challenge) return challenge;
      }
      // A success that is no sign-in, or a demand for a code that names no challenge: neither
      // is the sign-in service speaking (a portal, a proxy), and its record would say nothing.
      const unexpected =
        problemOf(error).kind === 'invalid' ||
        (error instanceof AuthError && error.status === SignInStatus.codeRequired);
      if (unexpected) {
        alerts.get().alert('Unexpected error', UNEXPECTED_SIGN_IN_ANSWER);
        return false;
      }
      if (isNetworkError(error)) {
        alerts.get().alert('Network error', 'Please check your internet connection.');
        return false;
      }
      alerts.get().alert('Unexpected error', errorRecordText(error));
      return false;
    }
  };

  /** Signs in again with the held user name and password, or ends the session. */
  autoRefreshBrokenTokenOrLogout = async (): Promise<void> => {
    devLog.line('>>> should auto-refresh token...');
    const { userName, password } = this.state;
    if (!userName || !password) {
      this.logout();
      return;
    }
    try {
      const response = await this.auth({ username: userName, password });
      // A logout or another account's sign-in meanwhile wins over this renewal.
      if (this.disposed || !this.isSameSession(userName)) return;
      this.rememberSignIn(response, userName, password);
    } catch (error) {
      if (this.disposed || !this.isSameSession(userName)) return;
      if (error instanceof AuthError && SIGN_IN_ENDS_SESSION_STATUSES.includes(error.status)) {
        this.logout();
      }
      // Anything else (offline, no answer, another status) leaves the session as it is.
    }
  };

  /** Whether the session a renewal started from is still the one held. */
  private isSameSession(userName: string): boolean {
    return this.state.signInResponse !== null && this.state.userName === userName;
  }

  /** Holds the user's picture once found, unless another user has signed in meanwhile. */
  private lookUpProfileImage(userName: string): void {
    void findProfileImage(userName, false).then((uri) => {
      if (this.state.userName === userName && uri !== null) this.set({ profileImage: uri });
    });
  }

  setProfileImage = (uri: string | null): void => {
    this.set({ profileImage: uri ?? null });
  };

  /** Shows the upgrade hint once per run of the app. */
  shouldUpgrade = (): void => {
    if (upgradeHintShown) {
      devLog.line('An answer asks for an upgrade; the hint was shown in this run already.');
      return;
    }
    upgradeHintShown = true;
    this.alerts()?.showUpgradeHint();
  };
}
