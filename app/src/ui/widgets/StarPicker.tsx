import { Pressable, View } from 'react-native';

import { stateProps } from '../accessibility';
import { FontAwesome } from '../Icons';
import { Scale, scaledStyles } from '../Scale';
import { colors } from '../theme';

export interface StarPickerProps {
  /** The stars chosen, 1 to 5. */
  rating: number;
  /** Called with the place (1 to 5) of the star tapped. */
  setRating: (rating: number) => void;
  testID?: string;
}

const STAR_WIDTH = () => Scale.deviceWidth / 6;

/** Five stars to choose a rating: 1 to r full, the others empty; a tap on star i chooses i. */
export default function StarPicker({ rating, setRating, testID = 'star-picker' }: StarPickerProps) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" testID={testID}>
      {[1, 2, 3, 4, 5].map((i) => (
        <Pressable
          key={i}
          onPress={() => setRating(i)}
          style={styles.star}
          accessibilityRole="radio"
          accessibilityLabel={`${i}/5`}
          {...stateProps({ checked: i === rating }, 'radio')}
          testID={`${testID}-${i}`}
        >
          <FontAwesome
            name={i <= rating ? 'star' : 'star-o'}
            size={STAR_WIDTH() * 0.8}
            color={colors.star}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = scaledStyles(() => ({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  star: { width: STAR_WIDTH(), alignItems: 'center' },
}));
