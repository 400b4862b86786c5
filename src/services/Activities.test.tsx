/*
 * Exercises the activity log provider through its hook: begin and complete are called inside act,
 * so the state updates are applied before the list is read back from result.current. The ids come
 * from a counter that outlives a provider, so the tests compare them with earlier ids rather than
 * fixed numbers.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DefaultActivityContext, useActivities } from './Activities';

function renderLog(trackActivities: boolean) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DefaultActivityContext trackActivities={trackActivities}>{children}</DefaultActivityContext>
  );
  return renderHook(() => useActivities(), { wrapper });
}

describe('DefaultActivityContext', () => {
  it('yields activities with rising ids but records nothing while tracking is off', () => {
    const { result } = renderLog(false);
    let ids: number[] = [];
    act(() => {
      ids = [
        result.current.begin({ name: 'getUser' }).id,
        result.current.begin({ name: 'getList' }).id,
      ];
      result.current.complete({ id: ids[0] }, 'boom');
    });
    expect(ids[1]).toBe(ids[0] + 1);
    expect(result.current.activities).toEqual([]);
  });

  it('lists activities newest first; completing the older with an error leaves the newer running', () => {
    // Freezes the clock so that startedAt can be compared with an exact number.
    jest.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      const { result } = renderLog(true);
      act(() => {
        const older = result.current.begin({ name: 'getUser' });
        result.current.begin({ name: 'getContacts' });
        // Both adds and this completion are state updates applied in order, so completeActivity
        // finds the older entry by its id, in second place behind getContacts.
        result.current.complete(older, new Error('offline'));
      });
      expect(result.current.activities).toMatchObject([
        {
          name: 'getContacts',
          complete: false,
          failedWithError: null,
          startedAt: 1_700_000_000_000,
        },
        { name: 'getUser', complete: true, failedWithError: new Error('offline') },
      ]);
    } finally {
      // Runs even when an expectation above fails, so the fixed clock can't leak into later tests.
      jest.useRealTimers();
    }
  });

  it('starts empty for the next signed-in period while the ids go on', () => {
    const first = renderLog(true);
    let lastId = 0;
    act(() => {
      lastId = first.result.current.begin({ name: 'getUser' }).id;
    });
    // A new mount gets its own useState list, so nothing carries over from the first provider but
    // the id counter.
    first.unmount();
    const second = renderLog(true);
    expect(second.result.current.activities).toEqual([]);
    act(() => {
      expect(second.result.current.begin({ name: 'getUser' }).id).toBe(lastId + 1);
    });
    expect(second.result.current.activities).toHaveLength(1);
  });

  it('fails outside its layer', () => {
    const { result } = renderHook(() => useActivities());
    expect(result.current.activities).toEqual([]);
    expect(() => result.current.begin({ name: 'x' })).toThrow('not implemented');
    expect(() => result.current.complete({ id: 1 })).toThrow('not implemented');
  });
});
