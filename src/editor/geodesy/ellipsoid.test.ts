/*
 * Checks the two built-in ellipsoids, creation from a record and the lookup by key with its
 * failure case.
 */
import { Ellipsoid } from './ellipsoid';

describe('Ellipsoid', () => {
  // The derived values are compared with `toBe`, to the last bit, so even an algebraically equal
  // rewrite of the formulas may fail here. The double space in the first name is part of the
  // stored text.
  it.each`
    key         | name                                | f                | b                    | meanRadius
    ${'WGS-84'} | ${'World Geodetic System  1984'}    | ${298.257223563} | ${6356752.314245179} | ${6371008.771415059}
    ${'GRS-80'} | ${'Geodetic Reference System 1980'} | ${298.2572221}   | ${6356752.314140284} | ${6371008.771380095}
  `('$key has its name, axes and mean radius', ({ key, name, f, b, meanRadius }) => {
    const ellipsoid = Ellipsoid.createDefault(key);
    expect(ellipsoid.getName()).toBe(name);
    expect(ellipsoid.getA()).toBe(6378137);
    expect(ellipsoid.getF()).toBe(f);
    expect(ellipsoid.getB()).toBe(b);
    expect(ellipsoid.getArithmeticMeanRadius()).toBe(meanRadius);
  });

  it('defaults to WGS-84', () => {
    expect(Ellipsoid.createDefault().getName()).toBe('World Geodetic System  1984');
  });

  // With an inverse flattening of 4 the semi-minor axis is 1000 × (1 − 1/4) = 750.
  it('is made from a record', () => {
    const ellipsoid = Ellipsoid.createFromArray({ name: 'Sphere-ish', a: 1000, f: 4 });
    expect(ellipsoid.getName()).toBe('Sphere-ish');
    expect(ellipsoid.getB()).toBe(750);
    expect(ellipsoid.getArithmeticMeanRadius()).toBe(1000 * (1 - 1 / 4 / 3));
  });

  it('refuses an unknown key', () => {
    expect(() => Ellipsoid.createDefault('Bessel-1841')).toThrow('Unknown ellipsoid "Bessel-1841"');
    // Every plain object inherits `toString`, so a bare property lookup would find a function; the
    // own-property check makes it an unknown key.
    expect(() => Ellipsoid.createDefault('toString')).toThrow('Unknown ellipsoid');
  });
});
