import { defineMessage } from 'react-intl';

/** The most stars a recipient can give. */
export const MAX_STARS = 5;

export const ratingMessage = defineMessage<{ count: number }>({
  id: 'history.a11y.rating',
  defaultMessage: '{count, plural, one {# star} other {# stars}}',
});

/**
 * How many stars a rating draws: its whole number, held to 0…5 so that a value out of range
 * from the server draws a sensible row; null when there is no usable rating.
 */
export function starCount(rating: unknown): number | null {
  if (typeof rating !== 'number' || !Number.isFinite(rating)) return null;
  return Math.min(MAX_STARS, Math.max(0, Math.floor(rating)));
}
