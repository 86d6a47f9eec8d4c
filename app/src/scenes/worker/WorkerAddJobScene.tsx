import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Job } from '../../app/records';
import { setJob } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { useLocale } from '../../i18n';
import { freshRoute, moveOn, type SceneProps } from '../../shell/navigation';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import { colors, separators } from '../../ui/theme';
import JobItem from '../../ui/widgets/JobItem';
import ReloadPanel from '../../ui/widgets/ReloadPanel';

/** The jobs of the chosen category; a tap leads to the price and unit of that job. */
export default function WorkerAddJobScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const jobCategory = useAppSelector((state) => state.jobCategory);
  // Filled once, when the scene is first shown.
  const [items] = useState(() => (Array.isArray(jobCategory?.items) ? jobCategory.items : []));
  // The job is stored before the next scene reads it.
  const choose = (job: Job) => {
    dispatch(setJob(job));
    moveOn(navigator, 'workerJobDetails');
  };

  // Without a chosen category there is nothing to list: the reload leads to the worker's jobs.
  if (!jobCategory) {
    return <ReloadPanel action={() => navigator.replace(freshRoute('workerJobs'))} />;
  }
  return (
    <View style={styles.scene} testID="worker-add-job">
      <Text style={styles.heading}>{jobCategory.name}</Text>
      <FlatList
        data={items}
        keyExtractor={(item, index) => String(item.id ?? index)}
        renderItem={({ item }) => <JobItem item={item} onSelect={choose} />}
        ItemSeparatorComponent={Separator}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.white },
  heading: {
    paddingHorizontal: Scale.calculate(28),
    paddingVertical: space.l,
    color: colors.textDark,
    backgroundColor: colors.panel,
    ...font.regular(42),
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: separators.menu },
}));
