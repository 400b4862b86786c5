/*
 * Checks the geodesic calculator against known lengths, the inputs that give 0 or NaN, and the
 * first point's latitude it remembers between calls. Plain pairs of degrees go through a helper
 * that builds a new calculator per call, so nothing remembered reaches them. The last test shares
 * one calculator and compares it with new ones.
 */
import { Coordinate } from './coordinate';
import { Ellipsoid } from './ellipsoid';
import { Vincenty } from './vincenty';

/**
 * The sign comes from the degrees alone, so minutes and seconds are given as positive and the
 * degrees must not be 0: (-37, 57, 3.7203) is -(37 + 0.95 + 0.00103), about -37.95103.
 */
const dms = (degrees: number, minutes: number, seconds: number) =>
  Math.sign(degrees) * (Math.abs(degrees) + minutes / 60 + seconds / 3600);

const distance = (lat1: number, lng1: number, lat2: number, lng2: number) =>
  new Vincenty().getDistance(new Coordinate(lat1, lng1), new Coordinate(lat2, lng2));

describe('Vincenty', () => {
  // Along the equator cosSqAlpha is 0 and the length reduces to a times the angle: 6378137 × π /
  // 180 = 111319.491.
  it.each`
    case                                  | from                                             | to                                                | metres
    ${'identical points'}                 | ${[48.2082, 16.3738]}                            | ${[48.2082, 16.3738]}                             | ${0}
    ${'one degree along the equator'}     | ${[0, 0]}                                        | ${[0, 1]}                                         | ${111319.491}
    ${'Flinders Peak to Buninyong'}       | ${[dms(-37, 57, 3.7203), dms(144, 25, 29.5244)]} | ${[dms(-37, 39, 10.1561), dms(143, 55, 35.3839)]} | ${54972.271}
    ${'nearly antipodal: no convergence'} | ${[0, 0]}                                        | ${[0.5, 179.7]}                                   | ${0}
  `('$case: $metres m', ({ from, to, metres }) => {
    expect(distance(from[0], from[1], to[0], to[1])).toBe(metres);
  });

  it('is symmetric on an ordinary line', () => {
    const there = distance(dms(-37, 57, 3.7203), dms(144, 25, 29.5244), -37.65282, 143.92649);
    const back = distance(-37.65282, 143.92649, dms(-37, 57, 3.7203), dms(144, 25, 29.5244));
    expect(there).toBe(back);
  });

  it('counts a pass that converges as the hundredth and gives up after it', () => {
    // From (0, 0), these nearly antipodal points need 99, 100 and 101 passes.
    expect(distance(0, 0, 0.5, 179.42)).toBe(19932157.691);
    // Ninety-nine passes leave 1 in the counter; the hundredth converges and breaks out before the
    // counter reaches 0.
    expect(distance(0, 0, 0.5, 179.422)).toBe(19932267.489);
    expect(distance(0, 0, 0.5, 179.424)).toBe(0);
  });

  it('gives 0 for points on ellipsoids of different names', () => {
    const wgs = new Coordinate(0, 0, Ellipsoid.createDefault('WGS-84'));
    const grs = new Coordinate(0, 1, Ellipsoid.createDefault('GRS-80'));
    expect(new Vincenty().getDistance(wgs, grs)).toBe(0);
  });

  it('measures on the ellipsoid of the points', () => {
    // Twice the size of WGS-84 with the same flattening: every geodesic is twice as long.
    const twice = Ellipsoid.createFromArray({ name: 'Twice', a: 2 * 6378137, f: 298.257223563 });
    const onTwice = new Vincenty().getDistance(
      new Coordinate(0, 0, twice),
      new Coordinate(60, 1, twice),
    );
    // The reference is rounded to the millimetre and then doubled, so the two sides may differ by
    // about 1.5 mm; two digits allow just under 5 mm.
    expect(onTwice).toBeCloseTo(2 * distance(0, 0, 60, 1), 2);
  });

  it.each([
    [NaN, 0],
    [0, NaN],
  ])('gives NaN for a coordinate (%p, %p)', (lat, lng) => {
    expect(distance(lat, lng, 1, 1)).toBeNaN();
    expect(distance(1, 1, lat, lng)).toBeNaN();
  });

  it('gives the same results when one calculator measures from changing points', () => {
    const calculator = new Vincenty();
    const points = [
      new Coordinate(48.2082, 16.3738),
      new Coordinate(-33.8688, 151.2093),
      new Coordinate(NaN, 3),
      new Coordinate(48.2082, 16.3738, Ellipsoid.createDefault('GRS-80')),
      new Coordinate(40.7128, -74.006),
    ];
    const fresh = points.flatMap((p) => points.map((q) => new Vincenty().getDistance(p, q)));
    // The outer loop fixes the first point, so its latitude is reused along a row and replaced
    // when the row changes. NaN differs from itself and is worked out anew.
    const reused = points.flatMap((p) => points.map((q) => calculator.getDistance(p, q)));
    // toEqual counts NaN as equal to NaN, which the pairs with the NaN point need.
    expect(reused).toEqual(fresh);
  });
});
