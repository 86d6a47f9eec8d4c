import { View, type StyleProp, type ViewStyle } from 'react-native';

import { FontAwesome } from '../Icons';
import { Scale, scaledStyles } from '../Scale';
import { colors } from '../theme';

export type StarGlyph = 'star' | 'star-half' | 'star-o';

/** The number a rating shows; anything that is not a finite number counts as 0. */
export const ratingValue = (rating: unknown): number =>
  typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;

/**
 * The five glyphs of a rating: a full star up to the whole number, one half star
 * for any fraction above it, empty stars after. Anything that is not a finite
 * number counts as 0.
 */
export function starGlyphs(rating: unknown): StarGlyph[] {
  const value = ratingValue(rating);
  return [1, 2, 3, 4, 5].map((i) => {
    if (i <= value) return 'star';
    if (i - 1 < value && value < i) return 'star-half';
    return 'star-o';
  });
}

export interface RatingStarsProps {
  rating?: number | null;
  iconSize?: number;
  rowStyle?: StyleProp<ViewStyle>;
}

/** A rating as five stars; they only show and take no taps. */
export default function RatingStars({ rating, iconSize, rowStyle }: RatingStarsProps) {
  const size = iconSize ?? Scale.calculate(25);
  return (
    <View
      style={[styles.row, rowStyle]}
      pointerEvents="none"
      // One picture to a screen reader, named by its value ("4.5/5").
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${ratingValue(rating)}/5`}
      testID="rating-stars"
    >
      {starGlyphs(rating).map((glyph, i) => (
        <FontAwesome
          key={i}
          name={glyph}
          size={size}
          color={colors.star}
          style={styles.star}
          testID={`rating-star-${glyph}`}
        />
      ))}
    </View>
  );
}

const styles = scaledStyles(() => ({
  row: { flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center' },
  star: { marginRight: Scale.calculate(10) },
}));
