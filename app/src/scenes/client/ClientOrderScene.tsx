/*
 * Gathers what a new order needs, sends it, and moves on to choosing workers. The typed fields and
 * the dates are local state prefilled once, while job, worker count, place and coordinates come
 * from the store. On Next, the form's values are first turned into request arguments or an error,
 * then sent either as a new order or as a change to the one this form already made. The route left
 * behind carries that order, which is how a returning form recognises it. The calendar takes the
 * form's place inside the same scene.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useStore } from 'react-redux';

import { setAppNotification } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { actionGuard, useBusy } from '../../api/actions/guard';
import { TEXT_LIMITS } from '../../api/actions/limits';
import { createOrder as sendCreateOrder } from '../../api/actions/orders';
import { translate, useLocale } from '../../i18n';
import { currentRoute, forwardRoute, type SceneProps } from '../../shell/navigation';
import CalendarPicker, { type CalendarSelection } from '../../ui/CalendarPicker';
import { font, space } from '../../ui/presets';
import { FormInput } from '../../ui/FormParts';
import { FormDrawerPanel, useFormDrawer } from '../../ui/FormDrawer';
import { placeSource } from '../shared/places';
import { FontAwesome } from '../../ui/Icons';
import { Scale, scaledStyles } from '../../ui/Scale';
import RowButton from '../../ui/widgets/RowButton';
import { calendarColors, colors, separators } from '../../ui/theme';
import WideButton from '../../ui/widgets/WideButton';
import {
  addressFromPlace,
  calendarStart,
  countButtonText,
  createArgs,
  dateButtonText,
  FORMAT_DELIMITER,
  placeButtonText,
  prefill,
  type FormDates,
} from './orderForm';

/** The third step of a new order: dates, worker count, place, address and details. */
export default function ClientOrderScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const job = useAppSelector((state) => state.job);
  const user = useAppSelector((state) => state.user);
  const location = useAppSelector((state) => state.location);
  const coordinates = useAppSelector((state) => state.coordinates);
  // The worker count and the place are not copied into local state: their buttons are redrawn
  // whenever the store changes, and createOrder sends the count of the latest render.
  const countWorkers = useAppSelector((state) => state.countWorkers);
  const activeOrder = useAppSelector((state) => state.activeOrder);

  // Computed on the first render alone, from the active order and place of that moment. Later
  // changes of either do not refill the fields, so nothing the client typed is overwritten by
  // them.
  const [initial] = useState(() => prefill(activeOrder, location));
  const [dates, setDates] = useState<FormDates | null>(initial.dates);
  const [details, setDetails] = useState(initial.details);
  const [address, setAddress] = useState(initial.address);
  const [startTime, setStartTime] = useState(initial.startTime);
  // The calendar is a switch within this component and not a route of its own. The scene stays
  // mounted, so the field values survive opening and closing it.
  const [showDatePicker, setShowDatePicker] = useState(false);
  const drawer = useFormDrawer(placeSource);
  const store = useStore<RootState>();
  const creating = useBusy(actionGuard, 'orderCreateClient');

  // Without a chosen job there is nothing to order, so the scene gives way to the tiles. Until
  // that happens the render below returns null.
  useEffect(() => {
    if (!job) navigator.replace({ action: 'clientMain' });
    // Only when the scene is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A place that arrives later (the position lookup, the drawer) fills an empty address field.
  const firstLocation = useRef(location);
  // The first run compares the place with itself and stops, since prefill has already used it.
  // After that only a new location object gets through, and a null from addressFromPlace keeps the
  // address as it stands.
  useEffect(() => {
    if (location === firstLocation.current) return;
    firstLocation.current = location;
    setAddress((current) => addressFromPlace(current, location) ?? current);
  }, [location]);

  // Back while the calendar shows returns to the form, with all that was typed and chosen.
  useEffect(() => {
    // What holdBack returns becomes the effect's cleanup, which runs when the calendar closes or
    // the scene unmounts. A navigator without holdBack yields undefined, meaning no cleanup.
    if (!showDatePicker) return undefined;
    return navigator.holdBack?.(() => setShowDatePicker(false));
  }, [showDatePicker, navigator]);

  const onDateChanged = (selection: CalendarSelection) => {
    // An empty selection changes nothing: the earlier dates stay and the calendar remains open.
    // Only a selection with content is stored and leads back to the form.
    if (!selection || Object.keys(selection).length === 0) return;
    setDates(selection);
    setShowDatePicker(false);
  };

  // Checks come first and the request last, so bad input costs no call to the server. The scene is
  // left only after the order was accepted; otherwise the form stays with its contents.
  const createOrder = async () => {
    const args = createArgs({
      user,
      job,
      fields: { dates, details, address, startTime },
      countWorkers,
      coordinates,
    });
    // createArgs answers with a string when the input cannot be sent. The code 'startTime' gets
    // its own message and the other codes share the general one; an object means the arguments are
    // ready.
    if (typeof args === 'string') {
      const text =
        args === 'startTime'
          ? translate('clientOrderStartTimeError')
          : translate('clientOrderNotificationErrorData');
      dispatch(setAppNotification({ type: 'error', text }));
      return;
    }
    // The form came back from the worker selection: the order it made is changed, not made
    // again. One request at a time: a second tap while it is under way sends nothing.
    const here = currentRoute(navigator);
    // The route's data tells a fresh form from a returning one. The first Next finds no data and
    // sends orderId null; if that made order 17, coming back and pressing Next again sends orderId
    // 17.
    const made = here.data?.id ?? null;
    if ((await sendCreateOrder(store, { ...args, orderId: made })) !== 'done') return;
    // Read from the store directly, because the activeOrder of this closure belongs to the render
    // before the request and would miss the order just made.
    const order = store.getState().activeOrder;
    // The way back leads to this form, which then knows its order.
    const back = order ? { ...here, data: order } : here;
    // The route to return to is captured before the request and given the order as its data here.
    // Without that data a returning form would send null again and make a second order.
    navigator.replace(forwardRoute(back, 'clientSelectWorkers'));
  };

  // This return must stay below the hooks: they have to run in the same order on every render,
  // with or without a job.
  if (!job) return null;
  return (
    <FormDrawerPanel {...drawer}>
      {showDatePicker ? (
        <ScrollView style={styles.scene} testID="client-order-calendar">
          <CalendarPicker
            width={Scale.deviceWidth}
            startDate={calendarStart()}
            startFromMonday
            formatDelimiter={FORMAT_DELIMITER}
            selectFrom={dates?.from ?? ''}
            selectTo={dates?.to ?? ''}
            onSelectionChange={onDateChanged}
            headerBackColor={colors.brand}
            daySelectedBackColor={colors.brand}
            headerTextColor={colors.white}
            dayCommonTextColor={colors.black}
            dayDisabledTextColor={colors.dayDisabled}
            dayInRangeTextColor={calendarColors.inRangeText}
          />
        </ScrollView>
      ) : (
        <ScrollView
          style={styles.scene}
          contentContainerStyle={styles.form}
          keyboardShouldPersistTaps="handled"
          testID="client-order"
        >
          <FormButton
            icon="calendar"
            text={dateButtonText(dates)}
            onPress={() => setShowDatePicker(true)}
            testID="client-order-date"
          />
          <FormButton
            icon="male"
            text={countButtonText(countWorkers)}
            onPress={() => drawer.openDrawer('countWorkers')}
            testID="client-order-count"
          />
          <FormButton
            icon="map-marker"
            text={placeButtonText(location)}
            onPress={() => drawer.openDrawer('location')}
            testID="client-order-location"
          />
          <View style={styles.fields}>
            <FormInput
              value={startTime}
              onChangeText={setStartTime}
              placeholder={translate('clientOrderStartTimeDefault')}
              accessibilityLabel={translate('clientOrderStartTimeDefault')}
              keyboardType="numbers-and-punctuation"
              maxLength={5}
            />
            <FormInput
              value={address}
              onChangeText={setAddress}
              placeholder={translate('clientOrderAddressDefault')}
              accessibilityLabel={translate('clientOrderAddressDefault')}
              maxLength={TEXT_LIMITS.orderAddress}
              testID="client-order-address-field"
            />
            <FormInput
              value={details}
              onChangeText={setDetails}
              placeholder={translate('clientOrderDetailsDefault')}
              accessibilityLabel={translate('clientOrderDetailsDefault')}
              multiline
              numberOfLines={2}
              maxLength={TEXT_LIMITS.orderDetails}
              testID="client-order-details-field"
            />
          </View>
          <WideButton
            textKey="clientOrderButton"
            onPress={() => void createOrder()}
            busy={creating}
            testID="client-order-next"
          />
        </ScrollView>
      )}
    </FormDrawerPanel>
  );
}

/**
 * One tappable row of the form. Its height is fixed, so the text is held to a single line and a
 * long place name is cut instead of spilling over the row below.
 */
function FormButton(props: {
  icon: 'calendar' | 'male' | 'map-marker';
  text: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <RowButton
      style={styles.button}
      glyphStyle={styles.icon}
      textStyle={styles.buttonText}
      glyph={<FontAwesome name={props.icon} size={Scale.calculate(40)} color={colors.brand} />}
      text={props.text}
      numberOfLines={1}
      onPress={props.onPress}
      testID={props.testID}
    />
  );
}

/**
 * The buttons span the full width while the typed fields take 80 percent of it, centred by the
 * form's alignItems.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.white },
  form: { alignItems: 'center', paddingBottom: space.xl },
  button: {
    width: '100%',
    height: Scale.calculate(105),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    borderBottomWidth: 1,
    borderBottomColor: separators.menu,
  },
  icon: { width: Scale.calculate(70), alignItems: 'center' },
  buttonText: {
    flex: 1,
    marginLeft: space.m,
    color: colors.textDark,
    ...font.regular(35),
  },
  fields: {
    width: Scale.calculateWidthPercents(80),
    marginTop: space.xl,
    marginBottom: space.xl,
  },
}));
