/*
 * Collects the client's stars and comment for the active order together with remarks on its
 * workers, and sends them in one request. The order's own rating and comment are component state,
 * while the worker rows write into a book held in a ref, which is flushed and read just before
 * sending. The workers' list appears only when more than one worker can be rated. A send that ends
 * as done replaces the scene with the client's orders.
 */
import CharactersLeft from '../../ui/widgets/CharactersLeft';
import { TEXT_LIMITS } from '../../api/actions/limits';
import { useEffect, useRef, useState } from 'react';
import { FlatList, ScrollView, TextInput, View } from 'react-native';

import type { WorkerOrder } from '../../app/records';
import { useStore } from 'react-redux';

import { useAppSelector } from '../../app/state/hooks';
import type { RootState } from '../../app/state/reducer';
import { useOrderBusy } from '../../api/actions/guard';
import { rateOrder as sendRating } from '../../api/actions/orders';
import { translate, useLocale } from '../../i18n';
import { freshRoute, type SceneProps } from '../../shell/navigation';
import { font, space } from '../../ui/presets';
import { Scale, scaledStyles } from '../../ui/Scale';
import TranslatedText from '../../ui/TranslatedText';
import { useKeyboardShown } from '../../ui/useKeyboardShown';
import ConfirmButton from '../../ui/widgets/ConfirmButton';
import StarPicker from '../../ui/widgets/StarPicker';
import TabBar, { type TabItem } from '../../ui/widgets/TabBar';
import { rateableWorkers, WorkerRatingBook } from './clientOrderRatingLogic';
import WorkerRatingOrderItem from './WorkerRatingOrderItem';
import { colors, separators } from '../../ui/theme';

type RatingTab = 'order' | 'workers';

/** The client rates an order at its end: the order's stars and comment, and each worker's. */
export default function ClientOrderRatingScene({ navigator }: SceneProps) {
  useLocale();
  const store = useStore<RootState>();
  const order = useAppSelector((state) => state.activeOrder);
  const user = useAppSelector((state) => state.user);
  const [tab, setTab] = useState<RatingTab>('order');
  // The initialiser runs once, so the tab names keep the language of the first render even though
  // useLocale redraws the scene.
  const [tabs] = useState<TabItem[]>(() => [
    { key: 'order', name: translate('tabOrder') },
    { key: 'workers', name: translate('tabWorkers') },
  ]);
  // The stars start at 3, so a client who sends without touching them gives 3.
  const [rating, setRating] = useState(3);
  const [comment, setComment] = useState('');
  const [workers, setWorkers] = useState<WorkerOrder[]>([]);
  // Kept outside what is drawn: the rows write into it, the send reads it.
  const comments = useRef<WorkerRatingBook | null>(null);
  // Runs on each render but builds a book only while the ref is null, so the rows and the send
  // share the same one. Passing the new book to useRef directly would construct one per render and
  // throw it away.
  comments.current ??= new WorkerRatingBook();
  const keyboardShown = useKeyboardShown();
  // One rating at a time: a second tap on Rate while one is under way sends nothing.
  const busy = useOrderBusy(order?.id ?? '');

  // With no dependencies the cleanup runs at unmount and not between renders, so the book stays
  // usable while the client switches tabs and rows come and go.
  useEffect(() => () => comments.current?.dispose(), []);
  // An order that yields no rateable workers leaves the earlier list standing, so a later change
  // of the active order cannot empty the rows the client is filling in.
  useEffect(() => {
    const rateable = rateableWorkers(order?.children);
    if (rateable.length > 0) setWorkers(rateable);
  }, [order]);

  const changeTab = (item: TabItem) => {
    if (item.key) setTab(item.key as RatingTab);
  };

  // Does nothing without an order or a user. The flush has to come before comments() is read, or
  // the latest input of the rows could be left out of the request.
  const rateOrder = async () => {
    if (!order || !user) return;
    const book = comments.current;
    // What the rows were just given goes with this send.
    book?.flush();
    const outcome = await sendRating(store, 'client', {
      userId: user.id,
      orderId: order.id,
      rating,
      comment,
      comments: book?.comments() ?? {},
      success: translate('orderRatingNotificationRated'),
    });
    // Any other outcome leaves the scene as it is, with stars and comments kept for another try.
    if (outcome === 'done') navigator.replace(freshRoute('clientOrders'));
  };

  // The tab shown is derived and not stored: with two workers the client's choice counts, with one
  // or none the order tab is shown whatever tab holds.
  const several = workers.length > 1;
  const shown: RatingTab = several ? tab : 'order';
  const book = comments.current;

  return (
    <View style={styles.scene} testID="client-order-rating-scene">
      {several ? <TabBar items={tabs} activeItem={shown} selectItem={changeTab} /> : null}
      {shown === 'order' ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.room}
          bounces={false}
          keyboardShouldPersistTaps="handled"
          testID="order-rating-order-tab"
        >
          <TranslatedText style={styles.title} textKey="orderRatingWorkersTitle" />
          <StarPicker rating={rating} setRating={setRating} testID="order-rating-stars" />
          <TextInput
            style={styles.input}
            value={comment}
            onChangeText={setComment}
            placeholder={translate('orderRatingInput')}
            placeholderTextColor={colors.placeholder}
            maxLength={TEXT_LIMITS.ratingComment}
            accessibilityLabel={translate('orderRatingInput')}
            testID="order-rating-comment"
          />
          <CharactersLeft length={comment.length} max={TEXT_LIMITS.ratingComment} />
        </ScrollView>
      ) : (
        <FlatList
          style={styles.fill}
          contentContainerStyle={styles.room}
          data={workers}
          keyExtractor={(sub) => String(sub.id)}
          renderItem={({ item, index }) => (
            <WorkerRatingOrderItem comments={book} item={item} index={index} />
          )}
          ItemSeparatorComponent={Separator}
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          testID="order-rating-workers-tab"
        />
      )}
      {keyboardShown ? null : (
        <View style={styles.button} pointerEvents="box-none" testID="order-rating-button">
          <ConfirmButton
            iconName="check"
            textKey="orderRatingButton"
            onPress={() => void rateOrder()}
            busy={busy}
            testID="order-rating-send"
          />
        </View>
      )}
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/**
 * Padding below the content of both tabs. The Rate button is positioned absolutely and floats over
 * them, so without this room the last row or field could not be scrolled clear of it.
 */
const BUTTON_ROOM = () => Scale.calculateWidthPercents(20) + Scale.calculate(140);

/**
 * The button is centred by arithmetic because it is positioned absolutely: on a width of 400 it is
 * 100 wide, and left is (400 - 100) / 2 = 150.
 */
const styles = scaledStyles(() => ({
  scene: { flex: 1, backgroundColor: colors.panel },
  fill: { flex: 1 },
  room: { paddingBottom: BUTTON_ROOM() },
  title: {
    color: colors.textDark,
    textAlign: 'center',
    ...font.regular(37),
    marginVertical: space.xl,
    paddingHorizontal: Scale.calculate(28),
  },
  input: {
    marginTop: space.l,
    marginHorizontal: space.xl,
    height: Scale.calculate(80),
    borderBottomWidth: 1,
    borderBottomColor: colors.iconGrey,
    ...font.body,
  },
  button: {
    position: 'absolute',
    bottom: Scale.calculate(30),
    left: (Scale.deviceWidth - Scale.calculateWidthPercents(25)) / 2,
    width: Scale.calculateWidthPercents(25),
    alignItems: 'center',
  },
  separator: { height: 1, width: '100%', backgroundColor: separators.dark },
}));
