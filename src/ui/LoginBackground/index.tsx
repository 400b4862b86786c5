/*
 * Renders the artwork through react-native-svg, taking its geometry and colours from the shapes
 * module, so that a change there needs no edit here. The base gradient and the facet gradients are
 * registered in Defs first, and the rectangle and polygons then refer to them by id. The props
 * type is exported again, which lets callers import it together with the component.
 */
import Svg, { Defs, LinearGradient, Polygon, Rect, Stop } from 'react-native-svg';
import { BASE_GRADIENT, FACETS, HEIGHT, WIDTH } from './shapes';
import type { LoginBackgroundProps } from './types';

export type { LoginBackgroundProps } from './types';

/**
 * The login screen's background artwork: fills its area completely, cropped from the top left
 * corner without distortion.
 */
export function LoginBackground({ style, testID }: LoginBackgroundProps) {
  // Later siblings paint over earlier ones, so the rectangle has to stay ahead of the facets: it
  // has no opacity of its own set and would cover them if it came last.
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
        <LinearGradient
          id={BASE_GRADIENT.id}
          x1={BASE_GRADIENT.x1}
          y1={BASE_GRADIENT.y1}
          x2={BASE_GRADIENT.x2}
          y2={BASE_GRADIENT.y2}
        >
          <Stop offset="0" stopColor={BASE_GRADIENT.from} />
          <Stop offset="1" stopColor={BASE_GRADIENT.to} />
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
      <Rect x="0" y="0" width={WIDTH} height={HEIGHT} fill={`url(#${BASE_GRADIENT.id})`} />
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
