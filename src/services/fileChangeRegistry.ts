export type FileChangeObserver = (path: string) => void;

/** Observers of file paths, called in the order they registered when a path is reported. */
export class FileChangeRegistry {
  private readonly observers = new Map<string, FileChangeObserver[]>();

  registerObserver(path: string, observer: FileChangeObserver): void {
    const list = this.observers.get(path);
    if (list) list.push(observer);
    else this.observers.set(path, [observer]);
  }

  /** Removes every registration of the observer for the path. */
  unregisterObserver(path: string, observer: FileChangeObserver): void {
    const list = this.observers.get(path);
    if (!list) return;
    const rest = list.filter((entry) => entry !== observer);
    if (rest.length === 0) this.observers.delete(path);
    else this.observers.set(path, rest);
  }

  onChange(path: string): void {
    const list = this.observers.get(path);
    if (!list) return;
    // A copy: an observer may unregister itself (or others) while being called.
    for (const observer of [...list]) {
      try {
        observer(path);
      } catch (error) {
        console.warn('A file-change observer failed.', error);
      }
    }
  }

  /** The paths with observers (for tests and diagnostics). */
  paths(): string[] {
    return [...this.observers.keys()];
  }

  observerCount(path: string): number {
    return this.observers.get(path)?.length ?? 0;
  }
}
