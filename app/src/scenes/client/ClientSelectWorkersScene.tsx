/*
 * Shows the workers proposed for the active order, lets the client tick them, and sends the ticked
 * ones to the server. The proposal is local state, whereas the ticks live in the store, and their
 * count drives the sliding Add button and its colours. Adding passes through up to two checks
 * against the places still open: a question when fewer can be agreed to, and a refusal when too
 * few were picked. Only a successful add leaves for the orders list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Image, Platform, Pressable, SectionList, Text, View } from 'react-native';

import type { Worker } from '../../app/records';
import { useStore } from 'react-redux';

import { setAppNotification, setSelectedWorkers } from '../../app/state/actions';
import { useAppDispatch, useAppSelector } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { useOrderBusy } from '../../api/actions/guard';
import { addWorkers, findWorkers } from '../../api/actions/orders';
import { translate, useLocale } from '../../i18n';
import type { SceneProps } from '../../shell/navigation';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import SectionHeader from '../../ui/widgets/SectionHeader';
import { accents, colors, separators } from '../../ui/theme';
import { upheldLine } from '../shared/orderReports';
import RatingStars from '../../ui/widgets/RatingStars';
import ReloadPanel from '../../ui/widgets/ReloadPanel';
import { OutlinedButton } from '../../ui/FormParts';
import WideButton from '../../ui/widgets/WideButton';
import {
  buttonText,
  fewerQuestion,
  getButtonColor,
  getButtonTextColor,
  hasWorkers,
  isSelected,
  priceText,
  proposedCount,
  rowColor,
  openPlaces,
  selectedIds,
  toggleWorker,
  tooFewText,
  type WorkerSection,
} from './selectWorkers';
import { stateProps } from '../../ui/accessibility';

const BUTTON_HEIGHT = () => Scale.calculate(86);
/**
 * The add button's top edge on the screen: shown above the bottom edge, hidden just below
 * it. The scene lies under the navigation bar, so its own offsets are less that bar.
 */
export const BUTTON_SHOWN_TOP = () =>
  Scale.deviceHeight - Scale.calculate(130) - BUTTON_HEIGHT() - Scale.statusBarHeight();
/**
 * The full device height as a top edge puts the whole button below the screen.
 */
export const BUTTON_HIDDEN_TOP = () => Scale.deviceHeight;
const BAR_HEIGHT = () => Scale.calculate(97) + Scale.statusBarHeight();
/**
 * Turns a screen position into an offset within the scene, which begins under the bar. With one
 * pixel per unit, a height of 1000 and a status bar of 20, the bar is 117: the shown top is 1000 -
 * 130 - 86 - 20 = 764, so 647 in the scene, and the hidden top is 1000 - 117 = 883.
 */
const inScene = (screenTop: number) => screenTop - BAR_HEIGHT();
const SLIDE_MS = 400;

