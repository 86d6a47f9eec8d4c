import { Pressable, Text, View } from 'react-native';

import { FontAwesome } from '../Icons';
import { font, space } from '../presets';
import { Scale, scaledStyles } from '../Scale';
import { colors, separators } from '../theme';
import { hiddenFromReaders } from './RowButton';

export interface LedgerRowProps {
  what: string;
  when: string;
  /** Signed: "+12.50", "-5.00". */
  amount: string;
  /** "balance 32.50". */
  after: string;
  onPress: () => void;
  testID?: string;
}

/** A row of a money history: what and when on the left, the amount and the balance after it on the right; a tap opens its receipt. */
export default function LedgerRow(props: LedgerRowProps) {
  const credit = props.amount.startsWith('+');
  return (
    <Pressable
      style={styles.row}
      onPress={props.onPress}
      accessibilityRole="button"
      // Named by what it shows, in the order it shows it (what, when, amount, balance after).
      testID={props.testID}
    >
      <View style={styles.left}>
        <Text style={styles.what}>{props.what}</Text>
        <Text style={styles.small}>{props.when}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, credit ? styles.credit : null]}>{props.amount}</Text>
        <Text style={styles.small}>{props.after}</Text>
      </View>
      <View {...hiddenFromReaders}>
        <FontAwesome name="chevron-right" size={Scale.calculate(24)} color={colors.iconGrey} />
      </View>
    </Pressable>
  );
}

const styles = scaledStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space.s,
    borderBottomWidth: 1,
    borderBottomColor: separators.row,
  },
  left: { flex: 1, marginRight: space.s },
  right: { alignItems: 'flex-end', marginRight: space.s },
  what: { ...font.body },
  amount: { ...font.bold(32), color: colors.textDark },
  credit: { color: colors.brand },
  small: { ...font.small, marginTop: space.xs },
}));
