/** The shape of a reference ellipsoid as stored: `f` is the inverse flattening (about 298). */
export interface EllipsoidConfig {
  name: string;
  a: number;
  f: number;
}

/** A reference ellipsoid with its semi-major axis `a` in metres and inverse flattening `f`. */
export class Ellipsoid {
  /** The known ellipsoids, keyed by short name. */
  static readonly configs: Readonly<Record<string, Readonly<EllipsoidConfig>>> = Object.freeze({
    'WGS-84': Object.freeze({ name: 'World Geodetic System  1984', a: 6378137, f: 298.257223563 }),
    'GRS-80': Object.freeze({ name: 'Geodetic Reference System 1980', a: 6378137, f: 298.2572221 }),
  });

  static readonly DEFAULT_KEY = 'WGS-84';

  private readonly name: string;
  private readonly a: number;
  private readonly f: number;
  private readonly b: number;

  constructor(name: string, a: number, f: number) {
    this.name = name;
    this.a = a;
    this.f = f;
    // Derived once here: the distance calculation reads it for every pair of points.
    this.b = a * (1 - 1 / f);
  }

  static createFromArray(config: Readonly<EllipsoidConfig>): Ellipsoid {
    return new Ellipsoid(config.name, config.a, config.f);
  }

  /** The ellipsoid of `configs` under `key`; an unknown key is a programming error. */
  static createDefault(key: string = Ellipsoid.DEFAULT_KEY): Ellipsoid {
    const config = Object.prototype.hasOwnProperty.call(Ellipsoid.configs, key)
      ? Ellipsoid.configs[key]
      : undefined;
    if (!config) {
      throw new Error(
        `Unknown ellipsoid "${key}"; known: ${Object.keys(Ellipsoid.configs).join(', ')}`,
      );
    }
    return Ellipsoid.createFromArray(config);
  }

  getName(): string {
    return this.name;
  }

  getA(): number {
    return this.a;
  }

  /** The inverse flattening, as stored. */
  getF(): number {
    return this.f;
  }

  /** The semi-minor axis: a × (1 − 1/f). */
  getB(): number {
    return this.b;
  }

  /** The arithmetic mean radius (2a + b) / 3, computed as a × (1 − 1/f/3). */
  getArithmeticMeanRadius(): number {
    return this.a * (1 - 1 / this.f / 3);
  }
}
