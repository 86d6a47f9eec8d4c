import { useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAppSelector } from '../../app/state/hooks';
import { useLocale } from '../../i18n';
import { freshRoute, moveOn, type SceneProps } from '../../shell/navigation';
import { font, space } from '../../ui/presets';
import { Scale } from '../../ui/Scale';
import { colors, separators } from '../../ui/theme';
import JobItem from '../../ui/widgets/JobItem';
import ReloadPanel from '../../ui/widgets/ReloadPanel';

/** The jobs of the chosen category; a tap leads to the price and unit of that job. */
export default function WorkerAddJobScene({ navigator }: SceneProps) {
  useLocale();
  const jobCategory = useAppSelector((state) => state.jobCategory);
  // Filled once, when the scene is first shown.
  const [items] = useState(() => (Array.isArray(jobCategory?.items) ? jobCategory.items : []));
  const nextScene = () => moveOn(navigator, 'workerJobDetails');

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
        renderItem={({ item }) => <JobItem item={item} nextScene={nextScene} />}
        ItemSeparatorComponent={Separator}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: colors.white },
  heading: {
    paddingHorizontal: Scale.calculate(28),
    paddingVertical: space.l,
    color: colors.textDark,
    backgroundColor: colors.panel,
    ...font.regular(42),
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: separators.menu },
});
