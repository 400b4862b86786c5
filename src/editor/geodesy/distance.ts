import { Coordinate } from './coordinate';
import { Vincenty } from './vincenty';

/** A position as the app passes it around: degrees, north and east positive. */
export interface Position {
  latitude: number;
  longitude: number;
}

const calculator = new Vincenty();

/**
 * The geodesic distance in metres (to the millimetre) between two positions on the WGS-84
 * ellipsoid; absent when either position is absent.
 */
export function computeDistance(
  position1: Position | null | undefined,
  position2: Position | null | undefined,
): number | undefined {
  if (position1 == null || position2 == null) return undefined;
  return distanceFrom(new Coordinate(position1.latitude, position1.longitude), position2);
}

function distanceFrom(reference: Coordinate, position: Position | null | undefined) {
  if (position == null) return undefined;
  return calculator.getDistance(reference, new Coordinate(position.latitude, position.longitude));
}

/** Sort groups: measured distances first, then items without position, then unmeasurable ones. */
function groupOf(distance: number | undefined): number {
  if (distance === undefined) return 1;
  return Number.isNaN(distance) ? 2 : 0;
}

/** A list ordered by distance, and each measured item's distance in metres. */
export interface MeasuredOrder<T> {
  ordered: readonly T[];
  /** The distances that could be measured; none without a reference position. */
  distances: ReadonlyMap<T, number>;
}

/**
 * `orderByDistance` with the distances it measured, so a list can show them without
 * measuring again.
 */
export function measureByDistance<T>(
  items: readonly T[],
  getPosition: (item: T) => Position | null | undefined,
  position: Position | null | undefined,
): MeasuredOrder<T> {
  if (position == null) return { ordered: items, distances: new Map<T, number>() };
  // Each distance is computed once, not once per comparison.
  const reference = new Coordinate(position.latitude, position.longitude);
  const distances = new Map<T, number>();
  const keyed = items.map((item, index) => {
    const distance = distanceFrom(reference, getPosition(item));
    const group = groupOf(distance);
    if (group === 0) distances.set(item, distance!);
    return { item, index, group, distance: distance ?? 0 };
  });
  keyed.sort(
    (x, y) =>
      x.group - y.group || (x.group === 0 ? x.distance - y.distance : 0) || x.index - y.index,
  );
  return { ordered: keyed.map((entry) => entry.item), distances };
}

/**
 * The items sorted by their distance from `position`, nearest first, followed by the items
 * without a position and then by those whose distance is not a number. The sort is stable.
 * Without a reference position the given list itself is returned.
 */
export function orderByDistance<T>(
  items: readonly T[],
  getPosition: (item: T) => Position | null | undefined,
  position: Position | null | undefined,
): readonly T[] {
  return measureByDistance(items, getPosition, position).ordered;
}
