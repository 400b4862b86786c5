import type { SessionHint, SessionHintState } from './types';

/** `state` is what a start would read; `writes` lists what was written. */
export class MemorySessionHint implements SessionHint {
  state: SessionHintState = 'unknown';
  readonly writes: Exclude<SessionHintState, 'unknown'>[] = [];

  read(): SessionHintState {
    return this.state;
  }

  write(state: Exclude<SessionHintState, 'unknown'>): void {
    this.state = state;
    this.writes.push(state);
  }
}
