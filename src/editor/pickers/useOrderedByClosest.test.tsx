/*
 * Runs useOrderedByClosest against an in-memory location service and checks two paths: a known
 * position orders the list, and a failed status read leaves it alone. The coordinate function is a
 * mock whose call count shows when the ordering ran again. An empty async act lets the hook's
 * promises settle before the results are read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { MemoryLocation } from '../../platform/location/memory';
import { useOrderedByClosest } from './useOrderedByClosest';

type Item = { id: string; at: { latitude: number; longitude: number } | null };

const items: Item[] = [
  { id: 'far', at: { latitude: 48.1, longitude: 11.6 } },
  { id: 'none', at: null },
  { id: 'near', at: { latitude: 53.5, longitude: 10 } },
];

describe('useOrderedByClosest', () => {
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('orders once per position or list change, not on every render', async () => {
    const location = new MemoryLocation();
    // Near lies 0.05 degrees of latitude south of this point, far more than 5 degrees; the item
    // without a coordinate goes last.
    location.position = { latitude: 53.55, longitude: 10 };
    const coordinate = jest.fn((item: Item) => item.at);
    const { result, rerender } = renderHook(
      ({ list }: { list: Item[] }) => useOrderedByClosest(list, coordinate, () => location),
      { initialProps: { list: items } },
    );
    await act(async () => undefined);
    expect(result.current.ordered.map((i) => i.id)).toEqual(['near', 'far', 'none']);
    expect(result.current.accessDenied).toBe(false);
    const afterPosition = coordinate.mock.calls.length;
    for (let i = 0; i < 5; i++) rerender({ list: items });
    expect(coordinate.mock.calls.length).toBe(afterPosition);
    rerender({ list: [...items] });
    // A copied array is a new list to the hook: one more ordering asks for each of the three
    // coordinates once.
    expect(coordinate.mock.calls.length).toBe(afterPosition + items.length);
    // The check runs once per showing: no second request for the position.
    expect(location.positionRequests).toBe(1);
  });

  it('leaves the permission unknown and the order as given when the status cannot be read', async () => {
    const location = new MemoryLocation();
    location.getPermissionStatus = () => Promise.reject(new Error('no service'));
    const { result } = renderHook(() =>
      useOrderedByClosest(
        items,
        (item) => item.at,
        () => location,
      ),
    );
    await act(async () => undefined);
    expect(result.current.accessDenied).toBeUndefined();
    // The same array, not an equal copy: without a position nothing is reordered.
    expect(result.current.ordered).toBe(items);
    expect(location.positionRequests).toBe(0);
  });
});
