/*
 * Draws a row of star pictures for a rate, as plain views or, with `touchable`, as buttons. It
 * keeps no state: a tap only reports the star's number, and the fill changes when the caller
 * passes a new `rate`.
 */
import {
  Image,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Images } from '../../core/images';
import { Spacing } from './tokens';

export type RatingStarsSize = 'large' | 'xlarge';

export interface RatingStarsProps {
  rate?: number | null;
  size?: RatingStarsSize | (string & {});
  touchable?: boolean;
  onChangeRate?: (rate: number) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * The gap follows each star, the last one too, so a large row takes 5 × (20 + 5) = 125.
 */
const SIZES: Record<string, { side: number; gap: number }> = {
  large: { side: 20, gap: 5 },
  xlarge: { side: 35, gap: Spacing.md },
};
const SMALL = { side: 15, gap: 3 };

const STARS = [1, 2, 3, 4, 5];

/** Five whole stars: star k is filled when the rate reaches k (3.7 fills three). */
export function RatingStars({ rate, size, touchable, onChangeRate, style }: RatingStarsProps) {
  // A missing or unknown size finds no entry and falls back to the small one.
  const { side, gap } = (size && SIZES[size]) || SMALL;
  // Null and undefined count as 0. A value that is not a number becomes NaN, and `NaN >= k` is
  // false, so all five stars stay empty.
  const value = Number(rate ?? 0);
  return (
    <View style={[styles.row, style]} testID="rating-stars">
      {STARS.map((k) => {
        const filled = value >= k;
        const star = (
          <Image
            source={filled ? Images.star_selected : Images.star_icon}
            style={{ width: side, height: side, marginRight: gap }}
            testID={filled ? 'star-filled' : 'star-empty'}
          />
        );
        return touchable ? (
          <TouchableOpacity
            key={k}
            onPress={() => onChangeRate?.(k)}
            role="button"
            aria-label={`${k} star${k > 1 ? 's' : ''}`}
            testID={`star-${k}`}
          >
            {star}
          </TouchableOpacity>
        ) : (
          <View key={k}>{star}</View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
