/*
 * Shows the job categories held in the store, and stores the one tapped before moving on to its
 * jobs. The list is read through a selector, so the tiles replace the reload panel once a sync has
 * put categories in the store.
 */
import { FlatList, View } from 'react-native';

import type { JobCategory } from '../../app/records';
import { setJobCategory } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { moveOn, type SceneProps } from '../../shell/navigation';
import CategoryTile from '../../ui/widgets/CategoryTile';
import { colors } from '../../ui/theme';
import ReloadPanel from '../../ui/widgets/ReloadPanel';
import { send } from '../../api/actions/run';
import { syncJobs } from '../../api/background/sync';
import { scaledStyles } from '../../ui/Scale';

/** The job categories as tiles, two to a row; a tap leads to the category's jobs. */
export default function WorkerAddJobCategoryScene({ navigator }: SceneProps) {
  const dispatch = useAppDispatch();
  const jobs = useAppSelector((state) => state.jobs);
  // The category is stored before the next scene reads it.
  const choose = (category: JobCategory) => {
    dispatch(setJobCategory(category));
    moveOn(navigator, 'workerAddJob');
  };

  // Covers both a list not loaded yet and one that came back empty; either way the user gets a way
  // to fetch it again.
  if (!Array.isArray(jobs) || jobs.length === 0) {
    return (
      <ReloadPanel
        titleKey="addJobCategoryNoJobs"
        action={() => void syncJobs({ dispatch, send }, 'reload')}
      />
    );
  }
  // Keys use the category's id and fall back to its index only when the id is null or undefined,
  // so an id of 0 still gives "0".
  return (
    <View style={styles.scene} testID="worker-job-categories">
      <FlatList
        data={jobs}
        numColumns={2}
        keyExtractor={(item, index) => String(item.id ?? index)}
        renderItem={({ item, index }) => (
          <CategoryTile item={item} index={index} onSelect={choose} />
        )}
      />
    </View>
  );
}

const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel },
}));
