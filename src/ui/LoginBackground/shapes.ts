// The artwork's shapes in its frame, drawn by the phone's and the browser's background alike.
import { Palette } from '../colors';

export const WIDTH = 90.839;
export const HEIGHT = 191.333;

export interface Facet {
  id: string;
  points: string;
  from: string;
  to: string;
  opacity: number;
  /** Gradient direction in the facet's bounding box. */
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

// Translucent facets over the base gradient, like light falling through water.
export const FACETS: readonly Facet[] = [
  {
    id: 'loginBackgroundFacetA',
    points: `0,0 ${WIDTH},0 ${WIDTH},38.2 0,71.5`,
    from: Palette.loginFacets.aFrom,
    to: Palette.loginFacets.aTo,
    opacity: 0.55,
    x1: 0,
    y1: 0,
    x2: 1,
    y2: 1,
  },
  {
    id: 'loginBackgroundFacetB',
    points: `0,71.5 ${WIDTH},38.2 ${WIDTH},112.6 0,139.9`,
    from: Palette.loginFacets.bFrom,
    to: Palette.loginFacets.bTo,
    opacity: 0.45,
    x1: 1,
    y1: 0,
    x2: 0,
    y2: 1,
  },
  {
    id: 'loginBackgroundFacetC',
    points: `0,139.9 ${WIDTH},112.6 ${WIDTH},${HEIGHT} 0,${HEIGHT}`,
    from: Palette.loginFacets.cFrom,
    to: Palette.loginFacets.cTo,
    opacity: 0.6,
    x1: 0,
    y1: 0,
    x2: 1,
    y2: 1,
  },
  {
    id: 'loginBackgroundFacetD',
    points: `24.6,0 71.3,0 ${WIDTH},58.4 46.1,95.7`,
    from: Palette.loginFacets.dFrom,
    to: Palette.loginFacets.dTo,
    opacity: 0.25,
    x1: 0.5,
    y1: 0,
    x2: 0.5,
    y2: 1,
  },
  {
    id: 'loginBackgroundFacetE',
    points: `0,98.3 38.9,124.1 12.4,${HEIGHT} 0,${HEIGHT}`,
    from: Palette.loginFacets.eFrom,
    to: Palette.loginFacets.eTo,
    opacity: 0.4,
    x1: 0,
    y1: 0,
    x2: 1,
    y2: 1,
  },
];

/** The gradient under the facets. */
export const BASE_GRADIENT = {
  id: 'loginBackgroundBase',
  from: Palette.loginCyan,
  to: Palette.loginTealDeep,
  x1: 0,
  y1: 0,
  x2: 0.35,
  y2: 1,
} as const;
