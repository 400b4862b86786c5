/*
 * Checks the distance between two positions and the ordering of a list by it, using the real
 * calculator on coordinates around Vienna. The ordering cases share one list that mixes
 * measurable, missing and NaN positions, so its order in the source matters for the ties.
 */
import { computeDistance, orderByDistance, type Position } from './distance';

const vienna: Position = { latitude: 48.2082, longitude: 16.3738 };

describe('computeDistance', () => {
  it('is absent when either position is absent', () => {
    expect(computeDistance(undefined, vienna)).toBeUndefined();
    expect(computeDistance(vienna, null)).toBeUndefined();
    expect(computeDistance(null, undefined)).toBeUndefined();
  });

  // One degree of longitude on the equator is 6378137 × π / 180 = 111319.4908 m, which is
  // 111319.491 to the millimetre.
  it('measures on WGS-84 to the millimetre', () => {
    expect(computeDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBe(
      111319.491,
    );
    expect(computeDistance(vienna, vienna)).toBe(0);
  });
});

interface Event {
  id: string;
  position?: Position | null;
}

const at = (id: string, latitude: number, longitude: number): Event => ({
  id,
  position: { latitude, longitude },
});

describe('orderByDistance', () => {
  const events: Event[] = [
    { id: 'no-position' },
    at('far', 40.7128, -74.006),
    at('not-a-number', NaN, 16),
    at('near', 48.21, 16.37),
    { id: 'null-position', position: null },
    at('near-again', 48.21, 16.37),
    at('antipodal', -48.2082, -163.6262), // does not converge: distance 0
    at('middle', 52.52, 13.405),
    at('not-a-number-2', 48, NaN),
  ];
  const positionOf = (event: Event) => event.position;

  // `toBe` asserts identity: with nothing to measure from, the caller gets its own array back, not
  // a copy.
  it('returns the list itself without a reference position', () => {
    expect(orderByDistance(events, positionOf, undefined)).toBe(events);
    expect(orderByDistance(events, positionOf, null)).toBe(events);
  });

  // The antipodal item leads because its measured distance is 0. The two "near" items tie at equal
  // distance and keep their list order, as do the members of the two trailing groups. The snapshot
  // in `before` shows that the input array is not sorted in place.
  it('sorts nearest first, then items without position, then unmeasurable ones, stably', () => {
    const before = events.slice();
    const ordered = orderByDistance(events, positionOf, vienna);
    expect(ordered.map((e) => e.id)).toEqual([
      'antipodal',
      'near',
      'near-again',
      'middle',
      'far',
      'no-position',
      'null-position',
      'not-a-number',
      'not-a-number-2',
    ]);
    expect(ordered).not.toBe(events);
    expect(events).toEqual(before);
  });

  // Sorting works on distances computed beforehand; calling `getPosition` from the comparison
  // would raise the count above the nine items.
  it('measures each item once', () => {
    const getPosition = jest.fn(positionOf);
    orderByDistance(events, getPosition, vienna);
    expect(getPosition).toHaveBeenCalledTimes(events.length);
  });

  it('handles an empty list', () => {
    expect(orderByDistance([], positionOf, vienna)).toEqual([]);
  });
});
