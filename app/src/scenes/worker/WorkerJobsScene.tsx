/*
 * Shows the signed-in worker's stored jobs and asks the server for a fresh list when the scene
 * opens. Rows are drawn from the store, so known jobs show at once, and the outcome of a refresh
 * or a removal reaches the screen through it. A row asks its own delete question and calls back
 * here on "YES"; the scene adds the user id and starts the removal. With nothing to list, a panel
 * replaces the list, and its button leads to the same category scene as the footer's.
 */
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { actionGuard, useBusy } from '../../api/actions/guard';
import type { WorkerJob } from '../../app/records';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { useLocale } from '../../i18n';
import { moveOn, type SceneProps } from '../../shell/navigation';
import { FontAwesome } from '../../ui/Icons';
import { space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import { colors, separators } from '../../ui/theme';
import ReloadPanel from '../../ui/widgets/ReloadPanel';
import WideButton from '../../ui/widgets/WideButton';
import { send } from '../../api/actions/run';
import { syncWorkerJobs } from '../../api/background/sync';
import { REMOVE_JOB, removeWorkerJob } from '../../api/actions/jobs';
import WorkerJobItem from './WorkerJobItem';

/** The worker's jobs with his price and unit; removal by a row's question, and the way to add. */
export default function WorkerJobsScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user?.id);
  const workerJobs = useAppSelector((state) => state.workerJobs);
  // One flag for the whole list: while a removal runs, each row is given `busy`, not just the row
  // whose job is going.
  const removing = useBusy(actionGuard, REMOVE_JOB);

  useEffect(() => {
    // Without a user id nothing is requested; the effect runs again once the id is known or
    // changes.
    if (userId !== undefined) void syncWorkerJobs({ id: userId }, { dispatch, send });
  }, [dispatch, userId]);

  const addJobCategory = () => moveOn(navigator, 'workerAddJobCategory');
  // The result is not awaited: after a success the store's list changes and the row disappears
  // with it, while a refusal leaves the list alone and shows a notice.
  const removeJobItem = (item: WorkerJob) => {
    if (userId === undefined) return;
    void removeWorkerJob(dispatch, userId, item);
  };

  // A list not loaded yet is treated like an empty one, so this panel may show until the first
  // answer comes. Removing the last job leads here too.
  if (!Array.isArray(workerJobs) || workerJobs.length === 0) {
    return (
      <ReloadPanel
        titleKey="workerJobsSceneNoJobs"
        buttonIcon={
          <FontAwesome name="plus" size={Scale.calculateWidthPercents(30)} color={colors.white} />
        }
        action={addJobCategory}
      />
    );
  }
  // A job without an id is keyed by its position. `??` keeps an id of 0 as the key "0", where `||`
  // would fall back to the index.
  return (
    <View style={styles.scene} testID="worker-jobs">
      <FlatList
        data={workerJobs}
        keyExtractor={(item, index) => String(item.id ?? index)}
        renderItem={({ item }) => (
          <WorkerJobItem item={item} removeJobItem={removeJobItem} busy={removing} />
        )}
        ItemSeparatorComponent={Separator}
        ListFooterComponent={
          <View style={styles.footer}>
            <WideButton
              textKey="workerJobsSceneButton"
              onPress={addJobCategory}
              icon={
                <FontAwesome
                  name="plus"
                  size={Scale.calculate(35)}
                  color={colors.white}
                  aria-hidden
                  style={styles.plus}
                />
              }
              testID="worker-jobs-add"
            />
          </View>
        }
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.white },
  separator: {
    width: Scale.calculateWidthPercents(90),
    alignSelf: 'center',
    height: StyleSheet.hairlineWidth,
    backgroundColor: separators.menu,
  },
  plus: { marginRight: Scale.calculate(16) },
  footer: { alignItems: 'center', paddingVertical: space.xl },
}));
