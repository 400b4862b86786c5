import { Ellipsoid } from './ellipsoid';

/** Something that measures the distance in metres between two points. */
export interface DistanceCalculator {
  getDistance(point1: Coordinate, point2: Coordinate): number;
}

/** Something that writes a point as text. */
export interface CoordinateFormatter {
  format(coordinate: Coordinate): string;
}

let defaultEllipsoid: Ellipsoid | undefined;

/** The default ellipsoid, shared by every point made without one (ellipsoids are immutable). */
export function getDefaultEllipsoid(): Ellipsoid {
  defaultEllipsoid ??= Ellipsoid.createDefault();
  return defaultEllipsoid;
}

/**
 * A point given by latitude and longitude in degrees (north and east positive) on an
 * ellipsoid. The values are stored as given; use the isValid checks where input needs them.
 */
export class Coordinate {
  private readonly lat: number;
  private readonly lng: number;
  private readonly ellipsoid: Ellipsoid;

  constructor(lat: number, lng: number, ellipsoid?: Ellipsoid) {
    this.lat = lat;
    this.lng = lng;
    this.ellipsoid = ellipsoid ?? getDefaultEllipsoid();
  }

  getLat(): number {
    return this.lat;
  }

  getLng(): number {
    return this.lng;
  }

  getEllipsoid(): Ellipsoid {
    return this.ellipsoid;
  }

  getPoints(): Coordinate[] {
    return [this];
  }

  getDistance(other: Coordinate, calculator: DistanceCalculator): number {
    return calculator.getDistance(this, other);
  }

  format(formatter: CoordinateFormatter): string {
    return formatter.format(this);
  }

  static isValidLatitude(value: number): boolean {
    return Coordinate.isNumericInBounds(value, -90, 90);
  }

  static isValidLongitude(value: number): boolean {
    return Coordinate.isNumericInBounds(value, -180, 180);
  }

  /** Whether `value` is a number within `lower` and `upper`, both bounds included. */
  static isNumericInBounds(value: number, lower: number, upper: number): boolean {
    if (typeof value !== 'number' || Number.isNaN(value)) return false;
    return !(value < lower || value > upper);
  }
}
