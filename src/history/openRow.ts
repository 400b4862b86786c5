// The one row of a list whose swipe actions are open: opening another closes it, and so do a
// drag of the list, a touch on any row and a row's action.

/** What the list can do with a row: close its swipe actions. */
export interface RowHandle {
  close(): void;
}

export class OpenRowTracker {
  private open: RowHandle | null = null;

  /** Closes the open row, if any. */
  closeOpen(): void {
    const row = this.open;
    this.open = null;
    row?.close();
  }

  /** A row's actions begin to open: any other open row closes, and this one is remembered. */
  willOpen(row: RowHandle): void {
    if (this.open === row) return;
    this.closeOpen();
    this.open = row;
  }

  /** A row goes away (scrolled out and recycled, or removed). */
  forget(row: RowHandle): void {
    if (this.open === row) this.open = null;
  }

  get current(): RowHandle | null {
    return this.open;
  }
}
