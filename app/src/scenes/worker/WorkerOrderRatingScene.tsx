/*
 * Sends the worker's stars and comment for the client of the active order. The order comes from
 * the store, while stars and comment are local state, so they outlast a refused request and go
 * when the scene does. A result of 'done' replaces the scene with a fresh order list; anything
 * else leaves it as it was for another try. The busy flag is looked up by the order's id, and the
 * button shows it while a request for that order runs.
 */
import { TEXT_LIMITS } from '../../api/actions/limits';
import { useState } from 'react';
import { Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { useOrderBusy } from '../../api/actions/guard';
import { rateOrder as rateTheOrder } from '../../api/actions/orders';
import { useAppSelector } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { translate, useLocale } from '../../i18n';
import { freshRoute, type SceneProps } from '../../shell/navigation';
import { font, space } from '../../ui/presets';
import { FormInput } from '../../ui/FormParts';
import { Scale, scaledStyles } from '../../ui/Scale';
import TranslatedText from '../../ui/TranslatedText';
import { colors } from '../../ui/theme';
import { useKeyboardShown } from '../../ui/useKeyboardShown';
import ConfirmButton from '../../ui/widgets/ConfirmButton';
import StarPicker from '../../ui/widgets/StarPicker';

/** The worker gives the client of a finished order one to five stars and a comment. */
export default function WorkerOrderRatingScene({ navigator }: SceneProps) {
  useLocale();
  const store = useStore<RootState>();
  const userId = useAppSelector((state) => state.user?.id);
  const order = useAppSelector((state) => state.activeOrder);
  // Three stars are set from the start, so a tap on Rate with nothing touched sends a rating of 3.
  const [rating, setRating] = useState(3);
  const [comment, setComment] = useState('');
  // The Rate button steps aside while the keyboard is up.
  const showButton = !useKeyboardShown();
  // A hook cannot be skipped, so it is called even without an order; rateOrder then returns before
  // sending anything.
  const busy = useOrderBusy(order?.id ?? '');
  // A name made of blanks trims to nothing and counts as no name, which gives the general title.
  const clientName = order?.client?.firstname?.trim() ?? '';

  const rateOrder = async () => {
    if (!order || userId === undefined) return;
    // The text is translated at the tap and handed to the action, which shows it once the rating
    // is taken.
    const success = translate('orderRatingNotificationRated');
    const target = { userId, orderId: order.id, rating, comment, success };
    if ((await rateTheOrder(store, 'worker', target)) === 'done') {
      navigator.replace(freshRoute('workerMain'));
    }
  };

  // With a name, the title's `{name}` mark is replaced, as in "Rate the client Anna".
  return (
    <View style={styles.scene} testID="worker-order-rating">
      {clientName ? (
        <Text style={styles.title} testID="worker-order-rating-title">
          {translate('orderRatingClientTitle').replace('{name}', clientName)}
        </Text>
      ) : (
        <TranslatedText style={styles.title} textKey="orderRatingTitle" />
      )}
      <StarPicker rating={rating} setRating={setRating} />
      <View style={styles.input}>
        <FormInput
          value={comment}
          onChangeText={setComment}
          placeholder={translate('orderRatingClientInput')}
          maxLength={TEXT_LIMITS.ratingComment}
          multiline
          accessibilityLabel={translate('orderRatingClientInput')}
          testID="order-rating-comment"
        />
      </View>
      {showButton ? (
        <View style={styles.button} pointerEvents="box-none">
          <ConfirmButton
            iconName="check"
            textKey="orderRatingButton"
            onPress={() => void rateOrder()}
            busy={busy}
            testID="order-rating-rate"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button's container lies over the scene and spans its whole width; `box-none` on it lets taps
 * beside the button reach what is underneath.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel, alignItems: 'center' },
  title: {
    marginTop: Scale.calculate(60),
    marginBottom: space.l,
    color: colors.textDark,
    ...font.regular(45),
    textAlign: 'center',
    paddingHorizontal: space.l,
  },
  input: { width: Scale.calculateWidthPercents(80), marginTop: space.xl },
  button: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: Scale.calculate(30),
    alignItems: 'center',
  },
}));
