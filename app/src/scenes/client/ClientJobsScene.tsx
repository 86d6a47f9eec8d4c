import { useEffect, useState } from 'react';
import { SectionList, Text, View } from 'react-native';

import type { Job, JobCategory, User } from '../../app/records';
import { setJob } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { send } from '../../api/actions/run';
import { syncUserLocation } from '../../api/background/sync';
import { useLocale } from '../../i18n';
import { currentPosition } from '../../platform/position';
import { moveOn, type SceneProps } from '../../shell/navigation';
import { font } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import SectionHeader from '../../ui/widgets/SectionHeader';
import { colors, separators } from '../../ui/theme';
import JobItem from '../../ui/widgets/JobItem';

/** The one section of the job list: keyed by the category's name, its jobs in order. */
export function jobSections(category: JobCategory | null) {
  if (!category || !Array.isArray(category.items) || category.items.length === 0) return null;
  return [{ key: category.name, data: category.items }];
}

/**
 * The device position and the place the server finds there, for the order form. It asks
 * without a language and touches no banner.
 */
export function lookUpUserLocation(
  user: User,
  dispatch: Parameters<typeof syncUserLocation>[1]['dispatch'],
) {
  return syncUserLocation(user, { dispatch, currentPosition, send });
}

/** The second step of a new order: the jobs of the chosen category. */
export default function ClientJobsScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const jobCategory = useAppSelector((state) => state.jobCategory);
  const user = useAppSelector((state) => state.user);
  // Filled once, when the scene is first shown.
  const [sections] = useState(() => jobSections(jobCategory));

  useEffect(() => {
    if (!sections) {
      navigator.replace({ action: 'clientMain' });
      return;
    }
    if (user) void lookUpUserLocation(user, dispatch);
    // Once per showing of the scene.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!sections) return null;
  // The job is stored before the next scene reads it.
  const choose = (job: Job) => {
    dispatch(setJob(job));
    moveOn(navigator, 'clientOrder');
  };
  return (
    <View style={styles.scene} testID="client-jobs">
      <Text style={styles.title} accessibilityRole="header">
        {jobCategory?.name}
      </Text>
      <SectionList<Job, { key: string }>
        sections={sections}
        bounces={false}
        overScrollMode="never"
        keyExtractor={(item, index) => `${String(item.id)}-${index}`}
        renderSectionHeader={({ section }) => <SectionHeader title={section.key} />}
        renderItem={({ item }) => (
          <>
            <JobItem item={item} onSelect={choose} />
            <View style={styles.separator} />
          </>
        )}
        stickySectionHeadersEnabled={false}
      />
    </View>
  );
}

const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel },
  title: {
    textAlign: 'center',
    color: colors.textDark,
    ...font.regular(43),
    paddingVertical: Scale.calculate(25),
  },
  separator: { width: '100%', height: 1, backgroundColor: separators.menu },
}));
