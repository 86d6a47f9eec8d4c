import { ScrollView, StyleSheet } from 'react-native';

import { setJobs } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { nonEmptyList } from '../../api/answers';
import * as catalogue from '../../api/catalogue';
import { runRequest, type DispatchFn } from '../../api/run';
import { translate, useLocale } from '../../i18n';
import { moveOn, type SceneProps } from '../../shell/navigation';
import { colors } from '../../ui/theme';
import CategoryTile from '../../ui/widgets/CategoryTile';
import ReloadPanel from '../../ui/widgets/ReloadPanel';

/** The reload of the job categories when none are stored. */
export function syncJobs(dispatch: DispatchFn) {
  return runRequest(dispatch, catalogue.jobs(), {
    progress: true,
    name: 'syncJobs',
    onAnswer({ items }) {
      if (!items || items.length === 0) {
        console.warn('syncJobs error');
        return 'dataError';
      }
      dispatch(setJobs(items));
      return null;
    },
  });
}

/** The first step of a new order: the job categories as tiles. */
export default function ClientMainScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const jobs = useAppSelector((state) => state.jobs);
  const nextScene = () => moveOn(navigator, 'clientJobs');

  if (!nonEmptyList(jobs)) {
    return (
      <ReloadPanel
        titleText={translate('addJobCategoryNoJobs')}
        buttonText={translate('refreshSceneButton')}
        action={() => void syncJobs(dispatch)}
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
        <CategoryTile
          key={`${item.name}-${index}`}
          item={item}
          index={index}
          nextScene={nextScene}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scene: { flex: 1, backgroundColor: colors.panel },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
