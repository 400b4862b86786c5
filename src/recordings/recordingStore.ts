// The user's list in memory and in storage: every change is a named action, applied at once to
// the list shown and kept until it is stored. A write applies the waiting actions to the list
// as stored (through the persister), so the list shown is always the stored one with this
// instance's unstored actions on top.
import { describeError } from '../core/devLog';
import { listOf, NOTHING_STORED, type ListPersister, type StoredList } from './listPersister';
import type { Recording } from '../domain/recording';
import { reduceAll, reduceRecordings, type RecordingAction } from './recordingList';

const EMPTY: readonly Recording[] = Object.freeze([]);

interface Pending {
  /** The storage key of the list the action was made on. */
  key: string | null;
  action: RecordingAction;
}

export interface RecordingStoreDeps {
  persister: ListPersister;
  log(line: string): void;
  alive(): boolean;
  /** A new list is current (also one read or stored elsewhere). */
  changed(list: readonly Recording[]): void;
  /**
   * The stored list could not be read (it was kept aside as `keptAs`): the recordings still
   * to be sent that can be found elsewhere (the upload queue), to go on from.
   */
  rebuild?(key: string): Promise<readonly Recording[]>;
  /** The list was rebuilt after an unreadable one: `rebuilt` recordings were found. */
  rebuilt?(keptAs: string | null, rebuilt: number): void;
}

export class RecordingStore {
  private current: readonly Recording[] = EMPTY;
  /** The list as last read or stored; null until the first read. */
  private base: readonly Recording[] | null = null;
  private pending: Pending[] = [];
  /** The key of the list in memory, once read. */
  private listKey: string | null = null;
  private loadId = 0;
  private writing = false;
  private writeAgain = false;
  private initialized = false;

  constructor(private readonly deps: RecordingStoreDeps) {}

  get list(): readonly Recording[] {
    return this.current;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The key of the list in memory (once read), else the given one. */
  keyOr(key: string | null): string | null {
    return this.listKey ?? key;
  }

  /** Applies an action made on the list under `key` and, once that list was read, stores it. */
  dispatch(action: RecordingAction, key: string | null): void {
    this.pending.push({ key, action });
    const next = reduceRecordings(this.current, action);
    if (next === this.current) return;
    this.setList(next);
    if (this.initialized) this.write();
  }

  /** Reads the list under `key`; it replaces the one in memory, with the waiting actions on top. */
  load(key: string, then: () => void): void {
    const loadId = ++this.loadId;
    this.deps.persister
      .read(key)
      .catch((error: unknown): StoredList => {
        this.deps.log('could not read the stored recordings: ' + describeError(error));
        return NOTHING_STORED;
      })
      .then(async (read) => {
        if (read.kind !== 'unreadable' || !this.deps.rebuild) {
          return { stored: listOf(read), rebuilt: null };
        }
        const rebuilt = await this.deps.rebuild(key).catch((error: unknown) => {
          this.deps.log('could not rebuild the recordings: ' + describeError(error));
          return [] as readonly Recording[];
        });
        return { stored: null, rebuilt: { list: rebuilt, keptAs: read.keptAs } };
      })
      .then(({ stored, rebuilt }) => {
        this.loaded(loadId, key, stored, then, rebuilt?.list);
        if (rebuilt && this.deps.alive() && loadId === this.loadId) {
          this.deps.rebuilt?.(rebuilt.keptAs, rebuilt.list.length);
        }
      });
  }

  private loaded(
    loadId: number,
    key: string,
    stored: readonly Recording[] | null,
    then: () => void,
    rebuilt?: readonly Recording[],
  ) {
    if (!this.deps.alive() || loadId !== this.loadId) return;
    // Nothing readable stored: go on from what was known of the same list.
    const keep = key === this.listKey || !this.initialized;
    this.initialized = true;
    this.listKey = key;
    this.pending = this.pending.filter((p) => p.key === key);
    this.base = rebuilt ?? stored ?? (keep ? (this.base ?? EMPTY) : EMPTY);
    const list = reduceAll(this.base, this.actionsFor(key));
    this.setList(list, true);
    // A rebuilt list is stored at once: nothing else holds it now.
    if (this.pending.length > 0 || rebuilt || (stored === null && list.length > 0)) {
      this.write(!!rebuilt);
    }
    then();
  }

  private actionsFor(key: string): RecordingAction[] {
    return this.pending.filter((p) => p.key === key).map((p) => p.action);
  }

  private setList(next: readonly Recording[], always = false): void {
    if (next === this.current && !always) return;
    this.current = next;
    this.deps.changed(next);
  }

  /** Stores the waiting actions of the list in memory, one write at a time. */
  private write(whole = false): void {
    const key = this.listKey;
    if (!key) return;
    if (this.writing) {
      this.writeAgain = true;
      return;
    }
    const batch = this.pending.filter((p) => p.key === key);
    if (batch.length === 0 && !whole) return;
    this.writing = true;
    this.writeAgain = false;
    const fallback = this.base ?? EMPTY;
    const actions = batch.map((p) => p.action);
    this.deps.persister
      .update(key, (stored) => reduceAll(stored ?? fallback, actions))
      .then(
        ({ list, changedElsewhere }) => {
          this.pending = this.pending.filter((p) => !batch.includes(p));
          if (!this.deps.alive() || key !== this.listKey) return;
          this.base = list;
          if (changedElsewhere) this.setList(reduceAll(list, this.actionsFor(key)));
        },
        // The actions wait for the next write.
        (error: unknown) =>
          this.deps.log('could not store the recordings: ' + describeError(error)),
      )
      .finally(() => {
        this.writing = false;
        if (this.writeAgain) this.write();
      });
  }

  /** Another instance stored a list: read it again if it is this one. */
  storedElsewhere(key: string): void {
    if (!this.deps.alive() || !this.initialized || key !== this.listKey) return;
    this.deps.persister.read(key).then(
      (read) => {
        const stored = listOf(read);
        if (!stored || !this.deps.alive() || key !== this.listKey) return;
        this.base = stored;
        this.setList(reduceAll(stored, this.actionsFor(key)));
      },
      (error: unknown) =>
        this.deps.log('could not read the recordings stored elsewhere: ' + describeError(error)),
    );
  }

  /** Stores an action on the list under `key` after the service has ended. */
  async storeAfterEnd(action: RecordingAction, key: string): Promise<void> {
    const persister = this.deps.persister;
    const known = listOf(await persister.read(key));
    const fallback = known ?? this.current;
    await persister.update(key, (stored) => reduceRecordings(stored ?? fallback, action));
  }
}
