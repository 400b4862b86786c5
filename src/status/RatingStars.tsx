import { useIntl } from 'react-intl';
import { StyleSheet, View } from 'react-native';

import { RatingStar, toUnits, DEFAULT_STAR_SIZE, type StarLength } from './RatingStar';
import { ratingMessage, starCount } from './rating';

export interface RatingStarsProps {
  rating?: number | null;
  /** Width and height of each star; "15px" when not given. */
  size?: StarLength;
}

/** The recipient's rating as a row of stars; nothing without a rating. */
export function RatingStars({ rating, size }: RatingStarsProps) {
  const intl = useIntl();
  const count = starCount(rating);
  if (count === null) return null;
  const units = toUnits(size, DEFAULT_STAR_SIZE);
  return (
    <View
      testID="rating-stars"
      style={styles.row}
      accessible
      accessibilityRole="image"
      accessibilityLabel={intl.formatMessage(ratingMessage, { count })}
    >
      {Array.from({ length: count }, (_, index) => (
        <RatingStar key={index} width={units} height={units} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
