/*
 * Keeps the setting as a boolean and calls listeners synchronously inside `set`, so a test sees
 * the effect once `set` returns.
 */
import type { DisplayContrast } from './types';

/** The in-memory fake: a test sets the setting and hears its listeners called. */
export class MemoryDisplayContrast implements DisplayContrast {
  private readonly listeners = new Set<(moreContrast: boolean) => void>();

  constructor(private moreContrast = false) {}

  prefersMoreContrast(): boolean {
    return this.moreContrast;
  }

  subscribe(listener: (moreContrast: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(moreContrast: boolean): void {
    // As with a real change event, an unchanged value notifies nobody.
    if (moreContrast === this.moreContrast) return;
    this.moreContrast = moreContrast;
    // The copy keeps listeners added during delivery out of this round.
    for (const listener of [...this.listeners]) listener(moreContrast);
  }
}