/** The proposed workers of the active order; the client picks and adds them. */
export default function ClientSelectWorkersScene({ navigator }: SceneProps) {
  useLocale();
  const dispatch = useAppDispatch();
  const activeOrder = useAppSelector((state) => state.activeOrder);
  const selection = useAppSelector((state) => state.selectedWorkers);
  const userId = useAppSelector((state) => state.user?.id);
  const [sections, setSections] = useState<WorkerSection[]>([]);
  // The proposal was read (and may hold nobody); the question before inviting fewer is open.
  const [read, setRead] = useState(false);
  // Holds the question's text while it is open and null otherwise, so one value says both whether
  // to ask and what.
  const [asking, setAsking] = useState<string | null>(null);
  // Starts at the hidden position, so the button does not flash up before the first pick.
  const buttonTop = useRef(new Animated.Value(inScene(BUTTON_HIDDEN_TOP()))).current;
  const store = useStore<RootState>();
  const adding = useOrderBusy(activeOrder?.id ?? '');

  // The sections are replaced only when the answer arrives, so a repeated search keeps the present
  // rows until then. The callback is rebuilt when the order or the user changes, and that rebuild
  // is what makes the effect below search again.
  const findOrderWorkers = useCallback(() => {
    if (!activeOrder) return;
    void findWorkers(dispatch, { orderId: activeOrder.id, userId: userId ?? '' }, (found) => {
      setSections(found.map((s) => ({ title: s.title, data: s.workers })));
      setRead(true);
    });
  }, [activeOrder, dispatch, userId]);

  // First showing: no order leads back to the tiles; the selection starts empty.
  const shown = useRef(false);
  // The ref separates the first run from later ones: the redirect and the clearing of the
  // selection happen once, while the search runs each time. With no active order the search
  // returns at once, so the redirect sends no request.
  useEffect(() => {
    if (!shown.current) {
      shown.current = true;
      if (!activeOrder) {
        dispatch(
          setAppNotification({
            type: 'error',
            text: translate('selectWorkersNotificationNoOrder'),
          }),
        );
        navigator.replace({ action: 'clientMain' });
      }
      dispatch(setSelectedWorkers({}));
    }
    // Asked again whenever another order becomes the active one.
    findOrderWorkers();
  }, [activeOrder, dispatch, findOrderWorkers, navigator]);

  // The count comes from the stored selection and is not kept separately, so button, label and
  // colours cannot drift away from the ticks.
  const count = selectedIds(selection).length;
  // Another pick makes the question moot: it is asked again on the next Add.
  useEffect(() => setAsking(null), [selection]);
  // An order that already has workers needs only the places still open.
  const needed = activeOrder ? openPlaces(activeOrder) : 0;
  // Going from 0 to 1 slides the button in and from 1 to 0 slides it out; from 1 to 2 the target
  // is the same and nothing moves. Touches follow the count directly and not the animation, so a
  // button on its way out no longer takes taps.
  useEffect(() => {
    Animated.timing(buttonTop, {
      toValue: inScene(count > 0 ? BUTTON_SHOWN_TOP() : BUTTON_HIDDEN_TOP()),
      duration: SLIDE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [buttonTop, count]);

  // The Add button calls this without agreement, and Yes in the question panel calls it again with
  // fewerAgreed true. The whole check is repeated on the second call, so the agreement is weighed
  // against the current picks and places.
  const saveWorkers = async (fewerAgreed = false) => {
    // Closed first, so that the panel is gone while the request runs and a stale question does not
    // stay beside a new message.
    setAsking(null);
    if (!activeOrder) {
      dispatch(
        setAppNotification({
          type: 'error',
          text: translate('selectWorkersNotificationAddWorkers'),
        }),
      );
      return;
    }
    const ids = selectedIds(selection);
    // Fewer than ordered, but every one proposed: the client may invite those there are.
    const question = fewerQuestion(ids.length, openPlaces(activeOrder), proposedCount(sections));
    // Say 3 places are open, 2 workers are proposed and both are picked. The question is stored
    // and nothing is sent; on Yes the same question comes up again, but the agreement lets the
    // call go on.
    if (question !== null && !fewerAgreed) {
      setAsking(question);
      return;
    }
    // Tested only when there was no question to ask. Agreement therefore lifts the lower limit
    // just for the case the question covers, and picking too few of a longer proposal is still
    // refused.
    const refusal = question === null ? tooFewText(ids.length, openPlaces(activeOrder)) : null;
    if (refusal !== null) {
      dispatch(setAppNotification({ type: 'error', text: refusal }));
      return;
    }
    // One add request at a time: a second tap while it is under way sends nothing. A worker
    // who can no longer be added is named by the server's refusal.
    const outcome = await addWorkers(store, {
      orderId: activeOrder.id,
      userId: userId ?? '',
      workerIds: ids,
      success: translate('selectWorkersNotificationCreated'),
    });
    // After any other outcome the scene and the selection stay, so the client can change the picks
    // and add again.
    if (outcome === 'done') navigator.replace({ action: 'clientOrders' });
  };

  // The panel covers both a missing order and a proposal without workers. The text saying nobody
  // was found waits for read, so it does not appear before the first answer; the panel's action
  // repeats the search.
  const empty = !activeOrder || !hasWorkers(sections);
  return (
    <View style={styles.scene} testID="client-select-workers">
      {empty ? (
        <ReloadPanel
          action={findOrderWorkers}
          titleText={activeOrder && read ? translate('selectWorkersNobody') : undefined}
        />
      ) : (
        <SectionList<Worker, WorkerSection>
          sections={sections}
          bounces={false}
          overScrollMode="never"
          stickySectionHeadersEnabled={false}
          contentContainerStyle={{ paddingBottom: BUTTON_HEIGHT() + Scale.calculate(130) }}
          keyExtractor={(item) => String(item.id)}
          renderSectionHeader={({ section }) =>
            section.data.length > 0 ? <SectionHeader title={section.title} /> : null
          }
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => (
            <SelectWorkerItem
              worker={item}
              selected={isSelected(selection, item.id)}
              onPress={() => dispatch(setSelectedWorkers(toggleWorker(selection, item.id)))}
            />
          )}
        />
      )}
      <Animated.View
        style={[styles.buttonStrip, { transform: [{ translateY: buttonTop }] }]}
        pointerEvents={count > 0 ? 'auto' : 'none'}
        testID="select-workers-button-strip"
      >
        <WideButton
          text={buttonText(count)}
          onPress={() => void saveWorkers()}
          busy={adding}
          buttonStyles={{
            backgroundColor: getButtonColor(count, needed),
            borderColor: getButtonColor(count, needed),
          }}
          textStyles={{ color: getButtonTextColor(count, needed) }}
          testID="select-workers-add"
        />
      </Animated.View>
      {asking !== null && count > 0 ? (
        <View style={styles.question} accessibilityRole="alert" testID="select-workers-question">
          <Text style={styles.questionText}>{asking}</Text>
          <View style={styles.answers}>
            <OutlinedButton
              textKey="confirmationButtonYes"
              onPress={() => void saveWorkers(true)}
              busy={adding}
              testID="select-workers-yes"
            />
            <OutlinedButton
              textKey="confirmationButtonNo"
              onPress={() => setAsking(null)}
              testID="select-workers-no"
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The row of one proposed worker; a tap picks him or puts him back. */
export function SelectWorkerItem(props: {
  /**
   * The row keeps no state of its own: selected comes from the store's selection by way of the
   * parent, and onPress is expected to toggle it there.
   */
  worker: Worker;
  selected: boolean;
  onPress: () => void;
}) {
  const { worker, selected, onPress } = props;
  // An avatar that is not a string, or is an empty one, counts as none, so no Image is drawn with
  // a source it cannot load.
  const avatar = typeof worker.avatar === 'string' && worker.avatar !== '' ? worker.avatar : null;
  // When this gives no text the line is left out entirely, and the row takes no space for it.
  const upheld = upheldLine(worker.upheld, translate('upheldCounts'));
  return (
    <Pressable
      style={[styles.row, { backgroundColor: rowColor(selected, worker.isTop) }]}
      onPress={onPress}
      accessibilityRole="checkbox"
      {...stateProps({ checked: selected }, 'checkbox')}
      accessibilityLabel={worker.firstname}
      testID="select-worker-item"
    >
      <View style={[styles.marker, selected ? styles.markerOn : null]} />
      {avatar ? (
        <Image
          source={{ uri: avatar }}
          style={styles.avatar}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {worker.firstname}
        </Text>
        <Text style={styles.price} numberOfLines={1}>
          {priceText(worker)}
        </Text>
        {upheld ? (
          <Text style={styles.upheld} numberOfLines={1} testID="select-worker-upheld">
            {upheld}
          </Text>
        ) : null}
      </View>
      <RatingStars rating={worker.rating ?? 0} rowStyle={styles.stars} />
    </Pressable>
  );
}

/**
 * The scene clips its overflow, which hides the button strip while it is moved below the edge. The
 * strip is pinned to top 0 because translateY alone places it. The marker keeps its 8 units even
 * when transparent, so picking a worker does not shift the row. The question is drawn after the
 * strip and so lies over it.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel, overflow: 'hidden' },
  separator: { width: '100%', height: 1, backgroundColor: separators.menu },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: Scale.calculate(120),
    paddingRight: space.m,
  },
  marker: { alignSelf: 'stretch', width: Scale.calculate(8), backgroundColor: colors.transparent },
  markerOn: { backgroundColor: colors.brand },
  avatar: {
    width: Scale.calculate(83),
    height: Scale.calculate(83),
    marginLeft: space.m,
  },
  text: { flex: 1, paddingHorizontal: space.m, paddingVertical: Scale.calculate(16) },
  name: {
    color: colors.textDark,
    ...font.regular(35),
  },
  upheld: { color: accents.pink, ...font.regular(28), marginTop: space.xs },
  price: {
    color: colors.textSoft,
    ...font.regular(30),
    marginTop: space.xs,
  },
  stars: { justifyContent: 'flex-end' },
  question: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    padding: space.l,
    backgroundColor: colors.white,
    borderTopWidth: 1,
    borderTopColor: separators.menu,
  },
  questionText: { color: colors.textDark, ...font.regular(32), textAlign: 'center' },
  answers: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    width: Scale.calculateWidthPercents(80),
    alignSelf: 'center',
    marginTop: space.m,
  },
  buttonStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: BUTTON_HEIGHT(),
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
