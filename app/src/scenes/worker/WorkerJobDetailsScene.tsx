/*
 * Collects a price for the job chosen earlier and sends it, with a unit, as a new entry in the
 * worker's list. The job and the unit are read from the store, while the price lives in local
 * state and goes when the scene does. Tapping the unit field opens the form drawer under the key
 * 'jobUnits', and the caption follows whatever unit the store then holds. A truthy result of the
 * add action replaces the scene with a fresh job list, so a refusal leaves the typed price in
 * place.
 */
import { TEXT_LIMITS } from '../../api/actions/limits';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { actionGuard, useBusy } from '../../api/actions/guard';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import { translate, useLocale } from '../../i18n';
import { freshRoute, type SceneProps } from '../../shell/navigation';
import { FormDrawerPanel, useFormDrawer } from '../../ui/FormDrawer';
import { FormInput } from '../../ui/FormParts';
import { formStyles } from '../../ui/formStyles';
import { font, space } from '../../ui/presets';
import { FontAwesome } from '../../ui/Icons';
import { Scale, scaledStyles } from '../../ui/Scale';
import { colors } from '../../ui/theme';
import ReloadPanel from '../../ui/widgets/ReloadPanel';
import WideButton from '../../ui/widgets/WideButton';
import { ADD_JOB, addWorkerJob } from '../../api/actions/jobs';

/** Price and unit of the chosen job, and the Add button; the unit comes from the form drawer. */
export default function WorkerJobDetailsScene({ navigator }: SceneProps) {
  // The hooks from here to `adding` stand above the early return for a missing job: React needs
  // the same hooks in the same order on each render.
  useLocale();
  const dispatch = useAppDispatch();
  const userId = useAppSelector((state) => state.user?.id);
  const job = useAppSelector((state) => state.job);
  const jobUnits = useAppSelector((state) => state.jobUnits);
  // Held as the raw text of the field: it is neither trimmed nor turned into a number before it is
  // sent.
  const [price, setPrice] = useState('');
  const drawer = useFormDrawer();
  const adding = useBusy(actionGuard, ADD_JOB);

  // Without a chosen job there is nothing to price: the reload leads to the worker's jobs.
  if (!job) {
    return <ReloadPanel action={() => navigator.replace(freshRoute('workerJobs'))} />;
  }

  const addJob = async () => {
    // Compared with `undefined` rather than tested for truth, so an id of 0 would still pass.
    if (userId === undefined) return;
    // An empty price is not caught here: the action then puts an error notice in the store and
    // sends no request. The move waits for the result, so the list is not opened before the
    // addition has been answered.
    if (await addWorkerJob(dispatch, { userId, job, price, jobUnits })) {
      navigator.replace(freshRoute('workerJobs'));
    }
  };

  // Without a unit the field shows the default caption in the muted colour. The accessibility
  // label uses the same fallback, so the spoken and the shown text agree.
  return (
    <FormDrawerPanel {...drawer}>
      <View style={styles.scene} testID="worker-job-details">
        <View style={styles.column}>
          <FormInput
            value={price}
            onChangeText={setPrice}
            keyboardType="numeric"
            placeholder={translate('jobDetailsPlaceholderPrice')}
            maxLength={TEXT_LIMITS.price}
            accessibilityLabel={translate('jobDetailsPlaceholderPrice')}
            testID="job-details-price"
          />
          <Pressable
            style={[formStyles.input, styles.units]}
            onPress={() => drawer.openDrawer('jobUnits')}
            accessibilityRole="button"
            accessibilityLabel={jobUnits || translate('jobDetailsJobUnitsDefault')}
            testID="job-details-units"
          >
            <FontAwesome
              name="balance-scale"
              size={Scale.calculate(40)}
              color={colors.brand}
              style={styles.unitIcon}
            />
            <Text style={[styles.fieldText, !jobUnits && styles.placeholder]}>
              {jobUnits || translate('jobDetailsJobUnitsDefault')}
            </Text>
          </Pressable>
          <WideButton
            textKey="jobDetailsButton"
            onPress={() => void addJob()}
            busy={adding}
            buttonStyles={styles.button}
            testID="job-details-add"
          />
        </View>
      </View>
    </FormDrawerPanel>
  );
}

const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.white, alignItems: 'center' },
  column: { width: Scale.calculateWidthPercents(80), paddingTop: Scale.calculate(60) },
  units: { flexDirection: 'row', alignItems: 'center' },
  unitIcon: { marginRight: space.m },
  fieldText: {
    color: colors.text,
    ...font.regular(32),
  },
  // A caption of a button, not a field's placeholder: it must read at 4.5:1.
  placeholder: { color: colors.textMuted },
  button: { width: '100%', marginTop: space.m },
}));
