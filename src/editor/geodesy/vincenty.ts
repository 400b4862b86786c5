import type { Coordinate, DistanceCalculator } from './coordinate';
import { deg2rad, round10 } from './mathMore';

/** Passes of the λ iteration before a pair counts as not converging (nearly antipodal). */
const MAX_ITERATIONS = 100;
/** The change of λ, in radians, below which the iteration has converged. */
const CONVERGENCE_LIMIT = 1e-12;

/**
 * Length of the geodesic between two points by Vincenty's inverse formula (1975), in metres
 * rounded to the millimetre. Points on ellipsoids of different names, coincident points and
 * pairs for which the iteration does not converge all give 0; a coordinate that is not a
 * number gives NaN.
 */
export class Vincenty implements DistanceCalculator {
  // The reduced latitude of the last first point: ordering a list measures every item from
  // the same reference point, so its sine and cosine are worked out once, not per item.
  private cachedLat = NaN;
  private cachedFlattening = NaN;
  private cachedSinU = NaN;
  private cachedCosU = NaN;

  getDistance(point1: Coordinate, point2: Coordinate): number {
    const ellipsoid = point1.getEllipsoid();
    if (ellipsoid.getName() !== point2.getEllipsoid().getName()) return 0;

    const a = ellipsoid.getA();
    const b = ellipsoid.getB();
    const f = 1 / ellipsoid.getF();

    const L = deg2rad(point2.getLng()) - deg2rad(point1.getLng());
    const lat1 = point1.getLat();
    if (lat1 !== this.cachedLat || f !== this.cachedFlattening) {
      const U1 = Math.atan((1 - f) * Math.tan(deg2rad(lat1)));
      this.cachedLat = lat1;
      this.cachedFlattening = f;
      this.cachedSinU = Math.sin(U1);
      this.cachedCosU = Math.cos(U1);
    }
    const sinU1 = this.cachedSinU;
    const cosU1 = this.cachedCosU;
    const U2 = Math.atan((1 - f) * Math.tan(deg2rad(point2.getLat())));
    const sinU2 = Math.sin(U2);
    const cosU2 = Math.cos(U2);

    let lambda = L;
    let iterationsLeft = MAX_ITERATIONS;
    let sinSigma: number;
    let cosSigma: number;
    let sigma: number;
    let cosSqAlpha: number;
    let cos2SigmaM: number;

    for (;;) {
      const sinLambda = Math.sin(lambda);
      const cosLambda = Math.cos(lambda);
      const x = cosU2 * sinLambda;
      const y = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
      sinSigma = Math.sqrt(x * x + y * y);
      if (sinSigma === 0) return 0;
      cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
      sigma = Math.atan2(sinSigma, cosSigma);
      const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
      cosSqAlpha = 1 - sinAlpha * sinAlpha;
      cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
      const k = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
      const lambdaNext =
        L +
        (1 - k) *
          f *
          sinAlpha *
          (sigma + k * sinSigma * (cos2SigmaM + k * cosSigma * (2 * cos2SigmaM * cos2SigmaM - 1)));
      // Written as "not greater" so that NaN input ends the loop (and yields NaN) at once.
      if (!(Math.abs(lambdaNext - lambda) > CONVERGENCE_LIMIT)) break;
      iterationsLeft -= 1;
      if (iterationsLeft === 0) return 0;
      lambda = lambdaNext;
    }

    const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
    const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
    const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
    const deltaSigma =
      B *
      sinSigma *
      (cos2SigmaM +
        (B / 4) *
          (cosSigma * (2 * cos2SigmaM * cos2SigmaM - 1) -
            (B / 6) *
              cos2SigmaM *
              (4 * sinSigma * sinSigma - 3) *
              (4 * cos2SigmaM * cos2SigmaM - 3)));
    const s = b * A * (sigma - deltaSigma);
    return round10(s, -3);
  }
}
