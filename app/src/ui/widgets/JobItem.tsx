/*
 * Draws one job as a pressable row and passes the job it was given back through onSelect. It keeps
 * no state, so what a tap leads to is up to the caller.
 */
import { Pressable, Text } from 'react-native';

import type { Job } from '../../app/records';
import { FontAwesome } from '../Icons';
import { font } from '../presets';
import { Scale, scaledStyles } from '../Scale';
import { colors } from '../theme';

export interface JobItemProps {
  item: Job;
  /** A tap on the row, with its job. */
  onSelect: (job: Job) => void;
}

/** A job in a job list; a tap hands it to the host. */
export default function JobItem({ item, onSelect }: JobItemProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onSelect(item)}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      testID="job-item"
    >
      <Text style={styles.name} numberOfLines={2}>
        {item.name}
      </Text>
      <FontAwesome name="chevron-right" size={Scale.calculate(50)} color={colors.brand} />
    </Pressable>
  );
}

/**
 * The name gets 0.8 of the device width, which leaves the rest for the padding and the chevron. A
 * longer name wraps there and is cut after its second line, while the accessibility label still
 * carries it whole.
 */
const styles = scaledStyles(() => ({
  row: {
    width: '100%',
    backgroundColor: colors.white,
    paddingHorizontal: Scale.calculate(28),
    paddingVertical: Scale.calculate(28),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  name: {
    width: 0.8 * Scale.deviceWidth,
    color: colors.textSoft,
    ...font.regular(37),
  },
}));
