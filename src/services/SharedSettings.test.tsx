/*
 * Runs the settings layer on an in-memory key-value store and checks what it shows after the first
 * read, how a change reaches both the hook and the store, and which side wins when the two
 * overlap. A new store is installed before each test, so a test seeds `store.entries` first and
 * mounts the layer afterwards. Stored keys and service fields have different names: `devMode` in
 * the store is `isDevMode` in the hook's result.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { MemoryKeyValueStore } from '../platform/keyValueStore/memory';
import { installMemoryPlatform } from '../platform/testing';
import { DefaultSharedSettingsContext, useSharedSettings } from './SharedSettings';

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = installMemoryPlatform().keyValueStore;
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <DefaultSharedSettingsContext>{children}</DefaultSharedSettingsContext>
);

/**
 * Entries have to be seeded before this call, because the layer reads the store once, when it
 * mounts.
 */
async function renderSettings() {
  const rendered = renderHook(() => useSharedSettings(), { wrapper });
  // Let the background read finish.
  await act(async () => {});
  return rendered;
}

/**
 * Leaves the setter functions out, so that `toEqual` can compare the four values with a plain
 * object.
 */
const values = (s: ReturnType<typeof useSharedSettings>) => ({
  quality: s.quality,
  isDevMode: s.isDevMode,
  uploadUsingWifiOnly: s.uploadUsingWifiOnly,
  uploadIfValidOnly: s.uploadIfValidOnly,
});

describe('DefaultSharedSettingsContext', () => {
  it.each([
    [
      'an empty store',
      {},
      { quality: 'normal', isDevMode: false, uploadUsingWifiOnly: false, uploadIfValidOnly: false },
    ],
    [
      'stored values',
      { quality: 'high', devMode: 'true', uploadWifiOnly: 'true', uploadValidOnly: 'true' },
      { quality: 'high', isDevMode: true, uploadUsingWifiOnly: true, uploadIfValidOnly: true },
    ],
    [
      'texts other than exactly "true", and an empty quality',
      { quality: '', devMode: 'TRUE', uploadWifiOnly: '1', uploadValidOnly: 'yes' },
      { quality: 'normal', isDevMode: false, uploadUsingWifiOnly: false, uploadIfValidOnly: false },
    ],
    [
      'a quality outside the three, taken unchanged',
      { quality: 'ultra' },
      { quality: 'ultra', isDevMode: false, uploadUsingWifiOnly: false, uploadIfValidOnly: false },
    ],
  ])('reads %s', async (_, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) store.entries.set(key, value);
    const { result } = await renderSettings();
    expect(values(result.current)).toEqual(expected);
  });

  it('changes a value at once and stores it in its text form', async () => {
    const { result } = await renderSettings();
    act(() => {
      result.current.setQuality('low');
      result.current.setDevMode(true);
      result.current.setUploadUsingWifiOnly(true);
      result.current.setUploadIfValidOnly(false);
    });
    expect(values(result.current)).toEqual({
      quality: 'low',
      isDevMode: true,
      uploadUsingWifiOnly: true,
      uploadIfValidOnly: false,
    });
    // The setters do not return the promise of their write, so the test polls the store until the
    // four texts have arrived.
    await waitFor(() =>
      expect(Object.fromEntries(store.entries)).toEqual({
        quality: 'low',
        devMode: 'true',
        uploadWifiOnly: 'true',
        uploadValidOnly: 'false',
      }),
    );
  });

  it('keeps a choice made before the stored values arrived', async () => {
    store.entries.set('devMode', 'true');
    const { result } = renderHook(() => useSharedSettings(), { wrapper });
    // No await stands between mounting and this call, so the stored 'true' has not been applied
    // yet. It arrives in the next step and must lose to the user's false.
    act(() => result.current.setDevMode(false));
    await act(async () => {});
    expect(result.current.isDevMode).toBe(false);
    expect(store.entries.get('devMode')).toBe('false');
  });

  it('keeps the defaults when the store cannot be read', async () => {
    store.failWith = new Error('broken');
    // Keeps the warnings about failed reads out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { result } = await renderSettings();
    expect(result.current.quality).toBe('normal');
    warn.mockRestore();
  });

  it('gives the defaults outside its layer and refuses changes', () => {
    const { result } = renderHook(() => useSharedSettings());
    expect(values(result.current)).toEqual({
      quality: 'normal',
      isDevMode: false,
      uploadUsingWifiOnly: false,
      uploadIfValidOnly: false,
    });
    // Reading works without a provider, but a setter throws, so a forgotten provider shows up at
    // the first change.
    expect(() => result.current.setDevMode(true)).toThrow('not implemented');
  });
});
