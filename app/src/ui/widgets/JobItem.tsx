/*
 * Draws one row of a job list, with the name on the left and a chevron on the right. A tap hands
 * the same job over twice: to the store through `setJob`, and directly to the caller's
 * `nextScene`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import type { Job } from '../../app/records';
import { setJob } from '../../app/state/actions';
import { useAppDispatch } from '../../app/state/hooks';
import { FontAwesome } from '../Icons';
import { font } from '../presets';
import { Scale } from '../Scale';
import { colors } from '../theme';

export interface JobItemProps {
  item: Job;
  nextScene: (job: Job) => void;
}

/** A job in a job list; a tap stores it as `job` and moves on with it. */
export default function JobItem({ item, nextScene }: JobItemProps) {
  const dispatch = useAppDispatch();
  const selectItem = () => {
    // The store is updated first, so code run by `nextScene` that reads the job from there agrees
    // with the one passed to it.
    dispatch(setJob(item));
    nextScene(item);
  };
  return (
    <Pressable
      style={styles.row}
      onPress={selectItem}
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
 * The name's width is a share of the screen, so a long name wraps, and is cut after two lines,
 * before it can push the chevron out.
 */
const styles = StyleSheet.create({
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
});
