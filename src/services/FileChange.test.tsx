/*
 * Covers three things in turn: the plain observer registry, the hooks that tie it to a component's
 * life, and the file helpers that remember existence and name scaled copies. The registry tests
 * call it directly; the counter and observer tests go through the provider and report changes
 * inside act, so that state is up to date before it is read.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { MemoryFileSystem } from '../platform/fileSystem/memory';
import { installMemoryPlatform } from '../platform/testing';
import {
  DefaultFileChangeContext,
  useFileChange,
  useFileChangeCounter,
  useFileChangeObserver,
  useFileChangeReporter,
} from './FileChange';
import { FileChangeRegistry } from './fileChangeRegistry';
import { fileExistsCached, makeScaledThumbnailUri } from './fileExistence';

describe('FileChangeRegistry', () => {
  it('calls the observers of a path in the order they registered', () => {
    const registry = new FileChangeRegistry();
    const calls: string[] = [];
    const a = (path: string) => calls.push(`a:${path}`);
    const b = (path: string) => calls.push(`b:${path}`);
    registry.registerObserver('/x', a);
    registry.registerObserver('/x', b);
    registry.registerObserver('/y', b);
    registry.onChange('/x');
    registry.onChange('/nobody');
    expect(calls).toEqual(['a:/x', 'b:/x']);
  });

  it('removes every registration of an observer registered twice, and the emptied path', () => {
    const registry = new FileChangeRegistry();
    const observer = jest.fn();
    const other = jest.fn();
    registry.registerObserver('/x', observer);
    registry.registerObserver('/x', other);
    // The list for /x is now observer, other, observer; the single unregister below must take out
    // both ends and keep the middle one.
    registry.registerObserver('/x', observer);
    registry.unregisterObserver('/x', observer);
    registry.onChange('/x');
    expect(observer).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
    // Removing the last observer drops the path's key too, so the registry doesn't keep an entry
    // for a file no longer watched.
    registry.unregisterObserver('/x', other);
    expect(registry.paths()).toEqual([]);
    registry.unregisterObserver('/never', other);
  });

  it('goes on to the next observer when one fails', () => {
    const registry = new FileChangeRegistry();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const after = jest.fn();
    registry.registerObserver('/x', () => {
      throw new Error('boom');
    });
    registry.registerObserver('/x', after);
    registry.onChange('/x');
    expect(after).toHaveBeenCalledWith('/x');
    warn.mockRestore();
  });
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <DefaultFileChangeContext>{children}</DefaultFileChangeContext>
);

describe('file-change hooks', () => {
  it('counts reported changes of the observed path only, and follows a new path', () => {
    const { result, rerender } = renderHook(
      ({ path }: { path: string }) => ({
        count: useFileChangeCounter(path),
        report: useFileChangeReporter(),
      }),
      { wrapper, initialProps: { path: '/a.jpg' } },
    );
    expect(result.current.count).toBe(0);
    act(() => result.current.report('/a.jpg'));
    act(() => result.current.report('/b.jpg'));
    expect(result.current.count).toBe(1);
    // The effect unregisters from /a.jpg and registers for /b.jpg, but the count is state and
    // isn't reset: 1 from before plus the one report of /b.jpg gives 2.
    rerender({ path: '/b.jpg' });
    act(() => result.current.report('/a.jpg'));
    act(() => result.current.report('/b.jpg'));
    expect(result.current.count).toBe(2);
  });

  it('registers nothing for an empty path and unregisters when its owner ends', () => {
    const observer = jest.fn();
    const { result, rerender, unmount } = renderHook(
      ({ path }: { path: string }) => {
        // The hook's effect depends on the observer's identity, so the same jest.fn is passed at
        // every render; a fresh function would be unregistered and registered again each time.
        useFileChangeObserver(path, observer);
        return useFileChange();
      },
      { wrapper, initialProps: { path: '' } },
    );
    const service = result.current;
    // With the empty path the effect returns early, so this report finds no observer.
    act(() => service.onChange(''));
    rerender({ path: '/c.jpg' });
    act(() => service.onChange('/c.jpg'));
    expect(observer).toHaveBeenCalledTimes(1);
    unmount();
    // Goes through the reference kept before the unmount; the effect's cleanup has taken the
    // observer out, so the count stays 1.
    service.onChange('/c.jpg');
    expect(observer).toHaveBeenCalledTimes(1);
  });

  it('fails outside its layer', () => {
    const { result } = renderHook(() => useFileChangeReporter());
    expect(() => result.current('/x')).toThrow('not implemented');
  });
});

describe('fileExistsCached', () => {
  it('remembers a file found to exist, also after it is deleted, and asks again for missing ones', async () => {
    const files = installMemoryPlatform().fileSystem as MemoryFileSystem;
    const path = `${files.documentDirectory}videos/remembered.jpg`;
    const getInfo = jest.spyOn(files, 'getInfo');
    expect(await fileExistsCached(path)).toBe(false);
    files.putFile(path, 'x');
    // A negative answer isn't kept, so this call asks the file system again and finds the file.
    expect(await fileExistsCached(path)).toBe(true);
    await files.delete(path);
    // Answered from memory although the file is gone, which leaves getInfo at 2 calls: one for the
    // missing file, one for the found. Code that deletes files can't rely on this function to
    // notice.
    expect(await fileExistsCached(path)).toBe(true);
    expect(getInfo).toHaveBeenCalledTimes(2);
    expect(await fileExistsCached('')).toBe(false);
    expect(await fileExistsCached(null)).toBe(false);
    // Empty and null paths answer false without a lookup.
    expect(getInfo).toHaveBeenCalledTimes(2);
  });

  it('names a scaled copy after the view size in the cache directory', () => {
    const files = installMemoryPlatform().fileSystem;
    expect(makeScaledThumbnailUri('abc', 60, 60)).toBe(
      `${files.cacheDirectory}abc.scaled.60x60.jpg`,
    );
  });
});
