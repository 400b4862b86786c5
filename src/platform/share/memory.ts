import type { Share, ShareContent, ShareOutcome } from './types';

/** A share sheet for tests: `shared` lists what was offered, `outcome` is how each ends. */
export class MemoryShare implements Share {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  failWith: Error | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    this.shared.push({ ...content });
    return this.outcome;
  }
}
