export { Coordinate, type CoordinateFormatter, type DistanceCalculator } from './coordinate';
export {
  computeDistance,
  measureByDistance,
  orderByDistance,
  type MeasuredOrder,
  type Position,
} from './distance';
export { Ellipsoid, type EllipsoidConfig } from './ellipsoid';
export { deg2rad, rad2deg, round10 } from './mathMore';
export { Vincenty } from './vincenty';
