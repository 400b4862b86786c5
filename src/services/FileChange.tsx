import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

import { notImplemented } from '../core/placeholder';
import { FileChangeRegistry, type FileChangeObserver } from './fileChangeRegistry';

export type { FileChangeObserver } from './fileChangeRegistry';

/** Tells the views that show a file that it was rewritten. */
export interface FileChangeService {
  registerObserver(path: string, observer: FileChangeObserver): void;
  unregisterObserver(path: string, observer: FileChangeObserver): void;
  onChange(path: string): void;
}

const placeholder: FileChangeService = {
  registerObserver: notImplemented,
  unregisterObserver: notImplemented,
  onChange: notImplemented,
};

/** The service's context; tests provide one of their own through it. */
export const FileChangeContext = createContext<FileChangeService>(placeholder);

/** The file-change notification for the whole run. */
export function DefaultFileChangeContext({ children }: { children?: ReactNode }) {
  const [service] = useState<FileChangeService>(() => {
    const registry = new FileChangeRegistry();
    return {
      registerObserver: (path, observer) => registry.registerObserver(path, observer),
      unregisterObserver: (path, observer) => registry.unregisterObserver(path, observer),
      onChange: (path) => registry.onChange(path),
    };
  });
  return <FileChangeContext.Provider value={service}>{children}</FileChangeContext.Provider>;
}

/** The file-change service; its placeholder outside its layer. */
export function useFileChange(): FileChangeService {
  return useContext(FileChangeContext);
}

/** Reports a rewritten file to the views that show it. */
export function useFileChangeReporter(): (path: string) => void {
  return useContext(FileChangeContext).onChange;
}

/** Keeps `observer` registered for `path` while the caller lives; nothing for an empty path. */
export function useFileChangeObserver(
  path: string | null | undefined,
  observer: FileChangeObserver,
): void {
  const service = useContext(FileChangeContext);
  useEffect(() => {
    if (!path) return undefined;
    service.registerObserver(path, observer);
    return () => service.unregisterObserver(path, observer);
  }, [service, path, observer]);
}

/** 0 at first, increased by one at every reported change of the path. */
export function useFileChangeCounter(path: string | null | undefined): number {
  const [count, setCount] = useState(0);
  const observer = useCallback(() => setCount((value) => value + 1), []);
  useFileChangeObserver(path, observer);
  return count;
}
