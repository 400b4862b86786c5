/**
 * Orders 10,000 maintenance events with random coordinates by distance from one position,
 * once with the app's geodesic ordering and once with the same ordering over a haversine
 * distance, and prints the time of the first as a multiple of the second.
 *
 *   npx tsx bench/geodesy.ts [--events N] [--rounds N]
 */
import { orderByDistance, type Position } from '../src/editor/geodesy';
import { argument, medianTime, seededRandom } from './measure';

interface BenchEvent {
  id: number;
  position: Position | null;
}

const EVENTS = argument('events', 10_000);
const ROUNDS = argument('rounds', 30);

// Seeded, so every run orders the same events.
const random = seededRandom(20240607);
const events: BenchEvent[] = Array.from({ length: EVENTS }, (_, id) => ({
  id,
  // A few events without a position, as in real lists.
  position:
    random() < 0.01 ? null : { latitude: random() * 180 - 90, longitude: random() * 360 - 180 },
}));
const here: Position = { latitude: 48.2082, longitude: 16.3738 };
const positionOf = (event: BenchEvent) => event.position;

const EARTH_RADIUS = 6371008.8;
const toRad = Math.PI / 180;

/** Great-circle distance on a sphere: the cheapest formula one could use instead. */
function haversine(p1: Position, p2: Position): number {
  const dLat = (p2.latitude - p1.latitude) * toRad;
  const dLng = (p2.longitude - p1.longitude) * toRad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(p1.latitude * toRad) * Math.cos(p2.latitude * toRad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The same ordering as the app's (distance once per item, stable, absent last) by haversine. */
function orderByHaversine<T>(
  items: readonly T[],
  getPosition: (item: T) => Position | null | undefined,
  position: Position,
): T[] {
  const keyed = items.map((item, index) => {
    const p = getPosition(item);
    const distance = p == null ? undefined : haversine(position, p);
    const group = distance === undefined ? 1 : Number.isNaN(distance) ? 2 : 0;
    return { item, index, group, distance: distance ?? 0 };
  });
  keyed.sort(
    (x, y) =>
      x.group - y.group || (x.group === 0 ? x.distance - y.distance : 0) || x.index - y.index,
  );
  return keyed.map((entry) => entry.item);
}

// The two orderings must agree on the nearest events, or the comparison is meaningless.
const geodesic = orderByDistance(events, positionOf, here);
const spherical = orderByHaversine(events, positionOf, here);
if (geodesic[0].id !== spherical[0].id) {
  throw new Error('the geodesic and the haversine ordering disagree on the nearest event');
}

const vincentyMs = medianTime(() => orderByDistance(events, positionOf, here), ROUNDS);
const haversineMs = medianTime(() => orderByHaversine(events, positionOf, here), ROUNDS);
const ratio = vincentyMs / haversineMs;

console.log(`events:             ${EVENTS}`);
console.log(`orderByDistance:    ${vincentyMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`haversine ordering: ${haversineMs.toFixed(2)} ms (median of ${ROUNDS})`);
console.log(`ratio:              ${ratio.toFixed(2)} (goal: at most 3)`);
