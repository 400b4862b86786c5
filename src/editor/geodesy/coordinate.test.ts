/*
 * Covers what a point stores, what it hands on to others and the range checks for its values.
 * Distance and text come from objects passed in, so small hand-made ones are enough here and no
 * geodesic calculation runs.
 */
import { Coordinate } from './coordinate';
import { Ellipsoid } from './ellipsoid';

describe('Coordinate', () => {
  it('stores its values and uses the default ellipsoid when none is given', () => {
    const point = new Coordinate(48.2, 16.37);
    expect(point.getLat()).toBe(48.2);
    expect(point.getLng()).toBe(16.37);
    expect(point.getEllipsoid().getName()).toBe('World Geodetic System  1984');
    expect(point.getPoints()).toEqual([point]);
    // `toEqual` would also accept an equal copy; this asserts that the point itself is returned.
    expect(point.getPoints()[0]).toBe(point);

    const grs = Ellipsoid.createDefault('GRS-80');
    expect(new Coordinate(1, 2, grs).getEllipsoid()).toBe(grs);
  });

  it('delegates distance and formatting', () => {
    const a = new Coordinate(1, 2);
    const b = new Coordinate(3, 4);
    // The fixed 42 shows that the result is passed through unchanged, and the call check below
    // that the point comes first and the other second.
    const calculator = { getDistance: jest.fn(() => 42) };
    expect(a.getDistance(b, calculator)).toBe(42);
    expect(calculator.getDistance).toHaveBeenCalledWith(a, b);
    expect(a.format({ format: (p) => `${p.getLat()} ${p.getLng()}` })).toBe('1 2');
  });

  // NaN compares false with both bounds, so without its explicit check it would count as inside.
  // The constructor does not run these checks.
  it.each`
    value        | latitude | longitude
    ${0}         | ${true}  | ${true}
    ${-90}       | ${true}  | ${true}
    ${90}        | ${true}  | ${true}
    ${90.000001} | ${false} | ${true}
    ${-180}      | ${false} | ${true}
    ${180}       | ${false} | ${true}
    ${180.5}     | ${false} | ${false}
    ${-Infinity} | ${false} | ${false}
    ${NaN}       | ${false} | ${false}
  `('$value: latitude $latitude, longitude $longitude', ({ value, latitude, longitude }) => {
    expect(Coordinate.isValidLatitude(value)).toBe(latitude);
    expect(Coordinate.isValidLongitude(value)).toBe(longitude);
  });

  it('counts both bounds as inside', () => {
    expect(Coordinate.isNumericInBounds(1, 1, 2)).toBe(true);
    expect(Coordinate.isNumericInBounds(2, 1, 2)).toBe(true);
    expect(Coordinate.isNumericInBounds(0.999, 1, 2)).toBe(false);
  });
});
