/*
 * Shows the job categories held in the store as a grid of tiles, or a reload panel when there are
 * none. Choosing a tile stores the category and moves on to the job list; the reload fetches the
 * jobs into the store, and the selector then redraws the scene.
 */
import { ScrollView } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { nonEmptyList, type JobCategory } from '../../app/records';
import { setJobCategory } from '../../app/state/actions';
import { send } from '../../api/actions/run';
import { syncJobs } from '../../api/background/sync';
import { moveOn, type SceneProps } from '../../shell/navigation';
import { colors } from '../../ui/theme';
import CategoryTile from '../../ui/widgets/CategoryTile';
import ReloadPanel from '../../ui/widgets/ReloadPanel';
import { scaledStyles } from '../../ui/Scale';

/** The first step of a new order: the job categories as tiles. */
export default function ClientMainScene({ navigator }: SceneProps) {
  const dispatch = useAppDispatch();
  const jobs = useAppSelector((state) => state.jobs);
  // The category is stored before the next scene reads it.
  const choose = (category: JobCategory) => {
    // The job list scene works out its sections once, on its first render, and returns here when
    // the category has no jobs, so this order must stay.
    dispatch(setJobCategory(category));
    moveOn(navigator, 'clientJobs');
  };

  // Covers both a list that has not arrived and an empty one.
  if (!nonEmptyList(jobs)) {
    return (
      <ReloadPanel
        titleKey="addJobCategoryNoJobs"
        buttonKey="refreshSceneButton"
        action={() => void syncJobs({ dispatch, send }, 'reload')}
      />
    );
  }
  return (
    <ScrollView
      style={styles.scene}
      contentContainerStyle={styles.grid}
      bounces={false}
      overScrollMode="never"
      testID="client-main"
    >
      {jobs.map((item, index) => (
        <CategoryTile key={`${item.name}-${index}`} item={item} index={index} onSelect={choose} />
      ))}
    </ScrollView>
  );
}

const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
}));
