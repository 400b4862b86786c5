/*
 * Paints one gradient rectangle over the whole frame and then five gradient-filled polygons on top
 * of it, in array order. Each entry of FACETS is read twice: first inside Defs, to register its
 * gradient under the facet's id, then to draw the polygon whose fill refers to that id.
 * Coordinates belong to a fixed frame which the view box scales to the size at hand, and no state
 * is kept between renders.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Polygon, Rect, Stop } from 'react-native-svg';
import { Palette } from './colors';

export interface LoginBackgroundProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The frame is measured in drawing units, not pixels. Facet points mix these constants with
 * literals, so a new width moves the right edges but leaves heights such as 38.2 and 71.5 where
 * they are.
 */
const WIDTH = 90.839;
const HEIGHT = 191.333;

interface Facet {
  /**
   * Used as React key, gradient id and url(#...) target at once, so it must be unique in the list
   * and differ from loginBackgroundBase.
   */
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
const FACETS: readonly Facet[] = [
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

/**
 * The login screen's background artwork: fills its area completely, cropped from the top left
 * corner without distortion.
 */
export function LoginBackground({ style, testID }: LoginBackgroundProps) {
  // With "slice" the larger of the two scales wins. In a 360 x 800 area they are about 3.96 and
  // 4.18, so the drawing becomes about 380 wide and some 20 are cut off at the right.
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="xMinYMin slice"
      style={style}
      testID={testID}
      // Decoration only: hidden from screen readers on every platform.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Defs>
        <LinearGradient id="loginBackgroundBase" x1="0" y1="0" x2="0.35" y2="1">
          <Stop offset="0" stopColor={Palette.loginCyan} />
          <Stop offset="1" stopColor={Palette.loginTealDeep} />
        </LinearGradient>
        {FACETS.map((facet) => (
          <LinearGradient
            key={facet.id}
            id={facet.id}
            x1={facet.x1}
            y1={facet.y1}
            x2={facet.x2}
            y2={facet.y2}
          >
            <Stop offset="0" stopColor={facet.from} />
            <Stop offset="1" stopColor={facet.to} />
          </LinearGradient>
        ))}
      </Defs>
      <Rect x="0" y="0" width={WIDTH} height={HEIGHT} fill="url(#loginBackgroundBase)" />
      {FACETS.map((facet) => (
        <Polygon
          key={facet.id}
          points={facet.points}
          fill={`url(#${facet.id})`}
          fillOpacity={facet.opacity}
        />
      ))}
    </Svg>
  );
}
