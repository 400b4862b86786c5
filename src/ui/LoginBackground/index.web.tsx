/*
 * Renders the artwork with plain DOM svg elements, from the same shapes and props type as the
 * react-native-svg variant. Only the style and the test id need translating from React Native's
 * form to the browser's.
 */
import { StyleSheet } from 'react-native';
import type { CSSProperties } from 'react';

import { BASE_GRADIENT, FACETS, HEIGHT, WIDTH } from './shapes';
import type { LoginBackgroundProps } from './types';

export type { LoginBackgroundProps } from './types';

/**
 * An svg is inline by default and would leave a gap for the text baseline beneath it; display:
 * block prevents that.
 */
const FILL: CSSProperties = { display: 'block', width: '100%', height: '100%' };

/**
 * The login screen's background artwork as the browser's own SVG (no drawing library before
 * the first screen): fills its area completely, cropped from the top left corner.
 */
export function LoginBackground({ style, testID }: LoginBackgroundProps) {
  // The caller's style may be nested arrays, which a DOM element can't take, so it is flattened to
  // one object. It is spread after FILL and therefore wins, for example over the height.
  return (
    <svg
      width="100%"
      height="100%"
      viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
      preserveAspectRatio="xMinYMin slice"
      style={{ ...FILL, ...(StyleSheet.flatten(style) as CSSProperties) }}
      data-testid={testID}
      // Decoration only.
      aria-hidden
      focusable="false"
    >
      <defs>
        {[BASE_GRADIENT, ...FACETS].map((gradient) => (
          <linearGradient
            key={gradient.id}
            id={gradient.id}
            x1={gradient.x1}
            y1={gradient.y1}
            x2={gradient.x2}
            y2={gradient.y2}
          >
            <stop offset="0" stopColor={gradient.from} />
            <stop offset="1" stopColor={gradient.to} />
          </linearGradient>
        ))}
      </defs>
      <rect x="0" y="0" width={WIDTH} height={HEIGHT} fill={`url(#${BASE_GRADIENT.id})`} />
      {FACETS.map((facet) => (
        <polygon
          key={facet.id}
          points={facet.points}
          fill={`url(#${facet.id})`}
          fillOpacity={facet.opacity}
        />
      ))}
    </svg>
  );
}
